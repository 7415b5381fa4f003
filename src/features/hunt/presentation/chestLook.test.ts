/*
 * Pins the chest frame's colour at three lid openings; half open, green is 240 − 12.5 = 227.5,
 * rounded to 228.
 */
import { describe, expect, it } from "vitest";
import { ChestLook } from "./chestLook";

describe("ChestLook", () => {
  it.each([
    ["closed", 0, "rgb(0 240 255)"],
    ["half open", 0.5, "rgb(128 228 128)"],
    ["open", 1, "rgb(255 215 0)"],
  ])("colours the frame of a %s chest %s", (_case, open, colour) => {
    expect(ChestLook.frameColor(open)).toBe(colour);
  });
});
