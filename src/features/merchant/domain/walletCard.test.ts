/*
 * Checks that the low-balance warning appears at exactly 5 soles and at 0, but not at 5.01, and
 * that the balance is written with two decimals.
 */
import { describe, expect, it } from "vitest";
import { WalletCardText } from "./walletCard";

describe("WalletCardText.criticalWarning", () => {
  it.each([
    [5.01, undefined],
    [
      5,
      "⚠️ Saldo crítico: Te quedan S/ 5.00 en tu billetera. Recarga hoy para mantener tus cofres activos en el radar de los cazadores",
    ],
    [
      0,
      "⚠️ Saldo crítico: Te quedan S/ 0.00 en tu billetera. Recarga hoy para mantener tus cofres activos en el radar de los cazadores",
    ],
    [250, undefined],
  ])("a balance of %d warns: %j", (balance, expected) => {
    expect(WalletCardText.criticalWarning(balance)).toBe(expected);
  });
});
