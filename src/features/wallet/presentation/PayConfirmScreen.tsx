/*
 * Lets the hunter type an amount for one shop and hands the confirmed number to onConfirmed.
 * Typing and leaving the field go to the state, which answers with a new snapshot holding the
 * text, the error and the amount. No payment is sent from here; that is up to whoever receives
 * onConfirmed.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import { WalletAmount } from "../domain/walletAmount";
import type { PayConfirmState } from "./payConfirmState";
import { AmountField } from "./widgets/AmountField";
import { WalletPageFrame } from "./widgets/WalletPageFrame";

/** "Confirmar pago": whom the hunter pays and how much, confirmed with one button that names both. */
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
  // The state has the last word on the amount: when it returns undefined, the page stays open and
  // nothing is handed on.
  const confirm = () => {
    const amount = state.confirm();
    if (amount !== undefined) onConfirmed(amount);
  };
  // An undefined amount both disables the button and keeps the figure off its label. Otherwise the
  // label shows cents, so 12.349 reads as 12.35.
  const { amount, balance, shopName } = snapshot;
  return (
    <WalletPageFrame title="Confirmar pago" onBack={onBack}>
      <form
        className="wallet-list"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          confirm();
        }}
      >
        <p className="wallet-muted">Vas a pagar a</p>
        <p className="wallet-shop-name">{shopName}</p>
        <AmountField
          value={snapshot.amountText}
          onChange={(text) => state.setAmountText(text)}
          onBlur={() => state.leaveAmount()}
          error={snapshot.error}
          autoFocus
        />
        {balance !== undefined && (
          <p className="wallet-muted">Tu saldo: {MerchantMoney.merchantSoles(balance)}</p>
        )}
        <Button
          type="submit"
          wide
          disabled={amount === undefined}
          // The field already says what is wrong with the amount once it shows an error.
          disabledReason={
            snapshot.error !== undefined
              ? null
              : snapshot.amountText.trim() === ""
                ? "Escribe el monto a pagar."
                : WalletAmount.outOfRange
          }
        >
          {amount === undefined
            ? "Confirmar pago"
            : `Pagar ${MerchantMoney.merchantSoles(WalletAmount.cents(amount))} a ${shopName}`}
        </Button>
      </form>
    </WalletPageFrame>
  );
}
