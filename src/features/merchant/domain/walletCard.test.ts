/*
 * Pins the low-balance warning at its edge: 5 still warns and 5.01 does not, so the limit itself
 * counts as critical.
 */
import { describe, expect, it } from "vitest";
import { WalletCardText } from "./walletCard";

describe("WalletCardText.criticalWarning", () => {
  it.each([
    [5.01, undefined],
    [5, "⚠️ Saldo crítico: te quedan S/ 5.00. Recarga hoy para que tus cofres sigan activos en el radar."],
    [0, "⚠️ Saldo crítico: te quedan S/ 0.00. Recarga hoy para que tus cofres sigan activos en el radar."],
    [250, undefined],
  ])("a balance of %d warns: %j", (balance, expected) => {
    expect(WalletCardText.criticalWarning(balance)).toBe(expected);
  });
});
