/*
 * Runs TillBalance over tables of balances and compares the level, the low flag and the Spanish
 * texts, with figures on both sides of each limit.
 */
import { describe, expect, it } from "vitest";
import { TillBalance } from "./tillBalance";

describe("TillBalance", () => {
  // 5 is still low while 5.01 is fine, and 1.5 is low while 1.49 is spent, so both edges belong to
  // "low".
  it.each([
    [undefined, "fine", undefined],
    [5.01, "fine", undefined],
    [250, "fine", undefined],
    [5, "low", "Saldo por agotarse (S/ 5.00). Recarga para que tus cofres sigan activos."],
    [1.5, "low", "Saldo por agotarse (S/ 1.50). Recarga para que tus cofres sigan activos."],
    [1.49, "spent", "Saldo agotado (S/ 1.49). Tus cofres están en pausa hasta que recargues."],
    [0, "spent", "Saldo agotado (S/ 0.00). Tus cofres están en pausa hasta que recargues."],
  ] as const)("a balance of %s is %s", (balance, level, banner) => {
    expect(TillBalance.level(balance)).toBe(level);
    expect(TillBalance.isLow(balance)).toBe(level !== "fine");
    expect(TillBalance.bannerText(balance)).toBe(banner);
  });

  it.each([
    [undefined, undefined],
    [12.5, "Saldo S/ 12.50"],
    [0, "Saldo S/ 0.00"],
    [1234.5, "Saldo S/ 1234.50"],
  ])("writes the top bar line for %s as %s", (balance, line) => {
    expect(TillBalance.balanceLine(balance)).toBe(line);
  });
});
