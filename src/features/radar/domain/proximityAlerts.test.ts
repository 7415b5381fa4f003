/*
 * Tests which drop is announced for one position and which ids count as inside afterwards, then
 * the wording of the announcement. The hunter stands at latitude and longitude 0 at a fixed time,
 * so a row varies only the drops, the ids already inside, the last alert and the alert memory. The
 * local helpers place the drops and reduce the result to ids that can be compared directly.
 */
import { describe, expect, it } from "vitest";
import type { DropModel } from "../data/dropModel";
import { dropFrom } from "../data/testing/dropRows";
import { Proximity } from "./proximity";
import { ProximityAlerts } from "./proximityAlerts";
import { EXACTLY_50_M_NORTH_OF_NULL_ISLAND, northOf } from "./testing/geo";

const NOW = new Date("2026-03-01T12:00:00Z");
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

/** A drop `meters` north of the hunter, who stands at (0, 0). */
function at(id: string, meters: number, extra: Record<string, unknown> = {}): DropModel {
  // The 50 m limit is inclusive, so its row needs a point that measures exactly 50; a rounding
  // error upward would put the drop outside the circle.
  const point =
    meters === 50 ? { latitude: EXACTLY_50_M_NORTH_OF_NULL_ISLAND, longitude: 0 } : northOf(0, 0, meters);
  return dropFrom({ id, lat: point.latitude, lng: point.longitude, ...extra });
}

function plan(
  drops: DropModel[],
  { inside = [] as string[], lastAlertAt = null as Date | null, memory = {} as Record<string, Date> } = {},
) {
  const result = ProximityAlerts.plan(
    new Set(inside),
    drops,
    lastAlertAt,
    new Map(Object.entries(memory)),
    NOW,
    0,
    0,
  );
  // Ids are added in the order of the drops, so they are sorted to make the comparison independent
  // of it.
  return { drop: result.drop?.id ?? null, inside: [...result.inside].sort() };
}

describe("ProximityAlerts.plan", () => {
  it("measures the 50 m fixture exactly", () => {
    // The boundary row below rests on this equality, hence toBe without a tolerance.
    expect(Proximity.metersBetween(0, 0, EXACTLY_50_M_NORTH_OF_NULL_ISLAND, 0)).toBe(50);
  });

  // The inside set is rebuilt from the drops passed in, so "gone" vanishes and a drop at 80 m
  // loses its place. A remembered drop is kept inside but takes no part in the contest, which lets
  // one at 20 m win over one at 10 m. Both time limits end inclusively: at exactly 30 minutes the
  // memory no longer silences, and at exactly 90 s the watch may alert again.
  it.each([
    ["no drops", [], {}, null, []],
    ["a drop at exactly 50.0 m", [at("a", 50)], {}, "a", ["a"]],
    ["a drop at 50.1 m", [at("a", 50.1)], {}, null, []],
    ["the nearer of 20 m and 35 m", [at("far", -35), at("near", 20)], {}, "near", ["near"]],
    ["the earlier of two at the same distance", [at("first", 30), at("second", 30)], {}, "first", ["first"]],
    ["a claimed drop at 5 m", [at("c", 5, { is_claimed: true })], {}, null, []],
    ["a drop already inside", [at("a", 10)], { inside: ["a"] }, null, ["a"]],
    ["a drop inside and another candidate", [at("a", 10), at("b", 40)], { inside: ["a"] }, "b", ["a", "b"]],
    ["a drop alerted 29 min ago", [at("a", 10)], { memory: { a: ago(29 * 60) } }, null, ["a"]],
    ["a drop alerted exactly 30 min ago", [at("a", 10)], { memory: { a: ago(30 * 60) } }, "a", ["a"]],
    ["a drop alerted 31 min ago", [at("a", 10)], { memory: { a: ago(31 * 60) } }, "a", ["a"]],
    [
      "a remembered drop beats nothing",
      [at("a", 10), at("b", 20)],
      { memory: { a: ago(60) } },
      "b",
      ["a", "b"],
    ],
    ["inside ids that left the circle", [at("a", 80)], { inside: ["a", "gone"] }, null, []],
    ["a watch that alerted 89 s ago", [at("a", 10), at("b", 20)], { lastAlertAt: ago(89) }, null, []],
    ["a watch that alerted 90 s ago", [at("a", 10)], { lastAlertAt: ago(90) }, "a", ["a"]],
  ] as const)("with %s", (_, drops, context, drop, inside) => {
    // The rows are readonly because of `as const`, so the drops are copied into a mutable array
    // and the context is cast to the helper's parameter type.
    expect(plan([...drops], context as Parameters<typeof plan>[1])).toEqual({ drop, inside });
  });

  it("keeps a remembered drop silent during the gap, while losers stay out", () => {
    // The last alert was 30 s ago, under the 90 s gap, so "b" cannot be chosen and is not marked
    // inside; that leaves it free to win on a later fix.
    expect(plan([at("a", 10), at("b", 20)], { memory: { a: ago(60) }, lastAlertAt: ago(30) })).toEqual({
      drop: null,
      inside: ["a"],
    });
  });
});

describe("ProximityAlerts.body", () => {
  it.each([
    [
      "Café Plaza",
      "2x1 en capuccino",
      "Hay una oferta oculta de 2x1 en capuccino a menos de 50 metros en Café Plaza. ¡Saca tu cámara y captúralo!",
    ],
    [
      "  Bodega  ",
      "  Pan gratis ",
      "Hay una oferta oculta de Pan gratis a menos de 50 metros en Bodega. ¡Saca tu cámara y captúralo!",
    ],
    [
      null,
      "Cofre",
      "Hay una oferta oculta de Cofre a menos de 50 metros en Vantoro. ¡Saca tu cámara y captúralo!",
    ],
    [
      "   ",
      "   ",
      "Hay una oferta oculta de un cofre a menos de 50 metros en Vantoro. ¡Saca tu cámara y captúralo!",
    ],
  ])("for %j and %j", (merchant, title, expected) => {
    // Names are trimmed first, so a merchant of spaces falls back to the same default as null.
    expect(ProximityAlerts.body(merchant, title)).toBe(expected);
  });
});
