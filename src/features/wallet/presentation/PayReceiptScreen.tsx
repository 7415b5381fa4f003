/*
 * Draws a finished payment from the receipt it is handed: the amount paid, the shop and the
 * balance left, with both sums formatted by the same function. It subscribes to no state and makes
 * no request, so the figures are just those of the receipt until the button calls onDone.
 */
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import type { PaymentReceipt } from "./walletScreenState";
import { CheckIcon } from "./widgets/walletIcons";

/** The receipt of a payment: no bar, only the outcome and "Listo". */
export function PayReceiptScreen({
  receipt,
  onDone,
}: {
  readonly receipt: PaymentReceipt;
  readonly onDone: () => void;
}) {
  return (
    <article className="wallet wallet-receipt" aria-label="Pago realizado">
      <div className="wallet-receipt__check">
        <CheckIcon />
      </div>
      <h1 className="wallet-receipt__title">Pago realizado</h1>
      <p className="wallet-receipt__amount">{MerchantMoney.merchantSoles(receipt.amount)}</p>
      <p className="wallet-shop-name">{receipt.shopName}</p>
      <p className="wallet-muted">Saldo restante {MerchantMoney.merchantSoles(receipt.balanceLeft)}</p>
      <button type="button" className="vantoro-button" onClick={onDone}>
        Listo
      </button>
    </article>
  );
}
