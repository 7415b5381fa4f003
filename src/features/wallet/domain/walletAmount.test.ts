/*
 * Checks how typed text becomes a payable amount: which characters the field keeps, which texts
 * parse, and which numbers fall within the inclusive 1 to 500 range.
 */
import { describe, expect, it } from "vitest";
import { WalletAmount } from "./walletAmount";

describe("WalletAmount.payable", () => {
  it.each([
    ["1", 1],
    ["1.00", 1],
    ["1,00", 1],
    ["500", 500],
    [" 12,5 ", 12.5],
  ])("pays %j as %d", (text, amount) => {
    expect(WalletAmount.payable(text)).toBe(amount);
  });

  // Two checks refuse these: "0.99" and "-5" parse but are below 1, while "1.000,50" turns into
  // "1.000.50", whose second point fails the pattern.
  it.each(["0.99", "500.01", "", "   ", "1.000,50", "1.2.3", "-5", "abc", "Infinity"])(
    "refuses %j",
    (text) => {
      expect(WalletAmount.payable(text)).toBeUndefined();
    },
  );

  it("keeps the amount as typed, without rounding to cents", () => {
    expect(WalletAmount.payable("12.345")).toBe(12.345);
  });
});

describe("WalletAmount.problem", () => {
  it.each([
    ["", undefined],
    ["  ", undefined],
    ["0.99", WalletAmount.outOfRange],
    ["500.01", WalletAmount.outOfRange],
    ["1.000,50", WalletAmount.outOfRange],
    ["1", undefined],
    ["500,00", undefined],
  ])("%j → %s", (text, expected) => {
    expect(WalletAmount.problem(text)).toBe(expected);
  });
});

describe("WalletAmount.filter", () => {
  it("lets only digits, points and commas through", () => {
    // Filtering judges single characters, so its result "12,5.0" is still no valid amount.
    expect(WalletAmount.filter("S/ 1 2,5a.0-")).toBe("12,5.0");
  });
});
