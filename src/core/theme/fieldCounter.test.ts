import { describe, expect, it } from "vitest";
import { fieldCounter } from "./fieldCounter";

describe("fieldCounter", () => {
  it.each([
    // A short field shows its counter for the last 10 characters.
    [0, 30, null],
    [19, 30, null],
    [20, 30, "20/30"],
    [30, 30, "30/30"],
    // A long one for its last fifth.
    [399, 500, null],
    [400, 500, "400/500"],
    // A field shorter than 10 characters counts from the start.
    [0, 6, "0/6"],
  ])("%i of %i characters → %s", (length, max, expected) => {
    expect(fieldCounter(length, max)).toBe(expected);
  });
});
