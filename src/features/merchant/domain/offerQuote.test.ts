/*
 * Pins what an offer's typed numbers turn into: either a full deal with cents and a Spanish
 * sentence, or undefined when they make no offer. Every case goes through one small helper into
 * quoteOffer, which shares no state between calls, so the cases can run in any order. Summaries
 * are compared as whole text, so a change of wording or rounding breaks them too.
 */
import { describe, expect, it } from "vitest";
import type { OfferKind } from "./offerKinds";
import { OfferQuote } from "./offerQuote";

/**
 * Offer price and percent default to 0, which OfferInput defines as an empty field, so a row
 * passes just the numbers its kind reads.
 */
const quote = (kind: OfferKind, regularPrice: number, offerPrice = 0, percent = 0) =>
  OfferQuote.quoteOffer({ kind, regularPrice, offerPrice, percent });

describe("OfferQuote.quoteOffer", () => {
  // A gift is answered before the check on the regular price, so even NaN in all three fields
  // gives the same deal.
  it.each([
    ["empty fields", 0, 0, 0],
    ["prices typed anyway", 20, 5, 10],
    ["unreadable fields", Number.NaN, Number.NaN, Number.NaN],
  ])("makes the fixed gift deal with %s", (_name, regular, offer, percent) => {
    expect(quote("gift", regular, offer, percent)).toEqual({
      regularPrice: 0,
      offerPrice: 0,
      savings: 0,
      percentOff: 100,
      rewardKind: "gift",
      summary: "Obsequio. El cazador no paga y tu saldo no se mueve: S/ 0.00.",
    });
  });

  // Both percent bounds are excluded. A special price may be 0 but must stay below the regular
  // one, so 12 on 12 is refused. NaN fails every comparison, which is why unreadable fields need
  // no check of their own.
  it.each([
    ["percent 0", "percent", 10, 0, 0],
    ["percent 100", "percent", 10, 0, 100],
    ["percent above 100", "percent", 10, 0, 120],
    ["percent without regular price", "percent", 0, 0, 20],
    ["special at the regular price", "special", 12, 12, 0],
    ["special above the regular price", "special", 12, 13, 0],
    ["special below zero", "special", 12, -1, 0],
    ["special with an unreadable offer", "special", 12, Number.NaN, 0],
    ["2x1 without regular price", "2x1", 0, 0, 0],
    ["3x2 with a negative regular price", "3x2", -5, 0, 0],
    ["an unreadable regular price", "2x1", Number.NaN, 0, 0],
  ] as const)("makes no deal for %s", (_name, kind, regular, offer, percent) => {
    expect(quote(kind, regular, offer, percent)).toBeUndefined();
  });

  // Savings come from the already rounded offer price: 19.90 less 12.5% is 17.4125, kept as 17.41,
  // and 19.90 - 17.41 leaves 2.49. The special's percentage is not rounded, hence the expression
  // (4 / 12) * 100 in place of a typed decimal.
  it.each([
    [
      "percent 33 on 10",
      quote("percent", 10, 0, 33),
      [10, 6.7, 3.3, 33, "Paga S/ 6.70 en lugar de S/ 10.00. Ahorro del cliente: S/ 3.30."],
    ],
    [
      "percent 12.5 on 19.90",
      quote("percent", 19.9, 0, 12.5),
      [19.9, 17.41, 2.49, 12.5, "Paga S/ 17.41 en lugar de S/ 19.90. Ahorro del cliente: S/ 2.49."],
    ],
    [
      "special 8 on 12",
      quote("special", 12, 8),
      [12, 8, 4, (4 / 12) * 100, "Precio de oferta S/ 8.00. Ahorro del cliente: S/ 4.00."],
    ],
    [
      "special 0 on 12",
      quote("special", 12, 0),
      [12, 0, 12, 100, "Precio de oferta S/ 0.00. Ahorro del cliente: S/ 12.00."],
    ],
    [
      "3x2 on 12",
      quote("3x2", 12),
      [12, 12, 12, 33.33, "Paga 2 y se lleva 3. Ahorro del cliente: S/ 12.00."],
    ],
    [
      "2x1 on 12.5",
      quote("2x1", 12.5),
      [12.5, 12.5, 12.5, 50, "Paga 1 y se lleva 2. Ahorro del cliente: S/ 12.50."],
    ],
  ])("quotes %s", (_name, deal, [regularPrice, offerPrice, savings, percentOff, summary]) => {
    expect(deal).toEqual({ regularPrice, offerPrice, savings, percentOff, rewardKind: "discount", summary });
  });

  it("keeps the regular price as typed and rounds only the computed figures", () => {
    expect(quote("special", 10.004, 3.333)).toMatchObject({
      regularPrice: 10.004,
      offerPrice: 3.33,
      savings: 6.67,
    });
  });

  it.each(["2x1", "3x2"] as const)("stores the %s saving in the cents its summary shows", (kind) => {
    const deal = quote(kind, 12.345);
    expect(deal).toMatchObject({ regularPrice: 12.345, savings: 12.35, offerPrice: 12.35 });
    expect(deal?.summary).toContain("S/ 12.35");
  });
});
