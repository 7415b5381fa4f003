/**
 * Ids inside codes (drops, merchants, hunters, redeem tokens) are UUIDs in their 8-4-4-4-12 text form.
 * Both cases of hexadecimal digit are accepted and nothing is case-folded: the id goes to the backend exactly
 * as it was written.
 */
const body = "[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}";

export const UuidPatterns = {
  /** The whole text is one UUID. */
  exact: new RegExp(`^${body}$`),
  /** A UUID anywhere in a text; no global flag, so `exec` is stateless and gives the first one. */
  search: new RegExp(body),

  isExact(text: string): boolean {
    return UuidPatterns.exact.test(text);
  },
} as const;
