import { ScreenState } from "@/core/screen/screenState";
import { WalletAmount } from "../domain/walletAmount";

export interface PayConfirmSnapshot {
  readonly shopName: string;
  readonly amountText: string;
  readonly error: string | undefined;
}

/** "Confirmar pago": the amount for a shop found by its pay QR, checked before anything is sent. */
export class PayConfirmState extends ScreenState<PayConfirmSnapshot> {
  constructor(shopName: string, initialAmountText: string) {
    const initial = initialAmountText.trim();
    super({ shopName, amountText: initial === "" ? "10.00" : initial, error: undefined });
  }

  setAmountText(text: string): void {
    this.update({ amountText: WalletAmount.filter(text) });
  }

  /** The amount to pay when it is within the limits; otherwise shows why not and gives undefined. */
  confirm(): number | undefined {
    const amount = WalletAmount.payable(this.getSnapshot().amountText);
    this.update({ error: amount === undefined ? WalletAmount.outOfRange : undefined });
    return amount;
  }
}
