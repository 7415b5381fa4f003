import { Lenient } from "@/core/json/lenient";
import type { ChestFlags } from "../domain/chestCard";
import { type ChestMeta, ChestMetaLine } from "../domain/chestMeta";

/** A value that names a row ("id" columns arrive as texts, old rows may carry numbers). */
function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function wholeOrZero(value: unknown): number {
  const n = Lenient.number(value);
  return n === null ? 0 : Math.trunc(n);
}

function instant(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** A shop the signed-in account administers, as the roster (or the merchants table) reports it. */
export interface MerchantAccount {
  /** Empty when the row carried none. */
  readonly id: string;
  readonly name: string | undefined;
  /** Empty when absent; only picks the opening of a generated description. */
  readonly category: string;
  readonly address: string | undefined;
  readonly contactPhone: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly isActive: boolean;
}

export const MerchantAccount = {
  fromJson(row: Readonly<Record<string, unknown>>): MerchantAccount {
    return {
      id: idText(row.id),
      name: Lenient.cleanText(row.name) ?? undefined,
      category: Lenient.text(row.category) ?? "",
      address: Lenient.cleanText(row.address) ?? undefined,
      contactPhone: Lenient.cleanText(row.contact_phone) ?? undefined,
      lat: typeof row.lat === "number" && Number.isFinite(row.lat) ? row.lat : undefined,
      lng: typeof row.lng === "number" && Number.isFinite(row.lng) ? row.lng : undefined,
      isActive: row.is_active !== false,
    };
  },

  hasCoordinates(merchant: MerchantAccount | undefined): boolean {
    return merchant?.lat !== undefined && merchant.lng !== undefined;
  },
};

/** One chest of the merchant as the dashboard lists it. */
export interface MerchantChest extends ChestFlags {
  readonly id: string;
  readonly title: string;
  /** The stored description with its metadata line; empty when absent or not read. */
  readonly description: string;
  readonly stockLimit: number;
  /** The stock as stored, to fill the form; absent when the row has none. */
  readonly stockText: string | undefined;
  /** What the metadata line (or the fallbacks for old rows) says about the offer. */
  readonly meta: ChestMeta;
}

export const MerchantChest = {
  fromJson(row: Readonly<Record<string, unknown>>): MerchantChest {
    const stock = Lenient.number(row.stock_remaining);
    return {
      id: idText(row.id),
      title: Lenient.text(row.title) ?? "",
      description: Lenient.text(row.description) ?? "",
      stockRemaining: wholeOrZero(row.stock_remaining),
      stockLimit: wholeOrZero(row.stock_limit),
      stockText: stock === null ? undefined : String(stock),
      isClaimed: row.is_claimed === true,
      isActive: row.is_active !== false,
      expiresAt: instant(row.expires_at),
      meta: ChestMetaLine.readChestMeta(row),
    };
  },
};

/** A shop of the merchant's parent account that a chest can be published at. */
export interface MerchantBranch {
  readonly id: string;
  readonly name: string;
  readonly cityName: string;
  readonly isActive: boolean;
}

export const MerchantBranch = {
  fromJson(row: Readonly<Record<string, unknown>>): MerchantBranch {
    return {
      id: idText(row.id),
      name: Lenient.text(row.name) ?? "",
      cityName: Lenient.text(row.city_name) ?? "",
      isActive: row.is_active === true,
    };
  },

  /** The first active branch with an id; the form preselects it. */
  firstActive(branches: readonly MerchantBranch[]): string | undefined {
    return branches.find((b) => b.isActive && b.id !== "")?.id;
  },
};
