/*
 * Draws the whole wallet from one snapshot and sends every action back to the screen state.
 * WalletScreen reads the snapshot and passes it down with the state: Body picks what to show from
 * the load state, and PayArea appears only once the wallet is ready. A tap calls a method of the
 * state, and the screen changes when a new snapshot arrives.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { SelectField } from "@/core/theme/SelectField";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { BackpackCard } from "./BackpackCard";
import { WalletMovements } from "./WalletMovements";
import type { WalletScreenSnapshot, WalletScreenState } from "./walletScreenState";
import { AmountField } from "./widgets/AmountField";
import { WalletNotice } from "./widgets/WalletNotice";
import { WalletPageFrame } from "./widgets/WalletPageFrame";
import { QrScanIcon } from "./widgets/walletIcons";
import "./wallet.css";

/**
 * Offers two ways to pay: a shop picked from the list with a typed amount, or the shop's QR.
 */
function PayArea({ snapshot, state }: { snapshot: WalletScreenSnapshot; state: WalletScreenState }) {
  const { shops, selectedShopId, paying } = snapshot;
  // While a payment runs, the picker and both buttons are locked, so a second one can't be started
  // from here. Paying also needs a selected shop, but scanning does not, which keeps it usable
  // when the list is empty. The amount field stays editable, and a bad amount doesn't disable the
  // button: paySelected has to deal with it.
  return (
    <section className="wallet-section" aria-labelledby="wallet-pay">
      <h2 id="wallet-pay">Pagar a un local</h2>
      {shops.length === 0 ? (
        <p className="wallet-muted">
          Todavía no hay comercios activos para elegir. También puedes escanear el QR del local.
        </p>
      ) : (
        <SelectField
          label="Comercio"
          value={selectedShopId ?? ""}
          options={shops.map((shop) => [shop.id, shop.name] as const)}
          disabled={paying}
          onChoose={(id) => state.selectShop(id)}
        />
      )}
      <AmountField
        value={snapshot.amountText}
        error={snapshot.amountError}
        onChange={(text) => state.setAmountText(text)}
        onBlur={() => state.leaveAmount()}
      />
      <Button disabled={paying || selectedShopId === undefined} onClick={() => void state.paySelected()}>
        {paying ? "Pagando…" : "Pagar con saldo"}
      </Button>
      <Button tone="outline" disabled={paying} onClick={() => void state.scan()}>
        <QrScanIcon />
        <span>Escanear QR del local</span>
      </Button>
      {snapshot.message !== undefined && <Banner tone="warning">{snapshot.message}</Banner>}
    </section>
  );
}

/**
 * Shows one of four views, chosen by the load state alone.
 */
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
  // Each case narrows load, so the balance, cards and movements can be read only under "ready",
  // and the message only under "failed" and "signedOut".
  switch (load.state) {
    case "loading":
      return (
        <div className="wallet-center">
          <div className="vantoro-spinner" role="progressbar" aria-label="Cargando el saldo" />
        </div>
      );
    case "failed":
      return <WalletNotice message={load.message} />;
    // Signing in happens outside this screen: onSignIn opens the account page, and the wallet is
    // refreshed after it closes, which is what replaces this notice.
    case "signedOut":
      return (
        <WalletNotice message={load.message}>
          <Button onClick={onSignIn}>Iniciar sesión</Button>
        </WalletNotice>
      );
    case "ready":
      // A card's key falls back to its index with || rather than ??, so an empty id takes the
      // fallback too; otherwise two prizes with empty ids would share a key.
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
          <Button tone="text" className="wallet-refresh" onClick={() => void state.refresh()}>
            Actualizar
          </Button>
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
  // The snapshot is read once, here, so the balance, the pay area and the backpack in one render
  // all come from the same moment.
  const snapshot = useScreenState(state);
  // The frame stays outside Body, which keeps the title and the way back on screen while loading
  // and after a failure.
  return (
    <WalletPageFrame title="Saldo Vantoro" onBack={onBack}>
      <Body snapshot={snapshot} state={state} onSignIn={onSignIn} />
    </WalletPageFrame>
  );
}
