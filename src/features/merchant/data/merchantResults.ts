import { Lenient } from "@/core/json/lenient";
import { objectRows } from "./replies";

/** The periods the results are counted over. */
export type ResultsDays = 7 | 30;

/** What the shop's chests brought in the period, as the server counted it. */
export interface ResultsTotals {
  readonly published: number;
  readonly caught: number;
  readonly redeemed: number;
  /** Soles of fees the wallet was debited for the redemptions. */
  readonly cost: number;
  /** Absent when no hunter rated in the period. */
  readonly ratingAverage: number | undefined;
  readonly ratingCount: number;
}

export interface ResultsDay {
  /** The calendar day as the server names it ("2027-01-02"). */
  readonly day: string;
  readonly redeemed: number;
  readonly cost: number;
}

export interface ResultsChest {
  readonly id: string;
  readonly title: string;
  readonly merchantName: string;
  readonly rewardKind: string;
  readonly isActive: boolean;
  readonly stockRemaining: number | undefined;
  readonly stockLimit: number | undefined;
  readonly caught: number;
  readonly redeemed: number;
  readonly cost: number;
  readonly ratingAverage: number | undefined;
  readonly ratingCount: number;
}

export type MovementKind = "welcome" | "recharge" | "claim_fee" | "hunter_payment" | "other";

/** One row of the wallet's book. */
export interface WalletMovement {
  /** The book's own number for the row. */
  readonly number: string;
  readonly kind: MovementKind;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly at: Date | undefined;
  readonly walletName: string;
  /** The number both sides know it by: the transfer's operation code, the payment's or the claim's id. */
  readonly reference: string | undefined;
  /** The payment method of a recharge, the chest of a fee. */
  readonly detail: string | undefined;
}

export interface MerchantResults {
  readonly days: ResultsDays;
  readonly totals: ResultsTotals;
  readonly balance: number;
  readonly daily: readonly ResultsDay[];
  readonly chests: readonly ResultsChest[];
  readonly movements: readonly WalletMovement[];
}

/** The reply of `merchant_results`: the figures, or the server's reason for giving none. */
export type MerchantResultsReply =
  { readonly ok: true; readonly results: MerchantResults } | { readonly ok: false; readonly message: string };

const movementKinds: readonly MovementKind[] = ["welcome", "recharge", "claim_fee", "hunter_payment"];

function count(value: unknown): number {
  const n = Lenient.number(value);
  return n === null ? 0 : Math.max(0, Math.trunc(n));
}

function soles(value: unknown): number {
  return Lenient.number(value) ?? 0;
}

function optional(value: unknown): number | undefined {
  return Lenient.number(value) ?? undefined;
}

function chest(row: Readonly<Record<string, unknown>>): ResultsChest {
  return {
    id: Lenient.idText(row.id),
    title: Lenient.cleanText(row.title) ?? "Cofre",
    merchantName: Lenient.cleanText(row.merchant_name) ?? "",
    rewardKind: Lenient.text(row.reward_kind) ?? "discount",
    isActive: row.is_active !== false,
    stockRemaining: optional(row.stock_remaining),
    stockLimit: optional(row.stock_limit),
    caught: count(row.caught),
    redeemed: count(row.redeemed),
    cost: soles(row.cost),
    ratingAverage: optional(row.rating_average),
    ratingCount: count(row.rating_count),
  };
}

function movement(row: Readonly<Record<string, unknown>>): WalletMovement {
  const kind = Lenient.text(row.kind) as MovementKind | null;
  return {
    number: Lenient.idText(row.number),
    kind: kind !== null && movementKinds.includes(kind) ? kind : "other",
    amount: soles(row.amount),
    balanceAfter: soles(row.balance_after),
    at: Lenient.instant(row.created_at),
    walletName: Lenient.cleanText(row.wallet_name) ?? "",
    reference: Lenient.cleanText(row.reference) ?? undefined,
    detail: Lenient.cleanText(row.detail) ?? undefined,
  };
}

export const MerchantResults = {
  fromJson(value: unknown, days: ResultsDays): MerchantResultsReply {
    const reply = Lenient.object(value);
    if (reply?.ok !== true) {
      return {
        ok: false,
        message: Lenient.cleanText(reply?.message) ?? "No se pudieron leer los resultados.",
      };
    }
    const totals = Lenient.object(reply.totals) ?? {};
    return {
      ok: true,
      results: {
        days,
        totals: {
          published: count(totals.published),
          caught: count(totals.caught),
          redeemed: count(totals.redeemed),
          cost: soles(totals.cost),
          ratingAverage: optional(totals.rating_average),
          ratingCount: count(totals.rating_count),
        },
        balance: soles(reply.balance),
        daily: (objectRows(reply.daily) ?? []).map((d) => ({
          day: Lenient.text(d.day) ?? "",
          redeemed: count(d.redeemed),
          cost: soles(d.cost),
        })),
        chests: (objectRows(reply.chests) ?? []).map(chest),
        movements: (objectRows(reply.movements) ?? []).map(movement),
      },
    };
  },
};
