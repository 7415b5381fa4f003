/*
 * Pins down the texts the hunt derives from a drop: the points promised, the reward line and the
 * prize title. The points are compared with the number in the SQL migration itself, so changing
 * one side alone fails here. The file is read by a relative path, so the tests must run from the
 * project root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { HuntTexts } from "./huntTexts";

/**
 * Not global and without a benefit label, so a case reaches the title and currency rules unless it
 * overrides those fields; 2.449 rounds down to 2.
 */
const base = {
  title: "Café de la casa",
  rewardAmount: 2.449,
  currency: "PEN",
  isGlobalCampaign: false,
  benefitLabel: null as string | null,
  offerBadge: "BADGE",
};

describe("HuntTexts", () => {
  it("promises the points the server adds to the ranking for every catch", () => {
    const sql = readFileSync("supabase/migrations/20261220010200_hunt.sql", "utf8");
    // If the pattern finds nothing, `Number(undefined)` is NaN, which equals no points value, so a
    // rewritten SQL function fails the test.
    const serverPoints = Number(
      /function private\.catch_points\(\)[^$]*\$\$ select (\d+) \$\$/.exec(sql)?.[1],
    );
    expect(HuntTexts.points()).toBe(serverPoints);
  });

  it.each([
    ["soles for a plain PEN title", {}, "2 SOLES INMEDIATOS"],
    ["rounded half away from zero", { rewardAmount: 2.5 }, "3 SOLES INMEDIATOS"],
    ["a percentage title in capitals", { title: " 20% desc " }, "20% DESC"],
    ["a discount title", { title: "Descuento en postres" }, "DESCUENTO EN POSTRES"],
    ["a 2x1 title", { title: "2x1 en cervezas" }, "2X1 EN CERVEZAS"],
    ["the title for another currency", { currency: "USD" }, "CAFÉ DE LA CASA"],
    ["the badge for a global campaign", { isGlobalCampaign: true }, "BADGE"],
    ["the badge when there is a benefit label", { benefitLabel: "Postre gratis" }, "BADGE"],
    ["not the badge for a blank benefit label", { benefitLabel: "   " }, "2 SOLES INMEDIATOS"],
  ])("reward line: %s", (_case, change, expected) => {
    expect(HuntTexts.rewardLine({ ...base, ...change })).toBe(expected);
  });

  it.each([
    ["¡Ganaste un café!", "¡Ganaste un café!"],
    ["  ¡GANASTE postre", "  ¡GANASTE postre"],
    ["Ganaste un café", "¡Ganaste Ganaste un café!"],
    ["Café gratis", "¡Ganaste Café gratis!"],
  ])("prize title of %j", (title, expected) => {
    expect(HuntTexts.prizeTitle(title)).toBe(expected);
  });
});
