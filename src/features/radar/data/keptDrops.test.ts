/*
 * Tests the layer that puts a memory of the last answer around a drops backend. A scripted
 * backend, a fake clock and a fake store let each case choose when a query succeeds, when it fails
 * and what an earlier run left behind. Failures come in two kinds: an unreachable backend leads to
 * the kept list, while a refusal passes through.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import type { DropModel } from "./dropModel";
import { DropsQueryException } from "./dropsExceptions";
import { KeptDrops, RadarOfflineError } from "./keptDrops";
import { dropFrom } from "./testing/dropRows";

/** A backend that answers `drops`, or fails with `failure`. */
class Backend {
  drops: DropModel[] = [dropFrom({ id: "a", title: "Cofre A" }), dropFrom({ id: "b", title: "Cofre B" })];
  /**
   * Thrown as the very same object, so the tests can compare by identity with `toBe`.
   */
  failure: unknown = null;
  async getActiveDropsNearby(): Promise<DropModel[]> {
    if (this.failure) throw this.failure;
    return this.drops;
  }
}

/**
 * Passing one setup's `storage` to another imitates a restart: backend, clock and `KeptDrops` are
 * new and just the stored entries carry over.
 */
function setup(storage = new Map<string, string | boolean>()) {
  const backend = new Backend();
  const clock = new FakeClock("2026-03-01T15:42:00Z");
  const preferences = new FakePreferences(storage);
  return { backend, clock, preferences, kept: new KeptDrops(backend, preferences, clock), storage };
}

/**
 * `fetch` rejects with a TypeError when the network fails, which is the form this stands in for.
 */
const offline = new TypeError("Failed to fetch");

/**
 * A promise that resolves becomes null here, so an unexpected answer fails as clearly as a wrong
 * error.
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
    // The minute that passes shows `seenAt` is the time of the answer, not of the failure.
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

  it.each([
    ["nothing kept yet", null],
    ["a list of another shape", JSON.stringify({ drops: "x" })],
    ["text that is not JSON", "{"],
    ["a drop that does not read", JSON.stringify({ seenAt: "2026-03-01T10:00:00Z", drops: [{ id: 3 }] })],
  ])("offline with %s has nothing to show", async (_case, stored) => {
    // The key has to match the one `KeptDrops` reads; with another, every case would find nothing
    // and pass without testing the damaged text.
    const { backend, kept } = setup(new Map(stored === null ? [] : [["vantoro.radar.keptDrops", stored]]));
    backend.failure = offline;
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 1000))).kept).toBeNull();
  });

  it("passes a backend's refusal through as it was: only an unreachable backend is offline", async () => {
    const { backend, kept } = setup();
    backend.failure = new DropsQueryException("Coordenadas no válidas para el radar.");
    await expect(kept.getActiveDropsNearby(0, 0, 1000)).rejects.toBe(backend.failure);
  });

  it("still answers when the device's store fails", async () => {
    const { backend, preferences, kept } = setup();
    // Set before the first query, so the two drops expected offline cannot have come through the
    // store.
    preferences.failing = true;
    await expect(kept.getActiveDropsNearby(0, 0, 1000)).resolves.toHaveLength(2);
    backend.failure = offline;
    expect((await offlineError(kept.getActiveDropsNearby(0, 0, 1000))).kept?.drops).toHaveLength(2);
  });

  it("lets the alerts go on from the map's kept drops without replacing them by their own", async () => {
    const { backend, kept } = setup();
    backend.failure = offline;
    // With nothing kept, the alerts get the backend's own error and not a `RadarOfflineError`.
    await expect(kept.forAlerts.getActiveDropsNearby(0, 0, 500)).rejects.toBe(offline);
    backend.failure = null;
    await kept.getActiveDropsNearby(0, 0, 5000);
    // The alerts receive "near" as their answer, but offline they get "a" and "b" again, the map's
    // last list.
    backend.drops = [dropFrom({ id: "near" })];
    await kept.forAlerts.getActiveDropsNearby(0, 0, 500);
    backend.failure = offline;
    expect((await kept.forAlerts.getActiveDropsNearby(0, 0, 500)).map((drop) => drop.id)).toEqual(["a", "b"]);
  });
});
