import { ScreenState } from "@/core/screen/screenState";
import { WalletAmount } from "../domain/walletAmount";
import type { PaymentQuestion } from "./walletScreenState";

export interface PayConfirmSnapshot {
  readonly shopName: string;
  readonly amountText: string;
  /** The amount the button would pay now; undefined while the field holds none that may be paid. */
  readonly amount: number | undefined;
  readonly balance: number | undefined;
  readonly error: string | undefined;
}

/**
 * "Confirmar pago": the one step before any payment, naming the shop and the amount. The amount starts as
 * the hunter typed it (empty when nothing was typed) and is checked before anything is sent.
 */
export class PayConfirmState extends ScreenState<PayConfirmSnapshot> {
  constructor(question: PaymentQuestion) {
    const amountText = WalletAmount.filter(question.amountText.trim());
    super({
      shopName: question.shopName,
      amountText,
      amount: WalletAmount.payable(amountText),
      balance: question.balance,
      error: undefined,
    });
  }

  setAmountText(text: string): void {
    const amountText = WalletAmount.filter(text);
    this.update({ amountText, amount: WalletAmount.payable(amountText), error: undefined });
  }

  /** The field lost the focus: an amount typed outside the limits says so beside it; an empty one waits. */
  leaveAmount(): void {
    this.update({ error: WalletAmount.problem(this.getSnapshot().amountText) });
  }

  /** The amount to pay, in cents, when it is within the limits; otherwise shows why not and gives undefined. */
  confirm(): number | undefined {
    const amount = this.getSnapshot().amount;
    this.update({ error: amount === undefined ? WalletAmount.outOfRange : undefined });
    return amount === undefined ? undefined : WalletAmount.cents(amount);
  }
}
