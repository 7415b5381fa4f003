/*
 * Checks the tile filter's numbers without a browser: first the two matrix strings, then whole
 * colours through both steps.
 */
import { describe, expect, it } from "vitest";
import { darkTileColour, darkTileMatrixValues, tintMatrixValues } from "./darkTileFilter";

describe("dark tile filter", () => {
  it("writes the matrix rows with the offsets scaled to 0..1 channels", () => {
    expect(darkTileMatrixValues()).toBe(
      "0.574 -1.43 -0.144 0 1 -0.426 -0.43 -0.144 0 1 -0.426 -1.43 0.856 0 1 0 0 0 1 0",
    );
  });

  it("multiplies by #6E8EAE", () => {
    const values = tintMatrixValues().split(" ").map(Number);
    // Row by row, five values each, the diagonal falls at 0, 6, 12 and 18, the last being alpha.
    expect(values[0]).toBeCloseTo(110 / 255, 9);
    expect(values[6]).toBeCloseTo(142 / 255, 9);
    expect(values[12]).toBeCloseTo(174 / 255, 9);
    expect(values[18]).toBe(1);
  });

  // White cancels the offset (red: 0.574 - 1.43 - 0.144 + 1 = 0); black leaves it at 1, giving the
  // tint itself.
  it.each([
    ["the white of streets and blocks turns deep navy", [255, 255, 255], [0, 0, 0]],
    ["the beige of land stays dark", [242, 239, 233], [8, 9, 7]],
    ["black labels turn light steel", [0, 0, 0], [110, 142, 174]],
  ] as const)("%s", (_name, input, output) => {
    const got = darkTileColour(input);
    got.forEach((channel, i) => {
      expect(Math.abs(channel - (output[i] ?? 0))).toBeLessThanOrEqual(1);
    });
  });
});
