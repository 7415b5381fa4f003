import { UuidPatterns } from "./uuidPatterns";

const prefix = "vtrb1.";

/** The QR text of a backpack redeem token: a fixed prefix and the token the backend issued. */
export const BackpackRedeemCode = {
  prefix,
  /** The same pattern as every other id in codes. */
  token: UuidPatterns.exact,

  encode(token: string): string {
    return prefix + token;
  },

  /** The token of a scanned text, or undefined when the text is not a backpack code. Never throws. */
  decode(raw: unknown): string | undefined {
    if (typeof raw !== "string") return undefined;
    const text = raw.trim();
    if (!text.startsWith(prefix)) return undefined;
    // The remainder is tested untrimmed: a space after the prefix makes the code invalid.
    const rest = text.slice(prefix.length);
    return UuidPatterns.isExact(rest) ? rest : undefined;
  },
} as const;
