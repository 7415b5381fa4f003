/*
 * Checks the two texts written for a chest: the radar title, built as offer prefix, merchant's
 * title and anchor word, and the suggested description, built from an opening, a place and an
 * offer phrase. Title cases cover when a part is left out and how the 80-character limit is kept.
 * Description cases cover which opening wins when title and category both suggest one.
 */
import { describe, expect, it } from "vitest";
import { ChestCopy } from "./chestCopy";
import type { OfferKind } from "./offerKinds";
import { type MerchantDeal, OfferQuote } from "./offerQuote";

/**
 * The title code reads only the percentage from a deal, so the fixed prices just have to yield a
 * quote. The throw narrows the type and stops a bad fixture from passing as undefined.
 */
function deal(kind: OfferKind, percent = 20): MerchantDeal {
  const quoted = OfferQuote.quoteOffer({ kind, regularPrice: 10, offerPrice: 6, percent });
  if (!quoted) throw new Error("fixture deal");
  return quoted;
}

describe("ChestCopy.titledForRadar", () => {
  // Markers are looked for in the upper-cased title. For special and gift offers a "%", "DESC" or
  // "2X1" is enough to drop the prefix, while 2x1, 3x2 and percent each look for their own mark.
  it.each([
    ["2x1 gets its prefix and the anchor word", "bar", "2x1", "Capuchino", "2x1 · Capuchino · Barra"],
    ["a title already marked 2X1 keeps as it is", "door", "2x1", "2X1 Café", "2X1 Café · Puerta"],
    ["3x2 gets its prefix", "window", "3x2", "Torta", "3x2 DESC · Torta · Ventana"],
    ["3x2 already in the title", "window", "3x2", "Torta 3X2", "Torta 3X2 · Ventana"],
    [
      "percent gets the rounded percentage",
      "door",
      "percent",
      "Café americano",
      "20% · Café americano · Puerta",
    ],
    ["percent already marked", "door", "percent", "Café -20%", "Café -20% · Puerta"],
    ["special gets DESC", "vip", "special", "Combo", "DESC · Combo · Mesa VIP"],
    ["special already marked DESC", "vip", "special", "Combo desc", "Combo desc · Mesa VIP"],
    ["special marked by 2x1", "vip", "special", "Combo 2x1", "Combo 2x1 · Mesa VIP"],
    ["a gift gets REGALO DESC", "lounge", "gift", "Café", "REGALO DESC · Café · Sala"],
    ["a gift titled with 2x1 keeps its title", "door", "gift", "Café 2x1", "Café 2x1 · Puerta"],
    [
      "the anchor word already present, in another case",
      "door",
      "2x1",
      "Café de la Puerta",
      "2x1 · Café de la Puerta",
    ],
    ["an unknown anchor", "patio", "2x1", "Café", "2x1 · Café · Local"],
    ["spaces around the title", "bar", "2x1", "  Café  ", "2x1 · Café · Barra"],
  ] as const)("%s", (_name, anchor, kind, title, expected) => {
    expect(ChestCopy.titledForRadar(anchor, deal(kind), kind, title)).toBe(expected);
  });

  it.each([
    [12.5, "13% · Café · Puerta"],
    [33.4, "33% · Café · Puerta"],
  ])("rounds a percentage of %d halves away from zero", (percent, expected) => {
    expect(ChestCopy.titledForRadar("door", deal("percent", percent), "percent", "Café")).toBe(expected);
  });

  // The prefix "2x1 · " takes 6 characters, so 74 of the title's 80 remain. The cut comes before
  // the anchor word is considered, which then no longer fits.
  it("cuts an 80-character title to 80 after the prefix and adds no anchor word", () => {
    const title = "a".repeat(80);
    expect(ChestCopy.titledForRadar("bar", deal("2x1"), "2x1", title)).toBe(`2x1 · ${"a".repeat(74)}`);
  });

  // With the 6-character prefix, 70 letters make 76, and " · Barra" would add 8 to reach 84, so
  // the word is dropped whole. With 66 letters the sum is exactly 80, which is still allowed.
  it("adds no anchor word when it would pass 80 characters", () => {
    const title = "a".repeat(70);
    expect(ChestCopy.titledForRadar("bar", deal("2x1"), "2x1", title)).toBe(`2x1 · ${title}`);
    const shorter = "a".repeat(66);
    expect(ChestCopy.titledForRadar("bar", deal("2x1"), "2x1", shorter)).toBe(`2x1 · ${shorter} · Barra`);
  });

  // Each cake is one code point but two UTF-16 units, so the result is spread before counting; its
  // plain length would be larger than 80.
  it("counts and cuts by characters, never splitting an emoji", () => {
    const result = ChestCopy.titledForRadar("bar", deal("2x1"), "2x1", "🍰".repeat(80));
    expect([...result]).toHaveLength(80);
    expect(result.endsWith("🍰")).toBe(true);
  });
});

describe("ChestCopy.craftMerchantCopy", () => {
  it("writes the whole phrase without the title", () => {
    expect(ChestCopy.craftMerchantCopy("bar", "", "2x1", "Capuchino")).toBe(
      "¡Despierta tus sentidos! Un shot de energía pura esperando por ti en la barra para recargar tu caminata. Llevas dos y pagas uno. ¡Reclámalo ya!",
    );
  });

  // Keeps only the words before the shared middle of the sentence. Anchor and kind are fixed
  // because they affect only the later parts.
  const opening = (title: string, category: string) =>
    ChestCopy.craftMerchantCopy("door", category, "gift", title).split(" esperando por ti")[0];

  // Title patterns are tried before categories, so "Helado doble" wins over "Pollería". An empty
  // title becomes "este premio", which matches no pattern and lets the category decide. Accents
  // are not folded: "menú" misses the "menu" pattern and gets the general opening, while the
  // category stems stop before any accented letter.
  it.each([
    ["Latte grande", "", "¡Despierta tus sentidos! Un shot de energía pura"],
    ["POLLO entero", "", "La brasa ya te vio venir. Ese aroma es la señal"],
    ["Alitas", "", "La brasa ya te vio venir. Ese aroma es la señal"],
    ["Helado doble", "Pollería", "El final dulce de la caminata te está esperando"],
    ["Menu del día", "", "El hambre de la ruta se resuelve aquí"],
    ["Menú del día", "", "Una parada brillante en tu ruta"],
    ["", "CAFETERÍA", "El café de la cuadra se convierte en destino"],
    ["Pan", "Pollería El Sol", "Hoy la ruta sabe a brasa"],
    ["Pan", "restaurante", "Una mesa del futuro, a la vuelta de tu paso"],
    ["Pan", "Panadería", "Una parada brillante en tu ruta"],
  ])("opens a title %j of category %j with %j", (title, category, expected) => {
    expect(opening(title, category)).toBe(expected);
  });

  it.each([
    ["2x1", "Llevas dos y pagas uno"],
    ["3x2", "Tres piezas y pagas dos"],
    ["percent", "El porcentaje ya está restado"],
    ["special", "El precio de oferta es de otro siglo"],
    ["gift", "Es un obsequio y no pagas nada"],
  ] as const)("ends a %s offer with its phrase", (kind, phrase) => {
    // The end anchor makes the offer phrase the last sentence before the closing call, not just
    // present somewhere.
    expect(ChestCopy.craftMerchantCopy("door", "", kind, "Pan")).toMatch(
      new RegExp(`\\. ${phrase}\\. ¡Reclámalo ya!$`),
    );
  });

  it.each([
    ["lounge", "la sala"],
    ["vip", "la mesa VIP"],
    ["patio", "el local"],
  ])("places an anchor %s as %s", (anchor, phrase) => {
    expect(ChestCopy.craftMerchantCopy(anchor, "", "gift", "Pan")).toContain(` en ${phrase} para recargar`);
  });
});
