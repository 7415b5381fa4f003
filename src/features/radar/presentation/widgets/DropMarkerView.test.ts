/*
 * Checks the pure functions that describe a map marker: its CSS classes, its label in words, its
 * inner HTML and its pixel geometry. Each case builds a DropModel from a raw row and compares
 * plain strings or numbers, so neither a map nor a DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { DropModel } from "@/features/radar/data/dropModel";
import { discCentre, dropMarkerClass, dropMarkerHtml, dropMarkerLabel, markerBox } from "./DropMarkerView";

/**
 * The extra fields are spread last, so they override the defaults. The defaults leave out
 * is_global_campaign, and the ordinary cases rely on that to get an ordinary marker.
 */
const drop = (extra: Record<string, unknown> = {}) =>
  DropModel.fromJson({
    created_at: "2026-03-01T10:00:00Z",
    id: "d1",
    merchant_id: "m1",
    title: "2x1 · Café",
    reward_amount: 5,
    lat: -7.1531,
    lng: -78.5155,
    ...extra,
  });

/**
 * Every flag off; cases spread it and switch on a single flag, so an added class can be traced to
 * that flag.
 */
const still = { selected: false, inRange: false, pulsing: false };

describe("drop marker look", () => {
  it.each([
    ["an ordinary still drop is cyan", drop(), still, ["drop-marker"], []],
    ["a campaign is gold", drop({ is_global_campaign: true }), still, ["is-campaign", "is-gold"], []],
    [
      "in range is gold, ticked and pulses strongly",
      drop(),
      { selected: false, inRange: true, pulsing: true },
      ["is-in-range", "is-gold", "is-pulsing-strong"],
      ["is-pulsing "],
    ],
    [
      "selected is gold and larger",
      drop(),
      { ...still, selected: true },
      ["is-selected", "is-gold"],
      ["is-pulsing"],
    ],
    [
      "pulsing under the overlay is the soft pulse",
      drop(),
      { ...still, pulsing: true },
      ["is-pulsing"],
      ["is-gold", "is-pulsing-strong"],
    ],
  ] as const)("%s", (_name, model, look, has, hasNot) => {
    // The trailing space lets a case search for "is-pulsing " as a whole class.
    // "is-pulsing-strong" contains "is-pulsing" but not "is-pulsing ", so the in-range case can
    // rule out the soft pulse and still expect the strong one.
    const classes = `${dropMarkerClass(model, look)} `;
    for (const name of has) expect(classes).toContain(name);
    for (const name of hasNot) expect(classes).not.toContain(name);
  });

  it.each([
    [still, "Cofre: 2x1 · Café"],
    [{ selected: true, inRange: true, pulsing: true }, "Cofre: 2x1 · Café, dentro del rango, seleccionado"],
  ])("says in words what colour and size show (%o)", (look, label) => {
    expect(dropMarkerLabel(drop(), look)).toBe(label);
  });

  it("escapes the merchant's badge text", () => {
    // The campaign flag is needed here: dropMarkerHtml writes the badge text for campaigns only,
    // so an ordinary drop would never show the label being tested.
    const html = dropMarkerHtml(
      drop({ is_global_campaign: true, benefit_label: '<img src=x onerror="boom">' }),
    );
    expect(html).toContain("&lt;img src=x onerror=&quot;boom&quot;&gt;");
    expect(html).not.toContain("<img");
  });

  it.each([
    [
      "an ordinary box is centred on the point",
      drop(),
      { left: 74, top: 174, right: 126, bottom: 226 },
      { x: 100, y: 200 },
    ],
    [
      "a campaign box hangs below the point",
      drop({ is_global_campaign: true }),
      { left: 26, top: 200, right: 174, bottom: 292 },
      { x: 100, y: 244 },
    ],
  ])("%s", (_name, model, box, centre) => {
    // For the point (100, 200) the ordinary box is 52 px square with its anchor at 26, 26, so it
    // runs from 74 to 126 across. The campaign box starts at y 200 because its vertical anchor is
    // 0, and its disc centre is 200 + 22 + 4 + 18 = 244.
    expect(markerBox(model, 100, 200)).toEqual(box);
    expect(discCentre(model, 100, 200)).toEqual(centre);
  });
});
