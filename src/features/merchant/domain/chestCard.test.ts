/*
 * Checks the two texts on a merchant's chest card: the status, decided from stored flags and a
 * clock passed in, and the anchor with the saving, decided from metadata read out of a row. The
 * second suite runs rows through the metadata reader first, so it covers both steps together.
 */
import { describe, expect, it } from "vitest";
import { ChestCardText, type ChestFlags } from "./chestCard";
import { ChestMetaLine } from "./chestMeta";

const now = new Date("2026-12-20T12:00:00Z");
const later = new Date("2026-12-21T12:00:00Z");
const earlier = new Date("2026-12-19T12:00:00Z");
const onRadar: ChestFlags = { stockRemaining: 5, isClaimed: false, isActive: true, expiresAt: later };

describe("ChestCardText.status", () => {
  // Each row bends the valid chest just enough to reach one branch. Expiry must be strictly later
  // than now, so an equal instant already counts as expired; a paused chest never reaches that
  // comparison.
  it.each([
    ["on the radar", onRadar, "En radar"],
    ["no units left, whatever else", { ...onRadar, stockRemaining: 0, isActive: false }, "Agotado"],
    ["claimed", { ...onRadar, isClaimed: true }, "Agotado"],
    ["active with no expiry", { ...onRadar, expiresAt: undefined }, "Vencido"],
    ["active and expired", { ...onRadar, expiresAt: earlier }, "Vencido"],
    ["expiring this very instant", { ...onRadar, expiresAt: now }, "Vencido"],
    ["inactive past its expiry", { ...onRadar, isActive: false, expiresAt: earlier }, "En pausa"],
  ])("%s", (_case, flags, expected) => {
    expect(ChestCardText.status(flags, now)).toBe(expected);
  });
});

describe("ChestCardText.anchorAndSaving", () => {
  // A zero saving is shown as an amount once the anchor is known; with an unknown anchor it reads
  // as undefined.
  it.each([
    [{ title: "Café", reward_amount: 0 }, "Ancla sin definir · Ahorro por definir"],
    [{ title: "Café", reward_amount: 2 }, "Ancla sin definir · Ahorro S/ 2.00"],
    [{ title: "Café", reward_amount: 0, tactical_anchor: "bar" }, "☕ Barra · Ahorro S/ 0.00"],
    [{ description: "vtr:2x1:12.00:12.00:12.00:bar:discount" }, "☕ Barra · Ahorro S/ 12.00"],
    [{ description: "vtr:gift:0.00:0.00:0.00:lounge:gift" }, "🛋\uFE0F Sala · Obsequio"],
    [{ reward_kind: "gift" }, "Ancla sin definir · Obsequio"],
  ])("%j shows %j", (row, expected) => {
    expect(ChestCardText.anchorAndSaving(ChestMetaLine.readChestMeta(row))).toBe(expected);
  });
});
