import { Lenient } from "@/core/json/lenient";
import { WalletReaders } from "./walletReaders";

/** A short-lived redeem token for one backpack prize, or the server's refusal. */
export type RedeemReply =
  | { readonly ok: true; readonly token: string; readonly expiresAt: Date }
  | { readonly ok: false; readonly message: string | undefined };

export const RedeemReply = {
  /** An answer without a token or a readable expiry is a refusal, whatever its "ok" says. */
  fromJson(value: unknown): RedeemReply {
    const json = WalletReaders.objectOrEmpty(value);
    const token = WalletReaders.textOf(json.token);
    const expiresAt = WalletReaders.instant(json.expires_at);
    if (json.ok === true && token !== undefined && expiresAt !== undefined)
      return { ok: true, token, expiresAt };
    return { ok: false, message: Lenient.cleanText(json.message) ?? undefined };
  },
} as const;
