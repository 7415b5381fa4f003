/*
 * Checks the hunter profile from both sides: the RPCs through which an account edits its own data,
 * and the `user_profiles` table that the ranking reads directly. Profile tests create a fresh
 * hunter, write through one RPC and read back through `my_hunter_profile`, turning to SQL where
 * the stored row or a table constraint matters. The ranking tests then use ordinary clients to
 * show which columns can be read and that writes are refused. One world is shared by the whole
 * run, so scores earned in one test stay visible to the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { atTheChest, makeDrop, openWorld, person, rpcOk, seed, sql, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

describe("hunter profile", () => {
  it("stores the name and a secure avatar, and always the account's own e-mail", async () => {
    const hunter = await person(world.backend, "profiled");
    // Both writes pass an address that is not the account's own. Neither may reach the profile, so
    // the reply and the stored row are each compared with `hunter.email`.
    await rpcOk(hunter.client, "sync_hunter_identity", {
      p_email: "someone.else@vantoro.test",
      p_name: "  Ana Quispe ",
    });
    await rpcOk(hunter.client, "save_hunter_profile", {
      p_name: "Ana Quispe",
      p_avatar_url: "https://cdn.vantoro.test/ana.jpg",
      p_email: "attacker@vantoro.test",
    });
    expect(await rpcOk(hunter.client, "my_hunter_profile")).toMatchObject({
      name: "Ana Quispe",
      email: hunter.email,
      avatar_url: "https://cdn.vantoro.test/ana.jpg",
      score: 0,
    });
    const [row] = await sql(world.backend, "select email from public.user_profiles where user_id = $1", [
      hunter.id,
    ]);
    expect(row).toEqual({ email: hunter.email });
  });

  it.each([
    ["a plain web address", "http://cdn.vantoro.test/a.jpg"],
    ["a plain web address under a loopback-looking name", "http://localhost.vantoro.test/a.jpg"],
    ["a script address", "javascript:alert(1)"],
    ["blank text", "   "],
  ])("keeps the previous avatar when given %s", async (_what, url) => {
    const hunter = await person(world.backend, "avatar");
    await rpcOk(hunter.client, "save_hunter_profile", {
      p_name: "Luz",
      p_avatar_url: "https://ok.vantoro.test/1.jpg",
    });
    // Name and address are both unusable here, and each keeps its earlier value: a blank name does
    // not erase "Luz", just as a refused address does not clear the avatar.
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "   ", p_avatar_url: url });
    expect(await rpcOk(hunter.client, "my_hunter_profile")).toMatchObject({
      name: "Luz",
      avatar_url: "https://ok.vantoro.test/1.jpg",
    });
  });

  // Covers loopback in IPv4 and bracketed IPv6 form, with a port, and once with a query string
  // after the file name.
  it.each([
    "http://127.0.0.1:54321/storage/v1/object/public/avatars/u/avatar.jpg?v=1",
    "http://[::1]:54321/storage/v1/object/public/avatars/u/avatar.jpg",
  ])(
    "stores a plain web address on the loopback network, where the local backend serves photos: %s",
    async (url) => {
      const hunter = await person(world.backend, "local");
      await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Local", p_avatar_url: url });
      expect(await rpcOk(hunter.client, "my_hunter_profile")).toMatchObject({ avatar_url: url });
    },
  );

  it("refuses a plain web address that only looks like loopback in the table itself", async () => {
    const hunter = await person(world.backend, "lookalike");
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Look" });
    await expect(
      sql(world.backend, "update public.user_profiles set avatar_url = $2 where user_id = $1", [
        hunter.id,
        "http://127.0.0.1.evil.example/a.jpg",
      ]),
    ).rejects.toThrow(/check constraint/);
  });

  it("accepts the older two-parameter call", async () => {
    const hunter = await person(world.backend, "older");
    // Leaves out `p_email`, which the first test does send; both shapes of the call must go on
    // working.
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Rosa", p_avatar_url: null });
    expect(await rpcOk(hunter.client, "my_hunter_profile")).toMatchObject({ name: "Rosa" });
  });

  it("records the acceptance of the terms", async () => {
    const hunter = await person(world.backend, "terms");
    const reply = await rpcOk<Reply>(hunter.client, "accept_vantoro_terms");
    expect(reply.ok).toBe(true);
    const profile = await rpcOk<Reply>(hunter.client, "my_hunter_profile");
    // Leaves a minute for the database clock to differ from the test's. A missing date parses to
    // NaN, which fails the comparison rather than passing unnoticed.
    expect(Date.parse(profile.terms_accepted_at as string)).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each(["sync_hunter_identity", "my_hunter_profile", "save_hunter_profile", "accept_vantoro_terms"])(
    "%s is closed to anonymous callers",
    async (fn) => {
      // Supabase looks a function up by its argument names, so `sync_hunter_identity` is given its
      // address. Otherwise the call could fail on the lookup instead of on the privilege being
      // tested.
      expect(
        (await world.anon.rpc(fn, fn === "sync_hunter_identity" ? { p_email: "x@y.z" } : {})).error?.code,
      ).toBe("42501");
    },
  );
});

describe("user_profiles as the ranking reads it", () => {
  it("lists public columns by score for everyone, never the e-mail", async () => {
    const hunter = await person(world.backend, "ranked");
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Top Cazador" });
    // Each catch needs its own drop. Three catches give the 30 points and 3 chests expected below,
    // so each is worth 10 points.
    for (let i = 0; i < 3; i++) {
      const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa, rewardKind: "gift" });
      await rpcOk(hunter.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    }
    for (const client of [world.anon, world.otherHunter.client]) {
      const { data, error } = await client
        .from("user_profiles")
        .select("display_name, username, score, chests_claimed, avatar_url")
        .order("score", { ascending: false, nullsFirst: false })
        .limit(30);
      expect(error).toBeNull();
      // Relies on no other profile in this world having a higher score. The exact comparison also
      // fails if a column is added to or missing from the reply.
      expect(data?.[0]).toEqual({
        display_name: "Top Cazador",
        username: null,
        score: 30,
        chests_claimed: 3,
        avatar_url: null,
      });
      const email = await client.from("user_profiles").select("email");
      expect(email.error?.code).toBe("42501");
      // The star takes in the e-mail column, so the whole query is refused rather than answered
      // without it. Clients have to name the public columns they want.
      const star = await client.from("user_profiles").select("*");
      expect(star.error?.code).toBe("42501");
    }
  });

  it("cannot be written by clients", async () => {
    // The hunter aims at their own row, so the refusal is not about whose row it is: clients have
    // no right to update or insert here at all.
    const { error } = await world.hunter.client
      .from("user_profiles")
      .update({ score: 99999 })
      .eq("user_id", world.hunter.id);
    expect(error?.code).toBe("42501");
    const insert = await world.hunter.client
      .from("user_profiles")
      .insert({ user_id: world.hunter.id, score: 5 });
    expect(insert.error?.code).toBe("42501");
  });
});
