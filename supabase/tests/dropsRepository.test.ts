/*
 * Runs the radar's drop repository on its real client against a seeded backend, and then a whole
 * proximity watch on top of it. The first tests check how server rows become drops, the order and
 * radius of the result, and how refusals turn into the app's own exception. The last one fakes the
 * device and its clock but keeps the requests real, so it has to wait in real time. The tests read
 * the seed and add no drops, which is why they can share one backend and repository.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { BackendClients } from "../../src/core/backend/backendClients";
import { FakeLocation } from "../../src/core/platform/location/fake";
import { FakeNotifications } from "../../src/core/platform/notifications/fake";
import { FakePreferences } from "../../src/core/platform/preferences/fake";
import { FakeClock } from "../../src/core/time/fakeClock";
import { DropsQueryException } from "../../src/features/radar/data/dropsExceptions";
import { SupabaseDropsRepository } from "../../src/features/radar/data/supabaseDropsRepository";
import { ChestAlertRouter } from "../../src/features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "../../src/features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch } from "../../src/features/radar/domain/chestProximityWatch";
import { Proximity } from "../../src/features/radar/domain/proximity";
import { northOf } from "../../src/features/radar/domain/testing/geo";
import { seed } from "./world";

// Heladería Cumbemayo's 2x1 stands alone: no other chest within 300 m.
const HELADO = { id: "d0000000-0000-4000-8000-000000000015", lat: -7.1502, lng: -78.5138 };

let backend: RunningBackend;
let repository: SupabaseDropsRepository;

beforeAll(async () => {
  // The seed file supplies the chests that the tests name by id.
  backend = await testBackend({ seedFile: "supabase/seed.sql" });
  // The background radar's own client: anonymous, nothing persisted.
  const client = BackendClients.createRadar(
    { url: backend.url, anonKey: backend.anonKey },
    { fetch: backend.fetch },
  );
  repository = new SupabaseDropsRepository(client);
});
afterAll(() => backend?.close());

describe("SupabaseDropsRepository against the local backend", () => {
  it("reads every live seed chest around the plaza into drops, nearest first", async () => {
    const drops = await repository.getActiveDropsNearby(seed.plaza.lat, seed.plaza.lng, 5000);
    const ids = drops.map((drop) => drop.id);
    expect(ids).toContain(seed.drops.andino2x1);
    expect(ids).not.toContain(seed.drops.cumbeClaimed);
    expect(ids).not.toContain(seed.drops.trujillo2x1);
    const distances = drops.map((drop) => drop.distanceMeters ?? Number.NaN);
    // Sorts a copy, because sort works in place: sorting the list itself would compare it with
    // itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const campaign = drops.find((drop) => drop.id === seed.drops.campaignCash5);
    expect(campaign).toMatchObject({
      merchantName: "Vantoro Campañas",
      isGlobalCampaign: true,
      currency: "PEN",
    });
    expect(campaign?.offerBadge).toBe("S/ 5.00 GRATIS");
    expect(campaign?.prizePocketLabel).toBe("Saldo Vantoro");
    const andino = drops.find((drop) => drop.id === seed.drops.andino2x1);
    expect(andino).toMatchObject({
      tacticalAnchor: "bar",
      benefitLabel: "2x1",
      reviewCount: 0,
      averageRating: null,
    });
    expect(andino?.ratingLabel).toBe("Aún sin calificaciones");
  });

  it("keeps to the watch's 500 m radius", async () => {
    const drops = await repository.getActiveDropsNearby(seed.plaza.lat, seed.plaza.lng, 500);
    // Without this an empty answer would pass, since the loop below would check nothing.
    expect(drops.length).toBeGreaterThan(0);
    for (const drop of drops) {
      // The distance is worked out again on the client, and the spare half metre absorbs small
      // differences from the server's own measure.
      expect(Proximity.metersBetween(seed.plaza.lat, seed.plaza.lng, drop.lat, drop.lng)).toBeLessThanOrEqual(
        500.5,
      );
    }
    expect(drops.map((drop) => drop.id)).not.toContain("d0000000-0000-4000-8000-000000000020");
  });

  // These values reach the server unchecked by the repository's caller, and a bad radius ends in
  // the same message as a bad latitude.
  it.each([
    ["a latitude beyond the pole", 91, -78.5, 500],
    ["a radius of zero", seed.plaza.lat, seed.plaza.lng, 0],
    ["a radius beyond what the server serves", seed.plaza.lat, seed.plaza.lng, 1e7],
  ])("turns the server's refusal of %s into the coordinates message", async (_, lat, lng, radius) => {
    // Both expectations share this promise, so the server is asked once.
    const failure = repository.getActiveDropsNearby(lat, lng, radius);
    await expect(failure).rejects.toBeInstanceOf(DropsQueryException);
    await expect(failure).rejects.toThrow("Coordenadas no válidas para el radar.");
  });

  it("lets a watch walking to 45 m of a seeded chest post its alert with the drop id", async () => {
    const clock = new FakeClock();
    // Starts 120 m north of the chest and later moves to 45 m, so the alert belongs to the
    // approach. No other chest within 300 m can add a post of its own.
    const start = northOf(HELADO.lat, HELADO.lng, 120);
    const location = new FakeLocation(clock, start);
    const posts = new FakeNotifications();
    const watch = new ChestProximityWatch({
      repository,
      notifications: new ChestProximityNotifications(posts, new ChestAlertRouter()),
      location,
      preferences: new FakePreferences(),
      clock,
      log: () => {},
      serviceHosted: true,
    });
    try {
      // The watch must have asked for a position before the hunter moves, or the move would come
      // before there is anything to react to it.
      await watch.start();
      // Real HTTP to the in-process server settles on the event loop, not on fake time.
      await until(() => location.fixRequests.length > 0);
      // Advances the fake clock by nothing, so that work already due can run while the time stays
      // the same.
      await clock.advanceAsync(0);
      const near = northOf(HELADO.lat, HELADO.lng, 45);
      location.moveTo(near.latitude, near.longitude);
      await until(() => posts.posts.length > 0);
      // Exactly one post, whose payload is the bare drop id.
      expect(posts.posts.map((post) => post.payload)).toEqual([HELADO.id]);
      expect(posts.posts[0]?.body).toContain("Heladería Cumbemayo");
    } finally {
      // Stops the watch even when an expectation fails, so it does not go on sending requests
      // while the backend is being closed.
      await watch.stop();
    }
  });
});

/**
 * Polls every 10 ms by the real clock, because the watch's fake one stands still while requests
 * are under way. A condition that already holds returns at once, and one that stays false ends in
 * an error instead of an endless wait.
 */
async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // Reached just after the condition was found false, so one that comes true late still counts
    // if the next look finds it.
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
