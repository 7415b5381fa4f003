import type { FieldProblems } from "@/core/forms/formErrors";
import { type AnchorKey, AnchorWords } from "./anchorWords";
import type { ChestMeta } from "./chestMeta";
import { ChestMetaLine } from "./chestMeta";
import { type OfferKind, OfferKinds } from "./offerKinds";
import { type MerchantDeal, OfferQuote } from "./offerQuote";

/** The chest form's fields as the merchant typed them. */
export interface ChestFormFields {
  readonly title: string;
  readonly copy: string;
  readonly regular: string;
  readonly percent: string;
  readonly offer: string;
  readonly stock: string;
  readonly kind: OfferKind;
  readonly anchor: AnchorKey;
}

/** A new chest starts without prices: nothing is published at a price the merchant never typed. */
export const blankChestForm: ChestFormFields = {
  title: "",
  copy: "",
  regular: "",
  percent: "20",
  offer: "",
  stock: "20",
  kind: "2x1",
  anchor: "door",
};

/** Longest public text, and longest stored description with its metadata line. */
export const maxCopy = 220;
export const maxDescription = 280;
export const stockRange = { min: 1, max: 500 } as const;

// The prefixes `ChestCopy.titledForRadar` puts in front of a title; the anchor word it appends stays.
const radarPrefix = /^(2x1|3x2 DESC|REGALO DESC|DESC|\d+%)\s·\s/i;

/** The fields of the chest form that can be wrong. */
export type ChestFormField = "title" | "regular" | "percent" | "offer" | "stock";

export const ChestFormTexts = {
  noTitle: "Escribe el título del cofre: es lo primero que ve el cazador en el radar.",
  noRegular: "Escribe el precio regular: tiene que ser mayor que S/ 0.00.",
  badPercent: "El porcentaje de descuento va de 1 a 99.",
  noOffer: "Escribe el precio de oferta.",
  offerNotBelow: "El precio de oferta tiene que ser menor que el regular.",
  badStock: `Las unidades disponibles van de ${stockRange.min} a ${stockRange.max}.`,
} as const;

/** A price as typed ("," read as "."), or undefined when the field is empty or does not read as one. */
function typedNumber(text: string): number | undefined {
  const normalized = text.replace(/,/g, ".").trim();
  return /^(?:\d+\.?\d*|\.\d+)$/.test(normalized) ? Number(normalized) : undefined;
}

function cutChars(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** 12 → "12.0", 12.5 → "12.5": the shortest decimal text with at least one decimal. */
function decimalText(x: number): string {
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export const ChestForm = {
  /** A price or percentage field as a number: "," read as ".", 0 when it does not read. */
  fieldNumber(text: string): number {
    return typedNumber(text) ?? 0;
  },

  /**
   * What is wrong with each field, all at once; only the fields the offer's kind shows are checked. An empty
   * offer price is wrong rather than free: nothing is published at a price the merchant never typed.
   */
  problems(fields: ChestFormFields): FieldProblems<ChestFormField> {
    const found: FieldProblems<ChestFormField> = {};
    if (fields.title.trim() === "") found.title = ChestFormTexts.noTitle;
    const regular = typedNumber(fields.regular);
    if (fields.kind !== "gift" && !(regular !== undefined && regular > 0))
      found.regular = ChestFormTexts.noRegular;
    if (fields.kind === "percent") {
      const percent = typedNumber(fields.percent);
      if (!(percent !== undefined && percent >= 1 && percent <= 99))
        found.percent = ChestFormTexts.badPercent;
    }
    if (fields.kind === "special") {
      const offer = typedNumber(fields.offer);
      if (offer === undefined) found.offer = ChestFormTexts.noOffer;
      else if (found.regular === undefined && regular !== undefined && offer >= regular)
        found.offer = ChestFormTexts.offerNotBelow;
    }
    if (!ChestForm.stockInRange(ChestForm.stock(fields.stock))) found.stock = ChestFormTexts.badStock;
    return found;
  },

  /** What a price field keeps of typed text: digits, points and commas. */
  priceChars(text: string): string {
    return text.replace(/[^0-9.,]/g, "");
  },

  digits(text: string): string {
    return text.replace(/[^0-9]/g, "");
  },

  deal(fields: ChestFormFields): MerchantDeal | undefined {
    return OfferQuote.quoteOffer({
      kind: fields.kind,
      offerPrice: ChestForm.fieldNumber(fields.offer),
      percent: ChestForm.fieldNumber(fields.percent),
      regularPrice: ChestForm.fieldNumber(fields.regular),
    });
  },

  /** The stock as a whole number, or undefined when the trimmed text is not one. */
  stock(text: string): number | undefined {
    const trimmed = text.trim();
    return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
  },

  stockInRange(stock: number | undefined): stock is number {
    return stock !== undefined && stock >= stockRange.min && stock <= stockRange.max;
  },

  /** The stored description: the public text cut so that text, line break and metadata line fit 280 characters. */
  description(copy: string, kind: OfferKind, deal: MerchantDeal, anchor: AnchorKey): string {
    const line = ChestMetaLine.write(kind, deal, anchor);
    let visible = cutChars(copy.trim(), maxCopy);
    const room = maxDescription - 1 - [...line].length;
    visible = cutChars(visible, Math.max(0, room));
    return ChestMetaLine.description(visible, line);
  },

  /** The stored title without the offer prefix the radar title put in front of it. */
  editableTitle(stored: string): string {
    return stored.replace(radarPrefix, "");
  },

  /** The form filled again from a stored chest. */
  fromStored(
    meta: ChestMeta,
    storedTitle: string,
    description: string,
    stockRemaining: string | undefined,
  ): ChestFormFields {
    const percent =
      meta.kind === "percent" && meta.regularPrice > 0
        ? Math.min(99, Math.max(1, roundHalfAway(100 * (1 - meta.offerPrice / meta.regularPrice))))
        : 20;
    return {
      title: ChestForm.editableTitle(storedTitle),
      copy: ChestMetaLine.publicCopy(description),
      stock: stockRemaining ?? "1",
      regular: meta.regularPrice > 0 ? decimalText(meta.regularPrice) : "12",
      offer: meta.offerPrice > 0 ? decimalText(meta.offerPrice) : "8",
      percent: String(percent),
      kind: OfferKinds.isKind(meta.kind) ? meta.kind : "2x1",
      anchor: AnchorWords.isKey(meta.anchor) ? meta.anchor : "door",
    };
  },
} as const;
