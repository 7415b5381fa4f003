import { JsonCoerce } from "@/core/json/coerce";
import { isJsonObject } from "@/core/json/jsonObject";
import { CashierMerchant } from "./cashierMerchant";

/** Lenient readers of the till's replies: a member of the wrong kind counts as absent. */
export const PosReaders = {
  /** A number, or a numeric text (how some backends send numerics); a malformed text is a format error. */
  asMoney(value: unknown): number | undefined {
    if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
    if (typeof value !== "string") return undefined;
    const text = value.trim();
    // A malformed text throws JsonFormatError: the reply is broken, not merely missing a balance.
    return text === "" ? undefined : JsonCoerce.asDouble(text);
  },

  /** The balance of an embedded wallet, which comes as one object or as a list of them. */
  balanceFrom(row: unknown): number | undefined {
    if (!isJsonObject(row)) return undefined;
    const wallet = row.merchant_wallets;
    if (isJsonObject(wallet)) return PosReaders.asMoney(wallet.balance);
    if (Array.isArray(wallet) && isJsonObject(wallet[0])) return PosReaders.asMoney(wallet[0].balance);
    return undefined;
  },

  /** A shop row whose wallet is embedded ("merchant_wallets") or given directly ("balance"). */
  merchantFrom(value: unknown): CashierMerchant | undefined {
    if (!isJsonObject(value)) return undefined;
    const { id, name } = value;
    if (typeof id !== "string" || typeof name !== "string") return undefined;
    const balance = Object.hasOwn(value, "balance")
      ? PosReaders.asMoney(value.balance)
      : PosReaders.balanceFrom(value);
    return CashierMerchant.copyWith({ id, name }, balance);
  },
} as const;
