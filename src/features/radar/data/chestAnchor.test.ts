/*
 * Pins how a chest's anchor key is chosen, labelled and turned into a marker position. The cases
 * centre on input that is not an exact key, since the anchor arrives as plain text.
 */
import { describe, expect, it } from "vitest";
import { ChestAnchor } from "./chestAnchor";

/**
 * Degrees of latitude per metre, written out here so the expected points do not depend on the
 * module's own constant.
 */
const K = 8.98311174991017e-6;

describe("ChestAnchor", () => {
  it("lists the five anchors with their labels in picker order", () => {
    expect([...ChestAnchor.labels]).toEqual([
      ["door", "Puerta principal"],
      ["window", "Ventana"],
      ["bar", "Barra"],
      ["vip", "Mesa VIP"],
      ["lounge", "Sala"],
    ]);
  });

  // An exact key wins over the title. "VIP" is not one, as case counts, so "Chela en la barra"
  // decides and gives "bar". With two hints in a title, the window is tested before the bar.
  it.each([
    ["bar", "Cofre", "bar"],
    ["lounge", "Mesa VIP", "lounge"],
    ["VIP", "Chela en la barra", "bar"],
    [null, "", "door"],
    [undefined, "2x1 en la MESA VIP", "vip"],
    [null, "Vip night", "vip"],
    [null, "Desde la ventana", "window"],
    [null, "Café en la sala", "lounge"],
    [null, "Ventana junto a la barra", "window"],
    [null, "Pasa por la puerta", "door"],
    ["constructor", "Cofre", "door"],
    ["", "barra libre", "bar"],
  ])("resolves anchor %j with title %j to %s", (anchor, title, expected) => {
    expect(ChestAnchor.resolve(anchor, title)).toBe(expected);
  });

  it.each([
    ["window", "Ventana"],
    ["vip", "Mesa VIP"],
    ["Bar", "Puerta principal"],
    ["toString", "Puerta principal"],
    [null, "Puerta principal"],
  ])("labels %j as %s", (anchor, expected) => {
    expect(ChestAnchor.label(anchor)).toBe(expected);
  });

  // A metre east spans more degrees away from the equator: at latitude 60 the cosine is 0.5, so 8
  // m becomes 16 * K. At 89.9 and -90 the cosine falls below the 0.2 floor, which then divides
  // instead.
  it.each([
    ["door", -7.1531, -78.5155, -7.1531, -78.5155],
    ["unknown", -7.1531, -78.5155, -7.1531, -78.5155],
    ["window", 0, 10, 8 * K, 10 - 3.2 * K],
    ["bar", 60, 0, 1.6 * K + 60, (8 * K) / Math.cos(Math.PI / 3)],
    ["vip", 89.9, 0, 89.9 - 8 * K, (-4.4 * K) / 0.2],
    ["lounge", -90, 0, -90 - 2.4 * K, (6 * K) / 0.2],
  ])("moves a %s chest at (%d, %d) to (%d, %d)", (anchor, lat, lng, expectedLat, expectedLng) => {
    const point = ChestAnchor.displayPoint(anchor, lat, lng);
    expect(point.latitude).toBeCloseTo(expectedLat, 12);
    expect(point.longitude).toBeCloseTo(expectedLng, 12);
  });

  it("returns the door's point unchanged, to the bit", () => {
    expect(ChestAnchor.displayPoint("door", -7.1531, -78.5155)).toEqual({
      latitude: -7.1531,
      longitude: -78.5155,
    });
  });
});
