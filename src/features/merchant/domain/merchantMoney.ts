/** What the parent wallet pays for each redeemed discount, as the backend charges it; a gift costs nothing. */
export const DISCOUNT_FEE = 1.5;

/** Soles as the portal, the till and the wallet show them. */
export const MerchantMoney = {
  /** Rounded to cents, halves away from zero (so a refund rounds like the charge it undoes). */
  merchantMoney(x: number): number {
    const cents = Math.round(Math.abs(x) * 100);
    // Adding 0 turns a -0 result into 0.
    return (Math.sign(x) * cents) / 100 + 0;
  },

  /** "S/ " and exactly two decimals with a point, no thousands separator: "S/ 1.50", "S/ 250.00". */
  merchantSoles(x: number): string {
    const text = x.toFixed(2);
    // A tiny negative amount would otherwise show as "-0.00".
    return `S/ ${text === "-0.00" ? "0.00" : text}`;
  },
} as const;
