/*
 * A form over PayConfirmState: typing goes to setAmountText, and submitting asks the state to
 * confirm, which yields an amount or undefined. Only an amount reaches onConfirmed; the error text
 * is read from the snapshot.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import type { PayConfirmState } from "./payConfirmState";
import { AmountField } from "./widgets/AmountField";
import { WalletPageFrame } from "./widgets/WalletPageFrame";

/** "Confirmar pago": the amount for the shop of a scanned pay QR. */
export function PayConfirmScreen({
  state,
  onBack,
  onConfirmed,
}: {
  readonly state: PayConfirmState;
  readonly onBack: () => void;
  readonly onConfirmed: (amount: number) => void;
}) {
  const snapshot = useScreenState(state);
  const confirm = () => {
    // With undefined the callback is not run, so the form stays open and the hunter can correct
    // the amount.
    const amount = state.confirm();
    if (amount !== undefined) onConfirmed(amount);
  };
  return (
    <WalletPageFrame title="Confirmar pago" onBack={onBack}>
      <form
        className="wallet-list"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // screen's state.
          event.preventDefault();
          confirm();
        }}
      >
        <p className="wallet-muted">Vas a pagar a</p>
        <p className="wallet-shop-name">{snapshot.shopName}</p>
        <AmountField value={snapshot.amountText} onChange={(text) => state.setAmountText(text)} autoFocus />
        {snapshot.error !== undefined && (
          <p className="wallet-message vantoro-error-text" role="alert">
            {snapshot.error}
          </p>
        )}
        <button type="submit" className="vantoro-button">
          Confirmar pago
        </button>
      </form>
    </WalletPageFrame>
  );
}
