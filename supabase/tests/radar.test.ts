/*
 * Tests the radar query that lists chests near a point: which ones it returns, in what order, with
 * which columns, and which arguments it refuses. Most calls are made by a visitor through one
 * helper, while direct SQL changes wallets, chests and shops to see the list react. The seed data
 * is shared by all the tests, so those that change it make it usable again in a finally block. Two
 * wallet tests also pin when a shop's stored radar row is rewritten.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DropsReply } from "../../src/features/radar/data/supabaseDropsRepository";
import { openWorld, seed, setWalletBalance, sql, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

type Row = Record<string, unknown>;

/**
 * Queries as a signed-out visitor and returns the raw reply, so each caller decides whether to
 * check the error.
 */
async function nearby(lat: number, lng: number, radius: number) {
  return world.anon.rpc("get_active_drops_nearby", { user_lat: lat, user_lng: lng, radius_meters: radius });
}

describe("get_active_drops_nearby", () => {
  it("returns the live seed chests around the plaza, nearest first, with the radar's columns", async () => {
    const { data, error } = await nearby(seed.plaza.lat, seed.plaza.lng, 5000);
    expect(error).toBeNull();
    const rows = data as Row[];
    const distances = rows.map((r) => r.distance_meters as number);
    // Compares the distances with a sorted copy of themselves, so the rows must already arrive in
    // ascending order; equal distances are allowed.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(rows[0]).toMatchObject({
      id: seed.drops.campaignCash5,
      merchant_name: "Vantoro Campañas",
      is_global_campaign: true,
      campaign_reward: "cash",
      reward_kind: "cash",
      reward_amount: 5,
      currency: "PEN",
      review_count: 0,
    });
    // Only keys the app reads, none of them empty: an absent key reads as empty (or false) there.
    const read = new Set([
      ...[
        "id",
        "merchant_id",
        "merchant_name",
        "title",
        "reward_kind",
        "reward_amount",
        "currency",
        "lat",
        "lng",
      ],
      ...["expires_at", "stock_remaining", "tactical_anchor", "external_ref_dravik", "is_global_campaign"],
      ...[
        "campaign_reward",
        "benefit_label",
        "created_at",
        "distance_meters",
        "average_rating",
        "review_count",
      ],
    ]);
    for (const row of rows) {
      // Filtering for offending keys and expecting an empty list makes a failure name the columns
      // that are wrong.
      expect(Object.keys(row).filter((key) => !read.has(key))).toEqual([]);
      expect(Object.entries(row).filter(([, value]) => value === null || value === false)).toEqual([]);
      // These must be present in every row, whereas other keys may be left out when they have
      // nothing to say.
      for (const key of ["created_at", "lat", "lng", "distance_meters", "review_count"])
        expect(row).toHaveProperty(key);
    }
    // Passes the same reply through the app's own reader. The rows carry no claimed flag, since
    // such a key would have failed the check above, yet every drop must be read as unclaimed, and
    // a row without is_global_campaign as an ordinary chest.
    const drops = DropsReply.read(data);
    expect(drops.map((d) => [d.id, d.isClaimed])).toEqual(rows.map((r) => [r.id, false]));
    expect(drops.filter((d) => d.isGlobalCampaign).map((d) => d.id)).toEqual(
      rows.filter((r) => r.is_global_campaign === true).map((r) => r.id),
    );
    expect(Number.isNaN(Date.parse(rows[0]?.created_at as string))).toBe(false);
  });

  // One chest for each reason to be hidden. The 5,000 m radius is the one with which the first
  // test finds the live seed chests.
  it.each([
    ["claimed", seed.drops.cumbeClaimed],
    ["paused by the parent wallet's balance", seed.drops.qhapaqPaused],
    ["switched off by its merchant", seed.drops.heladeriaSwitchedOff],
    ["in another city", seed.drops.trujillo2x1],
  ])("leaves out a drop %s", async (_why, dropId) => {
    const { data } = await nearby(seed.plaza.lat, seed.plaza.lng, 5000);
    expect((data as Row[]).map((r) => r.id)).not.toContain(dropId);
  });

  it("pauses a shop's discounts whenever its wallet falls below the fee, from far above it or just above it", async () => {
    const ids = async () =>
      ((await nearby(seed.plaza.lat, seed.plaza.lng, 5000)).data as Row[]).map((r) => r.id);
    // Remembers the balance so that it can be restored, with "0" standing in if the shop has no
    // wallet row.
    const [{ balance } = { balance: "0" }] = await sql<{ balance: string }>(
      world.backend,
      "select balance::text from public.merchant_wallets where merchant_id = $1",
      [seed.merchants.andino],
    );
    try {
      // The order matters, since each step starts from the previous balance. It falls below the
      // fee once from far above (5000.00 to 1.49) and once from exactly the fee (1.50 to 0.00). At
      // 1.50 the chest still shows, because the wallet can pay one fee.
      for (const [funds, shown] of [
        ["5000.00", true],
        ["1.49", false],
        ["250.00", true],
        ["1.50", true],
        ["0.00", false],
      ] as const) {
        await setWalletBalance(world.backend, seed.merchants.andino, funds);
        // The amount is compared along with the result only so that a failure tells which step of
        // the loop went wrong.
        expect([funds, (await ids()).includes(seed.drops.andino2x1)]).toEqual([funds, shown]);
      }
    } finally {
      await setWalletBalance(world.backend, seed.merchants.andino, balance);
    }
  });

  it("rewrites a shop's radar row only when its wallet's balance crosses the fee, not on every movement", async () => {
    // xmin is the id of the transaction that wrote the current version of the row, so an unchanged
    // value means the row was not rewritten, not merely that it holds the same data.
    const row = async () =>
      (
        await sql<{ version: string; balance: string }>(
          world.backend,
          "select xmin::text as version, paying_balance::text as balance from private.radar_merchants where merchant_id = $1",
          [seed.merchants.andino],
        )
      )[0];
    const [{ balance } = { balance: "0" }] = await sql<{ balance: string }>(
      world.backend,
      "select balance::text from public.merchant_wallets where merchant_id = $1",
      [seed.merchants.andino],
    );
    try {
      // Starts above the fee so that the next three amounts cross nothing. The stored
      // paying_balance need not be 80.00 here, since movements above the fee are not copied.
      await setWalletBalance(world.backend, seed.merchants.andino, "80.00");
      const above = await row();
      for (const funds of ["45.50", "1.50", "99.00"]) {
        await setWalletBalance(world.backend, seed.merchants.andino, funds);
        // The whole row must stay as it was, old balance included: 45.50, 1.50 and 99.00 all cover
        // the fee, so the answer for the radar does not change.
        expect([funds, await row()]).toEqual([funds, above]);
      }
      await setWalletBalance(world.backend, seed.merchants.andino, "1.49");
      const below = await row();
      // Going from 99.00 to 1.49 crosses the fee, so now the row is rewritten and takes over the
      // exact balance.
      expect(below?.balance).toBe("1.49");
      expect(below?.version).not.toBe(above?.version);
    } finally {
      await setWalletBalance(world.backend, seed.merchants.andino, balance);
    }
  });

  it("keeps a gift of a merchant whose wallet is empty, since gifts cost nothing", async () => {
    const { data } = await nearby(seed.plaza.lat, seed.plaza.lng, 5000);
    expect((data as Row[]).map((r) => r.id)).toContain(seed.drops.qhapaqGift);
  });

  it("measures distances in metres within the radius", async () => {
    const { data } = await nearby(seed.plaza.lat, seed.plaza.lng, 100);
    const rows = data as Row[];
    // Without this, an empty reply would pass the loop below without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.distance_meters as number).toBeLessThanOrEqual(100);
    // Café Andino's 2x1 sits at (-7.15268, -78.51490): about 81 m from the plaza's centre.
    const andino = rows.find((r) => r.id === seed.drops.andino2x1);
    // Six metres either way around the expected 81. That is wide enough for small differences
    // between distance formulas, but far too narrow for a wrong unit or swapped coordinates.
    expect(andino?.distance_meters as number).toBeGreaterThan(75);
    expect(andino?.distance_meters as number).toBeLessThan(87);
  });

  it("drops a chest as soon as it expires, runs out, or its merchant is switched off", async () => {
    const before = (await nearby(seed.plaza.lat, seed.plaza.lng, 5000)).data as Row[];
    // Makes sure all three chests are listed beforehand; otherwise their absence afterwards would
    // prove nothing.
    expect(before.map((r) => r.id)).toEqual(
      expect.arrayContaining([seed.drops.andinoGiftExpiring, seed.drops.collpa2x1, seed.drops.cumbeGift]),
    );
    // The three causes are applied together but to three different chests, so each one that
    // vanishes has a single explanation.
    await sql(
      world.backend,
      "update public.drops set expires_at = now() - interval '1 second' where id = $1",
      [seed.drops.andinoGiftExpiring],
    );
    await sql(world.backend, "update public.drops set stock_remaining = 0 where id = $1", [
      seed.drops.collpa2x1,
    ]);
    await sql(world.backend, "update public.merchants set is_active = false where id = $1", [
      seed.merchants.cumbe,
    ]);
    try {
      const after = ((await nearby(seed.plaza.lat, seed.plaza.lng, 5000)).data as Row[]).map((r) => r.id);
      expect(after).not.toContain(seed.drops.andinoGiftExpiring);
      expect(after).not.toContain(seed.drops.collpa2x1);
      expect(after).not.toContain(seed.drops.cumbeGift);
    } finally {
      // The chest gets a new expiry an hour from now, not its earlier one, which is enough for it
      // to count as live again.
      await sql(
        world.backend,
        "update public.drops set expires_at = now() + interval '1 hour' where id = $1",
        [seed.drops.andinoGiftExpiring],
      );
      await sql(world.backend, "update public.drops set stock_remaining = 18 where id = $1", [
        seed.drops.collpa2x1,
      ]);
      await sql(world.backend, "update public.merchants set is_active = true where id = $1", [
        seed.merchants.cumbe,
      ]);
    }
  });

  it("returns at most the nearest 200", async () => {
    // Adds 260 chests, more than the limit of 200, on a grid of small steps: g % 20 moves the
    // latitude and the integer division g / 20 the longitude. They stay within a few hundred
    // metres of each other, well inside the 5,000 m radius.
    await sql(
      world.backend,
      `insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
       select $1, 'Carga ' || g, 'gift', -7.1531 + (g % 20) * 0.0001, -78.5155 + (g / 20) * 0.0001, 5, 5
       from generate_series(1, 260) g`,
      [seed.merchants.collpa],
    );
    try {
      const rows = (await nearby(seed.plaza.lat, seed.plaza.lng, 5000)).data as Row[];
      expect(rows).toHaveLength(200);
      // Index 199 is the last of the 200 rows and, as they come nearest first, the farthest one
      // returned.
      const farthestReturned = rows[199]?.distance_meters as number;
      // Works out the distances independently with the haversine formula and counts the added
      // chests nearer than the farthest returned one. An arbitrary choice of 200 could leave more
      // than 200 nearer ones. The half metre taken off keeps ties and rounding from being counted
      // as nearer.
      const [{ closer }] = (await sql(
        world.backend,
        `select count(*)::int as closer from public.drops
          where title like 'Carga %' and 2 * 6371008.8 * asin(sqrt(
            power(sin(radians(lat - $1) / 2), 2) + cos(radians($1)) * cos(radians(lat)) * power(sin(radians(lng - $2) / 2), 2)
          )) < $3 - 0.5`,
        [seed.plaza.lat, seed.plaza.lng, farthestReturned],
      )) as [{ closer: number }];
      expect(closer).toBeLessThanOrEqual(200);
    } finally {
      // Removes the added chests by their title prefix, since they would otherwise crowd the seed
      // chests out of the nearest 200 in later tests.
      await sql(world.backend, "delete from public.drops where title like 'Carga %'");
    }
  });

  // Each case breaks one argument and keeps the others valid. Null is refused like a value out of
  // range, and 50000.01 lies just beyond the largest radius that the next test accepts.
  it.each([
    [{ user_lat: 91, user_lng: 0, radius_meters: 500 }, "INVALID_COORDINATES"],
    [{ user_lat: -90.5, user_lng: 0, radius_meters: 500 }, "INVALID_COORDINATES"],
    [{ user_lat: 0, user_lng: 180.01, radius_meters: 500 }, "INVALID_COORDINATES"],
    [{ user_lat: null, user_lng: 0, radius_meters: 500 }, "INVALID_COORDINATES"],
    [{ user_lat: 0, user_lng: 0, radius_meters: 0 }, "INVALID_RADIUS"],
    [{ user_lat: 0, user_lng: 0, radius_meters: -5 }, "INVALID_RADIUS"],
    [{ user_lat: 0, user_lng: 0, radius_meters: 50000.01 }, "INVALID_RADIUS"],
    [{ user_lat: 0, user_lng: 0, radius_meters: null }, "INVALID_RADIUS"],
  ])("refuses %o with %s", async (args, marker) => {
    const { data, error } = await world.anon.rpc("get_active_drops_nearby", args);
    expect(data).toBeNull();
    // Message and code are joined and put in upper case, so the marker is found in either of them
    // and in any letter case.
    expect(`${error?.message} ${error?.code}`.toUpperCase()).toContain(marker);
  });

  // The limits themselves are valid: ±90, ±180 and 50,000 m, as is a radius of half a metre. No
  // chest lies near these points, and the answer must then be an empty list, not null.
  it("accepts the edges of the ranges", async () => {
    for (const args of [
      { user_lat: 90, user_lng: 180, radius_meters: 50000 },
      { user_lat: -90, user_lng: -180, radius_meters: 0.5 },
    ]) {
      const { data, error } = await world.anon.rpc("get_active_drops_nearby", args);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });

  it("refuses text that is not a number without running it", async () => {
    const { error } = await world.anon.rpc("get_active_drops_nearby", {
      user_lat: "0); drop table public.drops; --",
      user_lng: 0,
      radius_meters: 10,
    });
    expect(error).not.toBeNull();
    // The count fails outright if the table is gone, and the lower bound shows that the chests are
    // still there, without tying the test to an exact number.
    const [{ n }] = (await sql(world.backend, "select count(*)::int as n from public.drops")) as [
      { n: number },
    ];
    expect(n).toBeGreaterThan(15);
  });

  it("answers the same to a signed-in hunter", async () => {
    const anon = (await nearby(seed.plaza.lat, seed.plaza.lng, 500)).data as Row[];
    const { data } = await world.hunter.client.rpc("get_active_drops_nearby", {
      user_lat: seed.plaza.lat,
      user_lng: seed.plaza.lng,
      radius_meters: 500,
    });
    // Compares the ids in order, so signing in must change neither the choice of chests nor their
    // ranking.
    expect((data as Row[]).map((r) => r.id)).toEqual(anon.map((r) => r.id));
  });
});
