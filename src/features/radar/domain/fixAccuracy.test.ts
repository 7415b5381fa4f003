/*
 * Checks that an accuracy gets a note only when it is a finite number above the 30 m catch radius,
 * and that the note follows a proximity text.
 */
import { describe, expect, it } from "vitest";
import { FixAccuracy } from "./fixAccuracy";

describe("FixAccuracy", () => {
  it.each([
    [5, null],
    [30, null], // exactly the catch radius still fits inside it
    [30.4, "GPS ±30 m"],
    [47.5, "GPS ±48 m"],
    [1200, "GPS ±1200 m"],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])("a fix of ±%s m notes %s", (accuracy, expected) => {
    // Halves round away from zero, so 47.5 reads 48; 30.4 is already poor although it reads 30.
    expect(FixAccuracy.note(accuracy)).toBe(expected);
    expect(FixAccuracy.isPoor(accuracy)).toBe(expected !== null);
  });

  it("appends the note to a proximity text only for a poor fix", () => {
    expect(FixAccuracy.annotate("Te faltan 12 m", 8)).toBe("Te faltan 12 m");
    expect(FixAccuracy.annotate("Te faltan 12 m", 42)).toBe("Te faltan 12 m · GPS ±42 m");
  });
});
