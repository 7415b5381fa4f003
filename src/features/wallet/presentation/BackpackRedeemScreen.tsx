/*
 * Draws the redeem code page from the state's snapshot: a spinner while a code is issued, the QR
 * with its clock and bar while one is live, or a button to ask for another. It keeps no timer or
 * code of its own, so the countdown moves only when the state publishes a new snapshot.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import type { BackpackRedeemScreenState } from "./backpackRedeemScreenState";
import { RedeemQr } from "./widgets/RedeemQr";
import { WalletPageFrame } from "./widgets/WalletPageFrame";

/** "Canje en el local": the prize's short-lived code for the cashier to scan, with its countdown. */
export function BackpackRedeemScreen({
  state,
  onBack,
}: {
  readonly state: BackpackRedeemScreenState;
  readonly onBack: () => void;
}) {
  const { title, merchantName, view } = useScreenState(state);
  // The mode check also narrows the view's type: qrText, clock and progress are read in "code"
  // only, and message in "idle" only. With max at 1, progress is a share of the bar, so 0.5 fills
  // half.
  return (
    <WalletPageFrame title="Canje en el local" onBack={onBack}>
      <div className="wallet-list wallet-redeem">
        <p className="wallet-redeem__title">{title}</p>
        <p className="wallet-muted">{merchantName}</p>
        {view.mode === "issuing" && (
          <div className="vantoro-spinner" role="progressbar" aria-label="Generando el código" />
        )}
        {view.mode === "code" && (
          <>
            <RedeemQr text={view.qrText} />
            <p className="wallet-redeem__clock" role="timer" aria-label="Tiempo restante">
              {view.clock}
            </p>
            <progress
              className="wallet-redeem__bar"
              max={1}
              value={view.progress}
              aria-label="Vida del código"
            />
            <p className="wallet-muted">
              Muéstralo al cajero. Si el tiempo llega a cero, este código deja de servir y hay que generar
              otro.
            </p>
          </>
        )}
        {view.mode === "idle" && (
          <>
            {view.message !== undefined && <Banner tone="warning">{view.message}</Banner>}
            <Button onClick={() => void state.issue()}>Generar código nuevo</Button>
          </>
        )}
      </div>
    </WalletPageFrame>
  );
}
