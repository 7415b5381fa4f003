/*
 * Checks the fixed words for in-shop anchors and, in a second suite, the keys, labels and reward
 * kinds of the offers. The expected strings are written out, so a changed wording, order or
 * fallback shows up as a failed row.
 */
import { describe, expect, it } from "vitest";
import { AnchorWords } from "./anchorWords";
import { OfferKinds } from "./offerKinds";

describe("AnchorWords", () => {
  // "patio" is not a key: its label is undefined, so callers choose their own text, while the
  // radar word and phrase fall back to generic words that still fit a title or sentence.
  it.each([
    ["door", "🚪 Puerta principal", "Puerta", "la puerta principal"],
    ["window", "🪟 Ventana", "Ventana", "la ventana"],
    ["bar", "☕ Barra", "Barra", "la barra"],
    ["vip", "🪑 Mesa VIP", "Mesa VIP", "la mesa VIP"],
    ["lounge", "\u{1F6CB}\u{FE0F} Sala", "Sala", "la sala"],
    ["patio", undefined, "Local", "el local"],
  ])("names %s", (anchor, label, radarWord, phrase) => {
    expect([AnchorWords.label(anchor), AnchorWords.radarWord(anchor), AnchorWords.phrase(anchor)]).toEqual([
      label,
      radarWord,
      phrase,
    ]);
  });
});

describe("OfferKinds", () => {
  it("lists the five kinds in form order with their labels and reward kinds", () => {
    expect(
      OfferKinds.all.map((row) => [row.key, OfferKinds.label(row.key), OfferKinds.rewardKind(row.key)]),
    ).toEqual([
      ["2x1", "2x1", "discount"],
      ["3x2", "3x2", "discount"],
      ["percent", "% de descuento", "discount"],
      ["special", "Precio especial", "discount"],
      ["gift", "Regalo · S/ 0.00", "gift"],
    ]);
  });

  // The match is exact and case-sensitive, and a value that is not text is refused instead of
  // throwing.
  it.each([
    ["gift", true],
    ["Gift", false],
    ["", false],
    [2, false],
  ])("tells whether %j is a kind", (value, expected) => {
    expect(OfferKinds.isKind(value)).toBe(expected);
  });
});
