import { type AnchorKey, AnchorWords } from "./anchorWords";
import type { OfferKind, RewardKind } from "./offerKinds";
import type { MerchantDeal } from "./offerQuote";

/** What the portal knows again of a stored chest, to fill its form for editing. */
export interface ChestMeta {
  readonly kind: OfferKind;
  readonly regularPrice: number;
  readonly offerPrice: number;
  readonly savings: number;
  readonly anchor: AnchorKey;
  readonly rewardKind: RewardKind;
  /** False for an old chest with neither a metadata line nor a valid anchor column. */
  readonly anchorKnown: boolean;
}

const prefix = "vtr:";
// Searched anywhere in the description, first match wins.
const linePattern =
  /vtr:(2x1|3x2|percent|special|gift):([0-9.]+):([0-9.]+):([0-9.]+):(door|window|bar|vip|lounge):(discount|gift)/;

type Row = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function decimalOrZero(group: string): number {
  const value = Number(group);
  return Number.isFinite(value) ? value : 0;
}

// Amounts arrive as a JSON number, or as a numeric text from backends that serialise numerics as text.
function amount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") return decimalOrZero(value.trim());
  return 0;
}

function guessKind(title: string): OfferKind {
  if (/3\s*x\s*2/i.test(title)) return "3x2";
  if (/2\s*x\s*1/i.test(title)) return "2x1";
  if (title.includes("%")) return "percent";
  if (/regalo|cortes|obsequio/i.test(title)) return "gift";
  return "special";
}

/**
 * The machine-readable last line of a drop's description, which lets the portal edit a chest with the very
 * prices it was published with. Hunters never read it.
 */
export const ChestMetaLine = {
  prefix,

  /** The line for a quoted deal, for example "vtr:2x1:12.00:12.00:12.00:bar:discount". */
  write(kind: OfferKind, deal: MerchantDeal, anchor: AnchorKey): string {
    const figures = [deal.regularPrice, deal.offerPrice, deal.savings].map((x) => x.toFixed(2));
    return [prefix + kind, ...figures, anchor, deal.rewardKind].join(":");
  },

  /** The stored description: the public text, then the line; the line alone when there is no public text. */
  description(publicText: string, line: string): string {
    const visible = publicText.trim();
    return visible === "" ? line : `${visible}\n${line}`;
  },

  storedTacticalAnchor(row: Row): AnchorKey | undefined {
    const value = row.tactical_anchor;
    return AnchorWords.isKey(value) ? value : undefined;
  },

  readChestMeta(row: Row): ChestMeta {
    const stored = ChestMetaLine.storedTacticalAnchor(row);
    const match = linePattern.exec(text(row.description));
    if (match) {
      const [, kind, regular, offer, savings, anchor, rewardKind] = match as unknown as [
        string,
        OfferKind,
        string,
        string,
        string,
        AnchorKey,
        RewardKind,
      ];
      return {
        kind,
        regularPrice: decimalOrZero(regular),
        offerPrice: decimalOrZero(offer),
        savings: decimalOrZero(savings),
        // The column is edited on its own, so it wins over the line written at publication.
        anchor: stored ?? anchor,
        rewardKind,
        anchorKnown: true,
      };
    }
    // A chest from before the line existed: guess what the title and the reward columns allow.
    const value = amount(row.reward_amount);
    const gift = row.reward_kind === "gift";
    return {
      kind: gift ? "gift" : guessKind(text(row.title)),
      regularPrice: value,
      offerPrice: value,
      savings: value,
      anchor: stored ?? "door",
      rewardKind: gift ? "gift" : "discount",
      anchorKnown: stored !== undefined,
    };
  },

  /** The description without its metadata line, trimmed. */
  publicCopy(description: string | null | undefined): string {
    // Trailing white space is dropped first, so a line break after the metadata line does not hide it.
    const d = (description ?? "").trimEnd();
    const lastBreak = d.lastIndexOf("\n");
    const lastLine = d.slice(lastBreak + 1);
    if (!lastLine.startsWith(prefix)) return d.trim();
    return lastBreak < 0 ? "" : d.slice(0, lastBreak).trim();
  },
} as const;
