import type { DropModel } from "@/features/radar/data/dropModel";
import { type CompassWord, compassWord } from "@/features/radar/domain/compassWords";
import { Proximity } from "@/features/radar/domain/proximity";
import { initialBearing } from "../widgets/radarGeometry";
import type { MapPoint } from "./mapPorts";

/** What a chest gives: a discount or offer at the shop, a gift, or money for the Vantoro balance. */
export type ChestKind = "discount" | "gift" | "cash";

export const CHEST_KIND_LABELS: Record<ChestKind, string> = {
  discount: "Descuentos",
  gift: "Regalos",
  cash: "Saldo",
};

/** How the list is ordered: nearest first, or the ones that close soonest first. */
export type ChestListOrder = "distance" | "closing";

/** One line of the chest list, in words. */
export interface ChestListRow {
  readonly drop: DropModel;
  readonly kind: ChestKind;
  readonly shop: string;
  /** "120 m al noreste"; null before the first fix. */
  readonly whereText: string | null;
  readonly distanceMeters: number | null;
  /** "Cierra en 2 h 5 min", "Cierra en 3 días"; null for an offer without an end. */
  readonly timeLeftText: string | null;
}

export function chestKindOf(drop: DropModel): ChestKind {
  if (drop.paysCashBalance) return "cash";
  if (drop.rewardKind === "gift") return "gift";
  return "discount";
}

/** The compass point nearest a bearing in radians clockwise from north. */
export function directionWord(bearingRadians: number): CompassWord {
  return compassWord((bearingRadians * 180) / Math.PI);
}

/** The time left, short enough for a list line; null without an end. */
export function timeLeftText(expiresAt: Date | null, now: Date): string | null {
  if (expiresAt === null) return null;
  const minutes = Math.floor((expiresAt.getTime() - now.getTime()) / 60_000);
  if (minutes < 1) return "Cierra en menos de 1 min";
  if (minutes < 60) return `Cierra en ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48)
    return minutes % 60 === 0 ? `Cierra en ${hours} h` : `Cierra en ${hours} h ${minutes % 60} min`;
  return `Cierra en ${Math.floor(hours / 24)} días`;
}

/**
 * The chests around as list lines: only those of `kind` when one is chosen, ordered by distance (chests
 * without a known distance last) or by closing time (offers without an end last), ties by title.
 */
function rows(
  drops: readonly DropModel[],
  options: {
    readonly from: MapPoint | null;
    readonly pointOf: (drop: DropModel) => MapPoint;
    readonly now: Date;
    readonly order: ChestListOrder;
    readonly kind: ChestKind | null;
  },
): ChestListRow[] {
  const { from, pointOf, now, order, kind } = options;
  const lines = drops
    .filter((drop) => kind === null || chestKindOf(drop) === kind)
    .map((drop): ChestListRow => {
      const point = pointOf(drop);
      const distance = from
        ? Proximity.metersBetween(from.latitude, from.longitude, point.latitude, point.longitude)
        : drop.distanceMeters;
      const where =
        distance === null
          ? null
          : from && distance >= 1
            ? `${Proximity.formatMeters(distance)} al ${directionWord(initialBearing(from, point))}`
            : Proximity.formatMeters(distance);
      return {
        drop,
        kind: chestKindOf(drop),
        shop: drop.merchantName ?? "Comercio",
        whereText: where,
        distanceMeters: distance,
        timeLeftText: timeLeftText(drop.expiresAt, now),
      };
    });
  const key = (row: ChestListRow) =>
    order === "distance"
      ? (row.distanceMeters ?? Number.POSITIVE_INFINITY)
      : (row.drop.expiresAt?.getTime() ?? Number.POSITIVE_INFINITY);
  return lines.sort((a, b) => key(a) - key(b) || a.drop.title.localeCompare(b.drop.title, "es"));
}

/** The kinds present among the chests, in a fixed order, for the filter's chips. */
function kindsAmong(drops: readonly DropModel[]): ChestKind[] {
  const present = new Set(drops.map(chestKindOf));
  return (Object.keys(CHEST_KIND_LABELS) as ChestKind[]).filter((kind) => present.has(kind));
}

export const ChestListing = { rows, kindsAmong };
