/*
 * Runs LeaderboardRepository against a test backend with a database instead of a mocked client.
 * The first test uses a world shared by the suite. The second opens a backend of its own, because
 * it drops columns step by step and would spoil the shared tables. Rows are written with direct
 * SQL and read back through load.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, testBackend } from "../../../../server/test/testBackend";
import { openWorld, person, sql, type World } from "../../../../supabase/tests/world";
import { LeaderboardRepository } from "./leaderboardRepository";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// If openWorld fails, world is never set; the optional call keeps the cleanup from adding a second
// error.
afterAll(() => world?.close());

describe("LeaderboardRepository against the local backend", () => {
  it("lists the 30 best of 31 hunters by score, with their names and photos, to anyone", async () => {
    // One hunter more than LEADERBOARD_SIZE, so the limit has to leave one out.
    const hunters = await Promise.all(Array.from({ length: 31 }, (_, i) => person(world.backend, `top${i}`)));
    for (const [i, hunter] of hunters.entries()) {
      await sql(
        world.backend,
        `insert into public.user_profiles (user_id, display_name, score, chests_claimed, avatar_url)
         values ($1, $2, $3, $4, $5)`,
        [hunter.id, `Cazador ${i}`, 10_000 + i, i, i === 30 ? "https://cdn.vantoro.test/best.jpg" : null],
      );
    }
    const entries = await new LeaderboardRepository(world.anon).load();
    expect(entries).toHaveLength(30);
    expect(entries[0]).toEqual({
      name: "Cazador 30",
      score: 10_030,
      chestsClaimed: 30,
      avatarUrl: "https://cdn.vantoro.test/best.jpg",
    });
    // The scores run from 10_030 down to 10_001; the hunter with 10_000 is the one left out.
    expect(entries.map((e) => e.score)).toEqual(Array.from({ length: 30 }, (_, i) => 10_030 - i));
  });

  it("still ranks on servers whose profiles lack the photo, then the display name", async () => {
    const older = await testBackend();
    try {
      const hunter = await person(older, "old");
      await sql(
        older,
        "insert into public.user_profiles (user_id, display_name, username, score, avatar_url) values ($1, 'Ana', 'ana_q', 7, 'https://x.test/a.jpg')",
        [hunter.id],
      );
      // One repository serves all the schemas below: load does not remember which column set
      // worked and starts again from the widest on each call.
      const repository = new LeaderboardRepository(clientFor(older));
      await sql(older, "alter table public.user_profiles drop column avatar_url");
      older.schemaChanged();
      // The select with avatar_url fails and the second column set answers. The missing photo
      // becomes null, and the chest count, which the insert left out, reads as 0.
      expect(await repository.load()).toEqual([{ name: "Ana", score: 7, chestsClaimed: 0, avatarUrl: null }]);
      await sql(older, "alter table public.user_profiles drop column display_name");
      older.schemaChanged();
      // Now only the third set works, so the name falls back to the username.
      expect(await repository.load()).toEqual([
        { name: "ana_q", score: 7, chestsClaimed: 0, avatarUrl: null },
      ]);
      await sql(older, "alter table public.user_profiles drop column username");
      older.schemaChanged();
      // Every column set asks for username, so all three selects fail and load throws the last
      // error.
      await expect(repository.load()).rejects.toMatchObject({ code: expect.any(String) });
    } finally {
      // Closes the extra backend even when an expectation above fails.
      await older.close();
    }
  });
});
