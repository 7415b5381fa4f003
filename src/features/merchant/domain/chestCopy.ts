import { AnchorWords } from "./anchorWords";
import type { OfferKind } from "./offerKinds";
import type { MerchantDeal } from "./offerQuote";

const maxTitle = 80;
const dot = " · ";

// Lengths count code points, as the database does, and a cut never splits a surrogate pair.
function length(text: string): number {
  return [...text].length;
}
function cut(text: string, max: number): string {
  return length(text) > max ? [...text].slice(0, max).join("") : text;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function offerPrefix(kind: OfferKind, deal: MerchantDeal, upper: string): string {
  const marked = upper.includes("%") || upper.includes("DESC") || upper.includes("2X1");
  switch (kind) {
    case "2x1":
      return upper.includes("2X1") ? "" : `2x1${dot}`;
    case "3x2":
      return upper.includes("3X2") ? "" : `3x2 DESC${dot}`;
    case "percent":
      return upper.includes("%") ? "" : `${roundHalfAway(deal.percentOff)}%${dot}`;
    case "special":
      return marked ? "" : `DESC${dot}`;
    case "gift":
      return marked ? "" : `REGALO DESC${dot}`;
  }
}

const openings: readonly (readonly [RegExp, string])[] = [
  [/caf|coffee|expres|capu|latte|mocha/, "¡Despierta tus sentidos! Un shot de energía pura"],
  [/pollo|brasa|grill|alita/, "La brasa ya te vio venir. Ese aroma es la señal"],
  [/postre|torta|dulce|helado/, "El final dulce de la caminata te está esperando"],
  [/menu|almuerzo|combo/, "El hambre de la ruta se resuelve aquí"],
];
const categoryOpenings: readonly (readonly [string, string])[] = [
  ["cafeter", "El café de la cuadra se convierte en destino"],
  ["poller", "Hoy la ruta sabe a brasa"],
  ["restaura", "Una mesa del futuro, a la vuelta de tu paso"],
];
const kindPhrases: Readonly<Record<OfferKind, string>> = {
  "2x1": "Llevas dos y pagas uno",
  "3x2": "Tres piezas y pagas dos",
  percent: "El porcentaje ya está restado",
  special: "El precio de oferta es de otro siglo",
  gift: "Es un obsequio y no pagas nada",
};

/** The texts the portal writes for a chest: its radar title and a suggested description. */
export const ChestCopy = {
  maxTitle,

  /**
   * The title hunters see: the offer in front unless the merchant already wrote it, the anchor word behind
   * unless it is already there or the title would grow past 80 characters.
   */
  titledForRadar(anchor: string, deal: MerchantDeal, kind: OfferKind, title: string): string {
    const t = title.trim();
    const titled = cut(offerPrefix(kind, deal, t.toUpperCase()) + t, maxTitle);
    const word = AnchorWords.radarWord(anchor);
    const candidate = titled + dot + word;
    if (length(candidate) > maxTitle || titled.toLowerCase().includes(word.toLowerCase())) return titled;
    return candidate;
  },

  /** A ready-made description phrase; the title only picks the opening and never appears in it. */
  craftMerchantCopy(anchor: string, category: string, kind: OfferKind, title: string): string {
    const k = title.trim().toLowerCase() || "este premio";
    const c = category.toLowerCase();
    const opening =
      openings.find(([pattern]) => pattern.test(k))?.[1] ??
      categoryOpenings.find(([part]) => c.includes(part))?.[1] ??
      "Una parada brillante en tu ruta";
    return `${opening} esperando por ti en ${AnchorWords.phrase(anchor)} para recargar tu caminata. ${kindPhrases[kind]}. ¡Reclámalo ya!`;
  },
} as const;
