/*
 * Lays out a finished payment from the receipt it is given, computing neither the amount nor the
 * balance left. It holds no state and calls nothing but onDone.
 */
import { Button } from "@/core/theme/Button";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { WalletDates } from "../domain/walletDates";
import type { PaymentReceipt } from "./walletScreenState";
import { CheckIcon } from "./widgets/walletIcons";

/**
 * The receipt of a payment: the outcome, and what a cashier checks against the shop's book (date, time and
 * operation number), with the balance left. No bar, only "Listo".
 */
export function PayReceiptScreen({
  receipt,
  onDone,
}: {
  readonly receipt: PaymentReceipt;
  readonly onDone: () => void;
}) {
  // Date and time both come from paidAt in Lima time, so 02:57 UTC on 3 January 2027 shows as
  // 02/01/2027 and 21:57. The operation row is left out when the receipt has no number, rather
  // than shown blank.
  return (
    <article className="wallet wallet-receipt" aria-label="Pago realizado">
      <div className="wallet-receipt__check">
        <CheckIcon />
      </div>
      <h1 className="wallet-receipt__title">Pago realizado</h1>
      <p className="wallet-receipt__amount">{MerchantMoney.merchantSoles(receipt.amount)}</p>
      <p className="wallet-shop-name">{receipt.shopName}</p>
      <dl className="wallet-receipt__facts">
        <div>
          <dt>Fecha</dt>
          <dd>{WalletDates.date(receipt.paidAt)}</dd>
        </div>
        <div>
          <dt>Hora</dt>
          <dd>{WalletDates.time(receipt.paidAt)}</dd>
        </div>
        {receipt.operation !== undefined && (
          <div>
            <dt>Operación</dt>
            <dd data-testid="receipt-operation">{receipt.operation}</dd>
          </div>
        )}
        <div>
          <dt>Saldo restante</dt>
          <dd>{MerchantMoney.merchantSoles(receipt.balanceLeft)}</dd>
        </div>
      </dl>
      <Button onClick={onDone}>Listo</Button>
    </article>
  );
}
