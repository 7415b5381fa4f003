import { UuidPatterns } from "./uuidPatterns";

const shortPrefix = "vtrm1:";

function fromLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // A custom scheme's host is kept as written by the URL parser, so it is lower-cased here: schemes and host
  // names compare without regard to case.
  if (url.protocol.toLowerCase() !== "vantoro:" || url.hostname.toLowerCase() !== "pay") return undefined;
  // searchParams decodes percent escapes before the id is tested.
  const merchantId = url.searchParams.get("merchant_id");
  return merchantId !== null && UuidPatterns.isExact(merchantId) ? merchantId : undefined;
}

/** The code of a shop that hunters pay from their balance: "vtrm1:<id>" or the "vantoro://pay" link. */
export const MerchantPayCode = {
  uuid: UuidPatterns.exact,

  /** The link form, which is the only one the dashboard writes. */
  link(merchantId: string): string {
    return `vantoro://pay?merchant_id=${encodeURIComponent(merchantId)}`;
  },

  /** The merchant id of a scanned text, or undefined. Never throws. */
  decode(raw: unknown): string | undefined {
    if (typeof raw !== "string") return undefined;
    const text = raw.trim();
    if (text.startsWith(shortPrefix)) {
      const rest = text.slice(shortPrefix.length);
      if (UuidPatterns.isExact(rest)) return rest;
    }
    return fromLink(text);
  },
} as const;
