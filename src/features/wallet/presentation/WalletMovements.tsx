/*
 * Turns the movements it is given into rows with a label, a time, an operation number and a signed
 * amount. It neither sorts nor filters, so the order on screen is the order of the array.
 */
import { ListRow } from "@/core/theme/ListRow";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { WalletMovement } from "../data/walletMovement";
import { WalletDates } from "../domain/walletDates";

/**
 * The sign is written here and the amount passed on without it, so the formatter can't add a
 * second one: -7.25 gives "−" before the text for 7.25. Zero counts as incoming and gets "+".
 */
function signedSoles(amount: number): string {
  return `${amount < 0 ? "−" : "+"}${MerchantMoney.merchantSoles(Math.abs(amount))}`;
}

/** The hunter's last movements, newest first, each with the operation number the shop's book shows. */
export function WalletMovements({ movements }: { readonly movements: readonly WalletMovement[] }) {
  // Missing details are filtered out before joining, so the dot appears only between two present
  // parts. The amount is tested against undefined, not for truthiness, because an amount of 0 must
  // still be shown; a prize without one gets no figure, and no balance after it either.
  return (
    <section className="wallet-section" aria-labelledby="wallet-movements">
      <h2 id="wallet-movements">Últimos movimientos</h2>
      {movements.length === 0 ? (
        <p className="wallet-muted">Aquí verás tus premios en efectivo, tus pagos y tus canjes.</p>
      ) : (
        <ul className="vantoro-rows">
          {movements.map((movement) => (
            <ListRow
              // A payment, a catch and a claim each have their own id, so kind and number tell rows apart.
              key={`${movement.kind}-${movement.operation ?? movement.at?.toISOString()}`}
              data-testid="wallet-movement"
              title={WalletMovement.label(movement)}
              details={
                <span className="wallet-muted">
                  {[
                    movement.at ? WalletDates.dateTime(movement.at) : undefined,
                    movement.operation ? `Op. ${movement.operation}` : undefined,
                  ]
                    .filter(Boolean)
                    .join(" · ")}
                </span>
              }
              end={
                movement.amount !== undefined && (
                  <>
                    <strong className={movement.amount < 0 ? "wallet-debit" : "wallet-credit"}>
                      {signedSoles(movement.amount)}
                    </strong>
                    {movement.balanceAfter !== undefined && (
                      <span className="wallet-muted">
                        Saldo {MerchantMoney.merchantSoles(movement.balanceAfter)}
                      </span>
                    )}
                  </>
                )
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}
