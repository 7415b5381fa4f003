import { WalletReaders } from "./walletReaders";

/** A prize kept in the hunter's backpack until a cashier redeems it. */
export interface BackpackItem {
  readonly id: string;
  readonly title: string;
  readonly merchantName: string;
  readonly expiresAt: Date | undefined;
  readonly redeemed: boolean;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

export const BackpackItem = {
  fromJson(json: Readonly<Record<string, unknown>>): BackpackItem {
    return {
      id: WalletReaders.textOf(json.id) ?? "",
      title: typeof json.title === "string" ? json.title : "Premio",
      merchantName: typeof json.merchant_name === "string" ? json.merchant_name : "Local",
      expiresAt: WalletReaders.instant(json.expires_at),
      // Any value but null counts: the server lists every prize with "redeemed_at", null until redeemed.
      redeemed: json.redeemed_at !== undefined && json.redeemed_at !== null,
    };
  },

  /** A prize can be turned into a redeem code while it has an id, is not redeemed and has not expired. */
  canRedeem(item: BackpackItem, now: Date): boolean {
    if (item.id === "" || item.redeemed) return false;
    return item.expiresAt === undefined || item.expiresAt.getTime() > now.getTime();
  },

  /** "Canjeado", or "Caduca " and the expiry as the hunter's own calendar date (05/03/2026), or "Sin fecha de caducidad". */
  statusLine(item: BackpackItem): string {
    if (item.redeemed) return "Canjeado";
    const expiry = item.expiresAt;
    if (expiry === undefined) return "Sin fecha de caducidad";
    return `Caduca ${twoDigits(expiry.getDate())}/${twoDigits(expiry.getMonth() + 1)}/${expiry.getFullYear()}`;
  },
} as const;
