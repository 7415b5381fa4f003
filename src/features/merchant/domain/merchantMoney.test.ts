/*
 * Checks rounding to cents and the soles text. Halves move away from zero on both sides, so 0.125
 * becomes 0.13 and -0.125 becomes -0.13.
 */
import { describe, expect, it } from "vitest";
import { MerchantMoney } from "./merchantMoney";

describe("MerchantMoney.merchantMoney", () => {
  it.each([
    [1.5, 1.5],
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.005, 0.01],
    [-0.005, -0.01],
    [2.344, 2.34],
    [-2.346, -2.35],
    [10 * (1 - 0.33), 6.7],
    [250, 250],
  ])("rounds %d to %d", (x, expected) => {
    expect(MerchantMoney.merchantMoney(x)).toBe(expected);
  });

  // The comparison uses Object.is because === treats 0 and -0 as equal and would let a negative
  // zero pass.
  it("never gives a negative zero", () => {
    expect(Object.is(MerchantMoney.merchantMoney(-0.001), 0)).toBe(true);
  });
});

describe("MerchantMoney.merchantSoles", () => {
  it.each([
    [1.5, "S/ 1.50"],
    [250, "S/ 250.00"],
    [0, "S/ 0.00"],
    [1234567.891, "S/ 1234567.89"],
    [0.125, "S/ 0.13"],
    [-2.5, "S/ -2.50"],
    [-0.001, "S/ 0.00"],
  ])("writes %d as %s", (x, expected) => {
    expect(MerchantMoney.merchantSoles(x)).toBe(expected);
  });
});
