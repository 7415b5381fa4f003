import { DISCOUNT_FEE, MerchantMoney } from "@/features/merchant/domain/merchantMoney";

/** Up to this amount the till keeps reminding the cashier to recharge. */
const warningLimit = 5;

/** How urgently the till warns about the merchant's wallet: not at all, running low, or spent. */
export type TillBalanceLevel = "fine" | "low" | "spent";

/** The till's reading of the merchant's prepaid wallet balance. */
export const TillBalance = {
  warningLimit,

  /** "fine" also for an unknown balance: without a figure there is nothing to warn about. */
  level(balance: number | undefined): TillBalanceLevel {
    if (balance === undefined || balance > warningLimit) return "fine";
    // Below one discount's fee the wallet can no longer pay for the next one.
    return balance < DISCOUNT_FEE ? "spent" : "low";
  },

  /** True when the balance is known and at most the warning limit. */
  isLow(balance: number | undefined): boolean {
    return TillBalance.level(balance) !== "fine";
  },

  /** The top bar's line, or undefined without a balance. */
  balanceLine(balance: number | undefined): string | undefined {
    return balance === undefined ? undefined : `Saldo ${MerchantMoney.merchantSoles(balance)}`;
  },

  /** The banner's text for a low or spent wallet; undefined when no banner is due. */
  bannerText(balance: number | undefined): string | undefined {
    if (balance === undefined) return undefined;
    const amount = MerchantMoney.merchantSoles(balance);
    switch (TillBalance.level(balance)) {
      case "spent":
        return `Saldo agotado (${amount}). Tus cofres están en pausa hasta que recargues.`;
      case "low":
        return `Saldo por agotarse (${amount}). Recarga para que tus cofres sigan activos.`;
      case "fine":
        return undefined;
    }
  },
} as const;
