import { type Pages, pageRequest } from "@/core/pages/pages";
import type { RedeemPrize } from "./backpackRedeemScreenState";
import type { PaymentQuestion, PaymentReceipt, WalletPages } from "./walletScreenState";

/** What the wallet asks the app to open above it. */
export const WalletRequests = {
  /** The camera until a shop's pay QR is seen; its raw text. */
  merchantQrScan: pageRequest<void, string>("wallet.merchantQrScan"),
  /** The amount to pay a shop, once confirmed. */
  payConfirm: pageRequest<PaymentQuestion, number>("wallet.payConfirm"),
  payReceipt: pageRequest<PaymentReceipt, void>("wallet.payReceipt"),
  /** A prize's short-lived redeem code. */
  backpackRedeem: pageRequest<RedeemPrize, void>("wallet.backpackRedeem"),
  /** The account page, for a signed-out hunter; closes when they leave it. */
  signIn: pageRequest<void, void>("wallet.signIn"),
} as const;

/** The wallet's pages, opened through the app's page port. */
export function walletPagesOver(pages: Pages): WalletPages {
  return {
    scanMerchantQr: () => pages.open(WalletRequests.merchantQrScan, undefined),
    confirmPayment: (question) => pages.open(WalletRequests.payConfirm, question),
    showReceipt: async (receipt) => {
      await pages.open(WalletRequests.payReceipt, receipt);
    },
    redeem: async (item) => {
      await pages.open(WalletRequests.backpackRedeem, {
        backpackId: item.id,
        title: item.title,
        merchantName: item.merchantName,
      });
    },
  };
}
