/*
 * Checks how the radar's last answer is kept on the device and what is served from it when the
 * backend cannot be reached. The map's query then fails with a `RadarOfflineError` carrying the
 * kept list, while the alerts' query returns drops as if it had been answered. A fake backend,
 * clock and preference store drive each case. Two setups sharing one storage stand for a second
 * run, or for the app and its service side by side.
 */
import { describe, expect, it } from "vitest";
import { BackendTimeoutError } from "@/core/backend/backendDeadline";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { PreferencesStorageError } from "@/core/platform/preferences/preferences";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { FakeClock } from "@/core/time/fakeClock";
import type { DropModel } from "./dropModel";
import { DropsQueryException } from "./dropsExceptions";
import { KeptDrops, RadarOfflineError } from "./keptDrops";
import { dropFrom } from "./testing/dropRows";

/** A backend that answers `drops`, or fails with `failure`. */
class Backend {
  drops: DropModel[] = [dropFrom({ id: "a", title: "Cofre A" }), dropFrom({ id: "b", title: "Cofre B" })];
  /**
   * Any value other than null makes the next query reject with exactly that object, so tests can
   * compare identity.
   */
  failure: unknown = null;
  async getActiveDropsNearby(): Promise<DropModel[]> {
    if (this.failure) throw this.failure;
    return this.drops;
  }
}

/**
 * Pass the storage of an earlier setup to share what it kept. Backend, clock and `KeptDrops` are
 * new each time, so nothing held in memory carries over, and each clock starts at 15:42.
 */
function setup(storage = new Map<string, string | boolean>()) {
  const backend = new Backend();
  const clock = new FakeClock("2026-03-01T15:42:00Z");
  const preferences = new FakePreferences(storage);
  return { backend, clock, preferences, kept: new KeptDrops(backend, preferences, clock), storage };
}

/**
 * `fetch` rejects with a TypeError when the network fails, which is what separates this from an
 * answer that refuses.
 */
const offline = new TypeError("Failed to fetch");

/**
 * Returns the error so that its kept list can be examined. A promise that resolves becomes null
 * here and fails the check below, so an unexpected success is not missed.
 */
async function offlineError(promise: Promise<unknown>): Promise<RadarOfflineError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof RadarOfflineError))
    throw new Error(`expected an offline error, got ${String(error)}`);
  return error;
}

describe("KeptDrops", () => {
  it("keeps each answer with its time and hands it over once the backend cannot be reached", async () => {
    const { backend, clock, kept } = setup();
    await kept.getActiveDropsNearby(-7.15, -78.5, 1000);
    // The minute passes after the answer, so 15:42 below proves that the time kept is that of the
    // answer and not of the failure.
    clock.advance(60_000);
    backend.failure = offline;
    const error = await offlineError(kept.getActiveDropsNearby(-7.15, -78.5, 1000));
    expect(error.kept?.seenAt.toISOString()).toBe("2026-03-01T15:42:00.000Z");
    expect(error.kept?.drops.map((drop) => drop.id)).toEqual(["a", "b"]);
    expect(error.cause).toBe(offline);
  });

  it("reads the list an earlier run kept, so the app opened offline still shows it", async () => {
    const first = setup();
    await first.kept.getActiveDropsNearby(-7.15, -78.5, 1000);
    const second = setup(first.storage);
    second.backend.failure = offline;
    const error = await offlineError(second.kept.getActiveDropsNearby(-7.15, -78.5, 1000));
    expect(error.kept?.drops.map((drop) => ({ ...drop }))).toEqual(
      first.backend.drops.map((drop) => ({ ...drop })),
    );
  });

  // The time under the second key is valid in each stored case, so the list itself is what cannot
  // be used. In the fourth case the row gives the id as the number 3, which `DropModel` refuses as
  // text. None of this may surface as a different error: the query still reports offline, with a
  // null list.
  it.each([
    ["nothing kept yet", null],
    ["a list of another shape", JSON.stringify({ drops: "x" })],
    ["text that is not JSON", "{"],
    ["a drop that does not read", JSON.stringify({ v: 2, fields: ["id"], rows: [[3]] })],
    ["the form of an older build", JSON.stringify({ seenAt: "2026-03-01T10:00:00Z", drops: [] })],
  ])("offline with %s has nothing to show", async (_case, stored) => {
    const { backend, kept } = setup(
      new Map(
        stored === null
          ? []
          : [
              ["vantoro.radar.keptDrops", stored],
              ["vantoro.radar.keptDrops.seenAt", "2026-03-01T10:00:00Z"],
            ],
      ),
    );
    backend.failure = offline;
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 1000))).kept).toBeNull();
  });

  it("passes a backend's refusal through as it was: only an unreachable backend is offline", async () => {
    const { backend, kept } = setup();
    backend.failure = new DropsQueryException("Coordenadas no válidas para el radar.");
    // `toBe` asks for the same object, so the refusal must not be wrapped or replaced.
    await expect(kept.getActiveDropsNearby(0, 0, 1000)).rejects.toBe(backend.failure);
  });

  it("still answers when the device's store fails", async () => {
    const debug = expectedConsole();
    const { backend, preferences, kept } = setup();
    // From here the store fails, so the list found while offline further down can only come from
    // memory.
    preferences.failing = true;
    await expect(kept.getActiveDropsNearby(0, 0, 1000)).resolves.toHaveLength(2);
    backend.failure = offline;
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 1000))).kept?.drops).toHaveLength(2);
    expect(debug.mock.calls).toEqual([
      ["[radar] kept drops not stored", "vantoro.radar.keptDrops", expect.any(PreferencesStorageError)],
    ]);
  });

  it("keeps the alerts' answers apart: they never replace the map's list", async () => {
    const { backend, kept, storage } = setup();
    await kept.getActiveDropsNearby(0, 0, 5000);
    backend.drops = [dropFrom({ id: "near" })];
    // The smaller alert radius finds one chest; without separate lists it would replace the two on
    // the map.
    await kept.forAlerts.getActiveDropsNearby(0, 0, 500);
    backend.failure = offline;
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 5000))).kept?.drops.map((d) => d.id)).toEqual([
      "a",
      "b",
    ]);
    // A later run (or the service) reads the map's list back unchanged too.
    const later = setup(storage);
    later.backend.failure = offline;
    expect((await offlineError(later.kept.getActiveDropsNearby(0, 0, 5000))).kept?.drops).toHaveLength(2);
  });

  // The service keeps its alert list at 15:42 and the app its map list at 15:43. At 15:44 the
  // service goes offline and must find the app's newer list in the shared storage, although its
  // own instance never fetched it.
  it("offline, the alerts go on from the younger kept list, also one another context kept since", async () => {
    const app = setup();
    const service = setup(app.storage);
    await service.kept.forAlerts.getActiveDropsNearby(0, 0, 500);
    app.clock.advance(60_000);
    app.backend.drops = [dropFrom({ id: "map-newer" })];
    await app.kept.getActiveDropsNearby(0, 0, 5000);
    service.clock.advance(120_000);
    service.backend.failure = offline;
    const drops = await service.kept.forAlerts.getActiveDropsNearby(0, 0, 500);
    expect(drops.map((drop) => drop.id)).toEqual(["map-newer"]);
  });

  // The age limit for alerts lies between 29 and 31 minutes, and beyond it the answer is an empty
  // list, not an error. Expiry is judged by the clock at the time of the query: 15:42 plus 5
  // minutes is 15:47, so a chest that ended at 15:46 is left out and one ending at 15:48 stays.
  it.each([
    ["a list 29 min old", 29, null, ["a", "b"]],
    ["a list 31 min old", 31, null, []],
    ["a chest that expired a minute ago", 5, "2026-03-01T15:46:00Z", ["b"]],
    ["a chest that expires in a minute", 5, "2026-03-01T15:48:00Z", ["a", "b"]],
  ])("offline, the alerts from %s: %j", async (_, minutes, expiresAt, expected) => {
    const { backend, clock, kept } = setup();
    backend.drops = [dropFrom({ id: "a", expires_at: expiresAt }), dropFrom({ id: "b" })];
    await kept.forAlerts.getActiveDropsNearby(0, 0, 500);
    clock.advance(minutes * 60_000);
    backend.failure = offline;
    expect((await kept.forAlerts.getActiveDropsNearby(0, 0, 500)).map((drop) => drop.id)).toEqual(expected);
  });

  it("offline with nothing kept, the alerts' query fails as it did", async () => {
    const { backend, kept } = setup();
    backend.failure = offline;
    // The original error comes through here, not a `RadarOfflineError` as on the map's query.
    await expect(kept.forAlerts.getActiveDropsNearby(0, 0, 500)).rejects.toBe(offline);
  });

  it("counts a request past its time limit as offline", async () => {
    const { backend, kept } = setup();
    await kept.getActiveDropsNearby(0, 0, 1000);
    backend.failure = new BackendTimeoutError(15_000);
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 1000))).kept?.drops).toHaveLength(2);
  });

  it("rewrites the drops only when they changed, in a compact form, and their time at every answer", async () => {
    const { backend, clock, kept, preferences } = setup();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper records the key and still writes through
    // the real fake.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      writes.push(key);
      await setString(key, value);
    };
    // The padded ids sort as text in the same order as their numbers, which the comparison at the
    // end relies on.
    backend.drops = Array.from({ length: 200 }, (_, i) =>
      dropFrom({ id: `drop-${String(i).padStart(3, "0")}`, lat: -7.15 + i / 1e4, distance_meters: i }),
    );
    await kept.getActiveDropsNearby(-7.15, -78.5, 5000);
    // The same chests from another place: other distances, another order.
    backend.drops = backend.drops.map((drop) => drop.atDistance(999)).reverse();
    clock.advance(30_000);
    await kept.getActiveDropsNearby(-7.16, -78.5, 5000);
    // The first answer writes the drops and their time, the second just the time: neither a new
    // distance nor a new order counts as a change.
    expect(writes).toEqual([
      "vantoro.radar.keptDrops",
      "vantoro.radar.keptDrops.seenAt",
      "vantoro.radar.keptDrops.seenAt",
    ]);
    // One chest fewer is a real change, so the drops are written a second time.
    backend.drops = [...backend.drops.slice(1)];
    await kept.getActiveDropsNearby(-7.16, -78.5, 5000);
    expect(writes.filter((key) => key === "vantoro.radar.keptDrops")).toHaveLength(2);
    const stored = String(preferences.storage.get("vantoro.radar.keptDrops"));
    const verbose = JSON.stringify(backend.drops.map((drop) => drop.toJson(clock.now())));
    // The stored form must stay under 60 percent of the length of the same drops written out with
    // all their keys.
    expect(stored.length).toBeLessThan(verbose.length * 0.6);
    const later = setup(preferences.storage);
    later.backend.failure = offline;
    const error = await offlineError(later.kept.getActiveDropsNearby(0, 0, 5000));
    expect(error.kept?.seenAt).toEqual(clock.now());
    // The backend's list is still in reverse, so it is turned round to match the ascending ids
    // that come back. Distances return as null because they belong to the place of the query and
    // are not kept.
    expect(error.kept?.drops.map((drop) => ({ ...drop }))).toEqual(
      [...backend.drops].reverse().map((drop) => ({ ...drop, distanceMeters: null })),
    );
  });
});
