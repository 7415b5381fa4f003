/*
 * Checks the pure half of AlertQuiet, without a preferences store: text is parsed into a state or
 * a list, and the verdict weighs that state against a chest and an instant. Malformed input must
 * fall back to no quiet or to an empty list instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { AlertQuiet, type HeldAlert } from "./alertQuiet";

const now = new Date("2026-03-01T12:00:00Z");
const later = now.getTime() + 60_000;

describe("AlertQuiet.verdict", () => {
  // A hunt of the chest is tested before `all`, so "skip" wins over "hold". The end is exclusive:
  // `until` equal to now has already run out.
  it.each([
    ["no quiet stored", null, "d1", "post"],
    ["a work screen open", { until: later, all: true, chests: [] }, "d1", "hold"],
    ["a hunt of this chest", { until: later, all: false, chests: ["d1"] }, "d1", "skip"],
    ["a hunt of this chest beside a work screen", { until: later, all: true, chests: ["d1"] }, "d1", "skip"],
    ["a hunt of another chest", { until: later, all: false, chests: ["d2"] }, "d1", "post"],
    ["a hold that ran out", { until: now.getTime(), all: true, chests: ["d1"] }, "d1", "post"],
    ["a hold without an end", { all: true, chests: [] }, "d1", "post"],
  ])("with %s: %s", (_case, stored, dropId, expected) => {
    const text = stored === null ? null : JSON.stringify(stored);
    expect(AlertQuiet.verdict(AlertQuiet.parse(text), dropId, now)).toBe(expected);
  });

  it.each(["", "{", "[]", '"all"', '{"until":"soon","all":true}'])("reads %j as no quiet", (text) => {
    expect(AlertQuiet.parse(text)).toBeUndefined();
  });
});

describe("AlertQuiet held alerts", () => {
  const alert = (dropId: string, at: number): HeldAlert => ({
    dropId,
    title: "¡Tesoro cerca!",
    body: dropId,
    at,
  });

  it("keeps one alert per chest, the newer one, and only the newest five", () => {
    let held: HeldAlert[] = [];
    // The index serves as the alert's time. The second "a" removes a0 and joins the end, so after
    // "f" the list is b1, a2, c3, d4, e5, f6, and the cut to five drops b1.
    for (const [index, id] of ["a", "b", "a", "c", "d", "e", "f"].entries())
      held = AlertQuiet.withHeld(held, alert(id, index));
    expect(held.map((entry) => `${entry.dropId}${entry.at}`)).toEqual(["a2", "c3", "d4", "e5", "f6"]);
  });

  it("reads a broken list as empty and skips malformed entries", () => {
    expect(AlertQuiet.parseHeld("nope")).toEqual([]);
    expect(AlertQuiet.parseHeld(JSON.stringify([alert("a", 1), { dropId: "b" }, 3]))).toEqual([
      alert("a", 1),
    ]);
  });
});
