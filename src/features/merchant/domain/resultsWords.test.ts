/*
 * Pins the short texts of the results page: signed amounts, ratings, movement details and day
 * labels, including what each gives when its input is missing or unreadable.
 */
import { describe, expect, it } from "vitest";
import { ResultsWords } from "./resultsWords";

describe("ResultsWords", () => {
  it.each([
    [50, "+S/ 50.00"],
    [-1.5, "-S/ 1.50"],
    [0, "+S/ 0.00"],
  ])("writes %d soles moved as %s", (amount, text) => {
    expect(ResultsWords.signedSoles(amount)).toBe(text);
  });

  // A count of 0 wins over an average that is present, so 4 over 0 ratings still reads as unrated.
  it.each([
    [4.333, 3, "4.3 ★ (3)"],
    [5, 1, "5.0 ★ (1)"],
    [undefined, 0, "Sin calificaciones"],
    [4, 0, "Sin calificaciones"],
  ])("writes an average of %s over %d ratings as %s", (average, count, text) => {
    expect(ResultsWords.rating(average, count)).toBe(text);
  });

  // Absent parts are dropped before joining, so no stray separator remains and a movement with
  // neither gives an empty text.
  it.each([
    ["recharge", "yape", "YP-1", "Yape · Op. YP-1"],
    ["hunter_payment", undefined, "9F0C12AB", "Op. 9F0C12AB"],
    ["claim_fee", "Café 2x1", "1FB24D9D", "Café 2x1 · Op. 1FB24D9D"],
    ["welcome", undefined, undefined, ""],
  ] as const)("details a %s movement as %j", (kind, detail, reference, text) => {
    expect(ResultsWords.movementDetail(kind, detail, reference)).toBe(text);
  });

  it.each([
    ["2027-01-02", "sáb 2"],
    ["2026-12-28", "lun 28"],
    ["ayer", ""],
  ])("labels the day %s as %j", (day, label) => {
    expect(ResultsWords.shortDay(day)).toBe(label);
  });
});
