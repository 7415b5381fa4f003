/**
 * Defines the offer and reward kinds, with one table that supplies the form's labels and backs the
 * check of unknown values. A new kind needs a row here, or isKind rejects it and label falls back
 * to the bare key.
 */
export type OfferKind = "2x1" | "3x2" | "percent" | "special" | "gift";
export type RewardKind = "discount" | "gift";

interface OfferKindRow {
  readonly key: OfferKind;
  /** What the merchant sees in the form. */
  readonly label: string;
  readonly rewardKind: RewardKind;
}

const rows: readonly OfferKindRow[] = [
  { key: "2x1", label: "2x1", rewardKind: "discount" },
  { key: "3x2", label: "3x2", rewardKind: "discount" },
  { key: "percent", label: "% de descuento", rewardKind: "discount" },
  { key: "special", label: "Precio especial", rewardKind: "discount" },
  { key: "gift", label: "Regalo · S/ 0.00", rewardKind: "gift" },
];

export const OfferKinds = {
  /** In the order the form lists them. */
  all: rows,

  isKind(value: unknown): value is OfferKind {
    return rows.some((row) => row.key === value);
  },

  label(kind: OfferKind): string {
    return rows.find((row) => row.key === kind)?.label ?? kind;
  },

  // Decided by the kind alone, without reading the table, so this test and the rows' rewardKind
  // must agree.
  rewardKind(kind: OfferKind): RewardKind {
    return kind === "gift" ? "gift" : "discount";
  },
} as const;
