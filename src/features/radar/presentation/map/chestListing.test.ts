/*
 * Pins the wording and ordering of the chest list, using chests at known distances from PLAZA and
 * a fixed clock. Small helpers turn metres and minutes into coordinates and timestamps, `rows`
 * turns those chests into list lines, and the tests compare ids and texts. The two word helpers
 * are then checked on their own around the values where their answer changes.
 */
import { describe, expect, it } from "vitest";
import { ChestListing, directionWord, timeLeftText } from "./chestListing";
import type { MapPoint } from "./mapPorts";
import { dropAt, north, PLAZA } from "./mapScreenTestDriver";

const NOW = new Date("2026-03-01T12:00:00Z");
/**
 * A metre spans more degrees of longitude away from the equator, so the degrees are divided by the
 * cosine of the latitude; without it `east(120)` would measure less than 120 m.
 */
const east = (meters: number): MapPoint => ({
  latitude: PLAZA.latitude,
  longitude:
    PLAZA.longitude + (meters * 180) / (Math.PI * 6.371e6 * Math.cos((PLAZA.latitude * Math.PI) / 180)),
});
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/**
 * The array order matches neither expected order, so a sort that did nothing would fail.
 * `campaign-cash` carries its cash in `campaign_reward` and must still count as cash.
 */
const DROPS = [
  dropAt("far-gift", north(400), { reward_kind: "gift", expires_at: inMinutes(30) }),
  dropAt("near-discount", east(120), { expires_at: inMinutes(300) }),
  dropAt("cash", north(60), { reward_kind: "cash" }),
  dropAt("campaign-cash", north(900), {
    is_global_campaign: true,
    campaign_reward: "cash",
    expires_at: inMinutes(5),
  }),
];
const options = {
  from: PLAZA,
  pointOf: (d: { lat: number; lng: number }) => ({ latitude: d.lat, longitude: d.lng }),
  now: NOW,
};

describe("ChestListing.rows", () => {
  it("orders by distance, and says how far and which way each chest is", () => {
    const rows = ChestListing.rows(DROPS, { ...options, order: "distance", kind: null });
    expect(rows.map((r) => [r.drop.id, r.whereText])).toEqual([
      ["cash", "60 m al norte"],
      ["near-discount", "120 m al este"],
      ["far-gift", "400 m al norte"],
      ["campaign-cash", "900 m al norte"],
    ]);
  });

  it("orders by closing time, offers without an end last", () => {
    const rows = ChestListing.rows(DROPS, { ...options, order: "closing", kind: null });
    expect(rows.map((r) => [r.drop.id, r.timeLeftText])).toEqual([
      ["campaign-cash", "Cierra en 5 min"],
      ["far-gift", "Cierra en 30 min"],
      ["near-discount", "Cierra en 5 h"],
      ["cash", null],
    ]);
  });

  it.each([
    ["cash", ["cash", "campaign-cash"]],
    ["gift", ["far-gift"]],
    ["discount", ["near-discount"]],
  ] as const)("keeps only the %s chests when that kind is chosen", (kind, ids) => {
    const rows = ChestListing.rows(DROPS, { ...options, order: "distance", kind });
    expect(rows.map((r) => r.drop.id)).toEqual(ids);
  });

  it("falls back on the server's distance before the first fix, with no direction", () => {
    // `b` has no distance from either source, so its text is null and it sorts as infinitely far.
    const withDistance = [dropAt("a", north(10), { distance_meters: 250 }), dropAt("b", north(20))];
    const rows = ChestListing.rows(withDistance, { ...options, from: null, order: "distance", kind: null });
    expect(rows.map((r) => [r.drop.id, r.whereText])).toEqual([
      ["a", "250 m"],
      ["b", null],
    ]);
  });

  it("lists the kinds present in a fixed order", () => {
    expect(ChestListing.kindsAmong(DROPS)).toEqual(["discount", "gift", "cash"]);
    expect(ChestListing.kindsAmong([DROPS[2] as (typeof DROPS)[number]])).toEqual(["cash"]);
  });
});

describe("directionWord and timeLeftText", () => {
  // Eight words share 360°, 45° each and centred on their point, so north ends between 22 and 23
  // and begins again by 338; -90 must wrap round to west.
  it.each([
    [0, "norte"],
    [22, "norte"],
    [23, "noreste"],
    [90, "este"],
    [180, "sur"],
    [-90, "oeste"],
    [338, "norte"],
    [315, "noroeste"],
  ])("a bearing of %i° reads %s", (degrees, word) => {
    expect(directionWord((degrees * Math.PI) / 180)).toBe(word);
  });

  it.each([
    [null, null],
    [0.5, "Cierra en menos de 1 min"],
    [59, "Cierra en 59 min"],
    [60, "Cierra en 1 h"],
    [125, "Cierra en 2 h 5 min"],
    [47 * 60 + 59, "Cierra en 47 h 59 min"],
    [72 * 60, "Cierra en 3 días"],
  ])("%s minutes left read %s", (minutes, text) => {
    // Minutes are floored, so 0.5 becomes 0 and reads as under a minute. From 48 h on whole days
    // are counted: 72 h is 3.
    const expires = minutes === null ? null : new Date(NOW.getTime() + minutes * 60_000);
    expect(timeLeftText(expires, NOW)).toBe(text);
  });
});
