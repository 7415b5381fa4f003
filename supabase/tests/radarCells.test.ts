import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeLocation } from "@/core/platform/location/fake";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import type { DropModel } from "@/features/radar/data/dropModel";
import { SupabaseDropsRepository } from "@/features/radar/data/supabaseDropsRepository";
import { ChestAlertRouter } from "@/features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "@/features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch, type NearbyDropsSource } from "@/features/radar/domain/chestProximityWatch";
import { Proximity } from "@/features/radar/domain/proximity";
import { openWorld, rpcOk, seed, sql, type World } from "./world";

// Hunters ask the radar for their grid cell so that neighbours share one reply. Seen from a hunter, nothing
// may change: the same drops within the radius as asking from their own point, and alerts at 50 m on time.

let world: World;
let repository: SupabaseDropsRepository;
/** The chest each walk heads for, by its scatter's salt. */
const goals = new Map<number, { id: string; lat: number; lng: number }>();
const WALKS = [
  ["from the south", 0, -1, 99],
  ["from the east, across cells", 1, 0, 98],
] as const;
// Far from the seed's chests, so only this file's drops are around.
const field = { lat: -6.4, lng: -77.9 };
const metresToLat = (m: number) => m / 111_195;
const metresToLng = (m: number) => m / (111_195 * Math.cos((field.lat * Math.PI) / 180));

/** A fixed scatter (no randomness between runs) over a square of the given half-width in metres. */
function scatter(count: number, halfWidth: number, salt: number): Array<[number, number]> {
  return Array.from({ length: count }, (_, i) => {
    const u = (Math.sin((i + 1) * 12.9898 + salt) * 43758.5453) % 1;
    const v = (Math.sin((i + 1) * 78.233 + salt) * 12543.1234) % 1;
    return [field.lat + metresToLat(u * halfWidth), field.lng + metresToLng(v * halfWidth)];
  });
}

beforeAll(async () => {
  world = await openWorld();
  repository = new SupabaseDropsRepository(world.anon);
  // With the walks' chests, fewer than the 200 a reply holds, so that both ways of asking must give the very
  // same drops.
  const points = scatter(180, 2500, 1);
  await sql(
    world.backend,
    `insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
     select $1, 'Campo ' || p.n, 'gift', p.lat, p.lng, 5, 5
     from unnest($2::float8[], $3::float8[]) with ordinality as p(lat, lng, n)`,
    [seed.merchants.collpa, points.map((p) => p[0]), points.map((p) => p[1])],
  );
  // Every chest is there before anyone asks: a reply stays shared for up to a minute, so a chest placed after
  // its cell was asked shows only when the reply is fetched again.
  for (const [, , , salt] of WALKS) {
    const [[lat, lng]] = scatter(1, 2500, salt) as [[number, number]];
    const [{ id }] = (await sql(
      world.backend,
      `insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
       values ($1, 'Meta', 'gift', $2, $3, 5, 5) returning id::text`,
      [seed.merchants.collpa, lat, lng],
    )) as [{ id: string }];
    goals.set(salt, { id, lat, lng });
  }
});
afterAll(() => world?.close());

describe("the radar seen from a hunter asking for their cell", () => {
  it.each([500, 5000])(
    "holds every drop within %d m of the hunter, measured from the hunter",
    async (radius) => {
      let compared = 0;
      for (const [lat, lng] of scatter(40, 3000, 7)) {
        const exact = await rpcOk<Array<{ id: string; distance_meters: number }>>(
          world.anon,
          "get_active_drops_nearby",
          { user_lat: lat, user_lng: lng, radius_meters: radius },
        );
        const seen = await repository.getActiveDropsNearby(lat, lng, radius);
        expect(seen.map((d) => d.id).sort()).toEqual(exact.map((row) => row.id).sort());
        compared += seen.length;
        const serverDistance = new Map(exact.map((row) => [row.id, row.distance_meters]));
        for (const drop of seen) {
          expect(
            Math.abs((drop.distanceMeters as number) - (serverDistance.get(drop.id) as number)),
          ).toBeLessThan(0.2);
        }
      }
      // Not a comparison of empty lists.
      expect(compared).toBeGreaterThan(radius === 500 ? 100 : 3000);
    },
  );
});

describe("an alert watch asking through cells", () => {
  /** The repository, with a way to wait for the call in flight: the backend answers on real I/O. */
  class Awaited implements NearbyDropsSource {
    private pending: Promise<unknown> = Promise.resolve();
    getActiveDropsNearby(latitude: number, longitude: number, radiusMeters: number): Promise<DropModel[]> {
      const call = repository.getActiveDropsNearby(latitude, longitude, radiusMeters);
      this.pending = call.catch(() => undefined);
      return call;
    }
    settled() {
      return this.pending;
    }
  }

  it.each(WALKS)("alerts at the first fix within 50 m when walking in %s", async (_, east, north, salt) => {
    const { id, lat: dropLat, lng: dropLng } = goals.get(salt) as { id: string; lat: number; lng: number };
    const at = (metres: number) =>
      [dropLat + metresToLat(north * metres), dropLng + metresToLng(east * metres)] as const;

    const clock = new FakeClock("2026-03-01T12:00:00Z");
    const location = new FakeLocation(clock, { latitude: at(400)[0], longitude: at(400)[1] });
    const posts = new FakeNotifications();
    const source = new Awaited();
    const watch = new ChestProximityWatch({
      repository: source,
      notifications: new ChestProximityNotifications(posts, new ChestAlertRouter()),
      location,
      preferences: new FakePreferences(new Map()),
      clock,
      log: () => undefined,
    });
    const settle = async () => {
      for (let i = 0; i < 3; i += 1) {
        await clock.advanceAsync(0);
        await source.settled();
      }
    };
    try {
      await watch.start();
      await settle();
      // Walking pace: 6 m every 5 s, so the watch refetches on its 45 s clock, never on a jump.
      for (let metres = 400; metres >= 0; metres -= 6) {
        const [lat, lng] = at(metres);
        location.moveTo(lat, lng);
        await clock.advanceAsync(5000);
        await settle();
        const alerted = posts.posts.map((post) => post.payload);
        const distance = Proximity.metersBetween(lat, lng, dropLat, dropLng);
        expect(alerted.includes(id), `at ${distance.toFixed(1)} m`).toBe(distance <= 50);
        if (alerted.includes(id)) return;
      }
      throw new Error("never alerted");
    } finally {
      await watch.stop();
    }
  });
});
