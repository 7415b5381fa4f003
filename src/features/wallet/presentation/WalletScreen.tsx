import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { BackpackCard } from "./BackpackCard";
import { WalletMovements } from "./WalletMovements";
import type { WalletScreenSnapshot, WalletScreenState } from "./walletScreenState";
import { AmountField } from "./widgets/AmountField";
import { WalletPageFrame } from "./widgets/WalletPageFrame";
import { QrScanIcon } from "./widgets/walletIcons";
import "./wallet.css";

function PayArea({ snapshot, state }: { snapshot: WalletScreenSnapshot; state: WalletScreenState }) {
  const { shops, selectedShopId, paying } = snapshot;
  return (
    <section className="wallet-section" aria-labelledby="wallet-pay">
      <h2 id="wallet-pay">Pagar a un local</h2>
      {shops.length === 0 ? (
        <p className="wallet-muted">
          Todavía no hay comercios activos para elegir. También puedes escanear el QR del local.
        </p>
      ) : (
        <label className="wallet-field">
          <span className="wallet-field__label">Comercio</span>
          <select
            className="wallet-field__box wallet-field__select"
            value={selectedShopId ?? ""}
            disabled={paying}
            onChange={(event) => state.selectShop(event.target.value)}
          >
            {shops.map((shop) => (
              <option key={shop.id} value={shop.id}>
                {shop.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <AmountField value={snapshot.amountText} onChange={(text) => state.setAmountText(text)} />
      <button
        type="button"
        className="vantoro-button"
        disabled={paying || selectedShopId === undefined}
        onClick={() => void state.paySelected()}
      >
        {paying ? "Pagando…" : "Pagar con saldo"}
      </button>
      <button
        type="button"
        className="vantoro-button wallet-button--outline"
        disabled={paying}
        onClick={() => void state.scan()}
      >
        <QrScanIcon />
        <span>Escanear QR del local</span>
      </button>
      {snapshot.message !== undefined && (
        <p className="wallet-message" role="status">
          {snapshot.message}
        </p>
      )}
    </section>
  );
}

function Body({
  snapshot,
  state,
  onSignIn,
}: {
  snapshot: WalletScreenSnapshot;
  state: WalletScreenState;
  onSignIn: () => void;
}) {
  const { load } = snapshot;
  switch (load.state) {
    case "loading":
      return (
        <div className="wallet-center">
          <div className="vantoro-spinner" role="progressbar" aria-label="Cargando el saldo" />
        </div>
      );
    case "failed":
      return (
        <div className="wallet-center">
          <p className="wallet-notice">{load.message}</p>
        </div>
      );
    case "signedOut":
      return (
        <div className="wallet-center">
          <p className="wallet-notice">{load.message}</p>
          <Button onClick={onSignIn}>Iniciar sesión</Button>
        </div>
      );
    case "ready":
      return (
        <div className="wallet-list">
          <section className="wallet-balance" aria-label="Saldo">
            <p className="wallet-balance__amount">{MerchantMoney.merchantSoles(load.balance)}</p>
            <p className="wallet-muted">Bolsa de saldo para pagar en comercios aliados.</p>
          </section>
          <PayArea snapshot={snapshot} state={state} />
          <section className="wallet-section" aria-labelledby="wallet-backpack">
            <h2 id="wallet-backpack">Mochila de premios</h2>
            {load.cards.length === 0 ? (
              <p className="wallet-muted">
                Cuando atrapes un premio, aparecerá aquí con la fecha en que vence.
              </p>
            ) : (
              <ul className="wallet-cards">
                {load.cards.map((card, index) => (
                  <BackpackCard
                    key={card.item.id || `item-${index}`}
                    card={card}
                    onRedeem={() => void state.redeem(card.item)}
                  />
                ))}
              </ul>
            )}
          </section>
          <WalletMovements movements={load.movements} />
          <button type="button" className="wallet-text-button" onClick={() => void state.refresh()}>
            Actualizar
          </button>
        </div>
      );
  }
}

/** "Saldo Vantoro": balance, paying a shop and the backpack of prizes. */
export function WalletScreen({
  state,
  onBack,
  onSignIn,
}: {
  readonly state: WalletScreenState;
  readonly onBack: () => void;
  /** Opens the account page for a signed-out hunter. */
  readonly onSignIn: () => void;
}) {
  const snapshot = useScreenState(state);
  return (
    <WalletPageFrame title="Saldo Vantoro" onBack={onBack}>
      <Body snapshot={snapshot} state={state} onSignIn={onSignIn} />
    </WalletPageFrame>
  );
}
