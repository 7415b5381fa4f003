/*
 * Runs ChestAlertMemory over a fake preferences store seeded with raw text, so reading is checked
 * against foreign and damaged content as well as the class's own output. Reading must give a map
 * of valid instants, or an empty one when the text cannot be used. The writing tests look at the
 * stored text itself, because that text is all the app and the background service share. The
 * prompted flag lives under its own key and is checked apart from the alert times.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { ALERT_MEMORY_KEY, ChestAlertMemory, PROXIMITY_PROMPTED_KEY } from "./chestAlertMemory";

const DAY = 86_400_000;

/**
 * Null leaves the key absent while "" is stored as a real entry, so the tests can tell "never
 * written" from "written empty".
 */
async function memoryHolding(text: string | null) {
  const preferences = new FakePreferences(new Map(text === null ? [] : [[ALERT_MEMORY_KEY, text]]));
  return { preferences, memory: new ChestAlertMemory(preferences) };
}

const asMillis = (map: Map<string, Date>) =>
  Object.fromEntries([...map].map(([id, at]) => [id, at.getTime()]));

describe("ChestAlertMemory.read", () => {
  // Fractions are cut towards zero: -1.5 gives -1 and 0.5 gives 0. A value of the wrong kind loses
  // only its own entry, but 1e300 is beyond what a Date can hold and empties the whole map, the
  // good d1 included.
  it.each([
    ["nothing stored", null, {}],
    ["an empty text", "", {}],
    ["a JSON array", "[1, 2, 3]", {}],
    ["text that is not JSON", "vantoro!", {}],
    ["a JSON number", "1700000000000", {}],
    ["JSON null", "null", {}],
    ["a JSON text", '"d1"', {}],
    ["a foreign object", '{"theme":"dark","volume":0.5}', { volume: 0 }],
    ["real numbers", '{"d1":1.7e12,"d2":1700000000000.9}', { d1: 1.7e12, d2: 1_700_000_000_000 }],
    ["a negative real", '{"d1":-1.5}', { d1: -1 }],
    [
      "text and other kinds mixed in",
      '{"d1":"1700000000000","d2":null,"d3":true,"d4":[1],"d5":5}',
      { d5: 5 },
    ],
    ["an entry no instant can hold", '{"d1":1700000000000,"d2":1e300}', {}],
  ])("reads %s as %j", async (_, text, expected) => {
    const { memory } = await memoryHolding(text);
    expect(asMillis(await memory.read())).toEqual(expected);
  });

  it("keeps an id such as __proto__ as a plain entry", async () => {
    const { memory } = await memoryHolding('{"__proto__":5}');
    // Compares the keys of the map itself, since asMillis and an object literal with __proto__
    // would bring in the special meaning of that name.
    expect([...(await memory.read()).keys()]).toEqual(["__proto__"]);
  });

  it("never throws and never returns an invalid instant, whatever the stored text", () => {
    // Plain random strings rarely parse as JSON, so the other two generators supply valid JSON,
    // the last one objects with numbers that get as far as the Date check.
    const stored = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .dictionary(fc.string(), fc.oneof(fc.double(), fc.integer(), fc.jsonValue()))
        .map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(stored, (text) => {
        for (const instant of ChestAlertMemory.parse(text).values()) {
          expect(Number.isNaN(instant.getTime())).toBe(false);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("ChestAlertMemory.remember", () => {
  // The cut-off is March 1 minus 14 days, February 15 at 00:00 UTC. An entry exactly that old
  // stays because the comparison is strict; one a millisecond older goes.
  it("sheds entries more than 14 days older than the new alert", async () => {
    const march1 = Date.parse("2026-03-01T00:00:00Z");
    const text = JSON.stringify({
      old: Date.parse("2026-02-14T23:59:59.999Z"),
      edge: Date.parse("2026-02-15T00:00:00Z"),
      recent: Date.parse("2026-02-28T10:00:00Z"),
    });
    const { memory, preferences } = await memoryHolding(text);
    await memory.remember("d1", new Date(march1));
    expect(JSON.parse((await preferences.getString(ALERT_MEMORY_KEY)) ?? "")).toEqual({
      edge: Date.parse("2026-02-15T00:00:00Z"),
      recent: Date.parse("2026-02-28T10:00:00Z"),
      d1: march1,
    });
  });

  it("overwrites a corrupt text and replaces a drop's older instant", async () => {
    const { memory, preferences } = await memoryHolding("{corrupt");
    await memory.remember("d1", new Date(5 * DAY));
    await memory.remember("d1", new Date(6 * DAY));
    expect(await preferences.getString(ALERT_MEMORY_KEY)).toBe(JSON.stringify({ d1: 6 * DAY }));
  });

  it("writes whole milliseconds since the epoch", async () => {
    const { memory, preferences } = await memoryHolding(null);
    await memory.remember("d1", new Date("2026-03-01T12:00:00.123Z"));
    expect(await preferences.getString(ALERT_MEMORY_KEY)).toBe('{"d1":1772366400123}');
  });
});

describe("ChestAlertMemory prompted flag", () => {
  it("reads false until marked, then true", async () => {
    const { memory, preferences } = await memoryHolding(null);
    expect(await memory.prompted()).toBe(false);
    await memory.markPrompted();
    expect(await memory.prompted()).toBe(true);
    expect(await preferences.getBool(PROXIMITY_PROMPTED_KEY)).toBe(true);
  });
});
