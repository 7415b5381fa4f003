const minimum = 1;
const maximum = 500;
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount a hunter types to pay a shop, in soles. */
export const WalletAmount = {
  minimum,
  maximum,
  outOfRange: "El pago debe estar entre S/ 1.00 y S/ 500.00.",
  /** What the amount fields let through as the hunter types. */
  allowed: /[0-9.,]/,

  /** Keeps only the characters an amount may have. */
  filter(text: string): string {
    return [...text].filter((c) => WalletAmount.allowed.test(c)).join("");
  },

  /**
   * The amount of a typed text: trimmed, a decimal comma read as a point. Undefined when it is not a number,
   * so "1.000,50" (thousands grouping) is refused rather than guessed at.
   */
  parse(text: string): number | undefined {
    const normalized = text.trim().replaceAll(",", ".");
    if (!decimal.test(normalized)) return undefined;
    const amount = Number(normalized);
    return Number.isFinite(amount) ? amount : undefined;
  },

  /** The amount when it is one a hunter may pay (both bounds included), else undefined. */
  payable(text: string): number | undefined {
    const amount = WalletAmount.parse(text);
    return amount !== undefined && amount >= minimum && amount <= maximum ? amount : undefined;
  },

  /** What is wrong with a typed amount as its field is left: nothing while it is empty (yet to be typed). */
  problem(text: string): string | undefined {
    return text.trim() !== "" && WalletAmount.payable(text) === undefined
      ? WalletAmount.outOfRange
      : undefined;
  },

  /** The amount rounded to cents, as the server books it (it refuses more decimals). */
  cents(amount: number): number {
    return Math.round(amount * 100) / 100;
  },

  /** Two decimals with a point, as the amount field shows a confirmed amount. */
  fieldText(amount: number): string {
    return amount.toFixed(2);
  },
} as const;
