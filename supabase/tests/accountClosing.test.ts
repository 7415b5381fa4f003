/*
 * Runs account closing from the hunter's request to the operator's command against a local
 * backend, and checks what is erased and what stays. A hunter asks through an RPC on their own
 * client, and the operator then lists and closes with the service-role client. Direct SQL reads
 * the tables that clients cannot. The tests share one world opened before them, but each creates
 * the hunters it closes, so closings do not affect one another. The helpers at the end add auth
 * records before a closing and inspect the login row afterwards.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runOperatorCommand } from "../../server/src/operator";
import { clientFor } from "../../server/test/testBackend";
import {
  atTheChest,
  makeDrop,
  openWorld,
  person,
  rpcOk,
  seed,
  signedUpPerson,
  sql,
  testPassword,
  type World,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// If opening the world fails, this hook still runs with `world` undefined; the optional call keeps
// a second error from hiding the first.
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

describe("asking to close an account", () => {
  it("is recorded once for the caller, keeping the first date", async () => {
    const hunter = await person(world.backend, "leaving");
    const first = await rpcOk<Reply>(hunter.client, "request_account_closing");
    const again = await rpcOk<Reply>(hunter.client, "request_account_closing");
    expect(first.ok).toBe(true);
    // The second request answers with the first date instead of failing or moving it forward, so a
    // repeated tap cannot postpone a closing. The single row below shows that it did not add a
    // second request either.
    expect(again.requested_at).toBe(first.requested_at);
    const rows = await sql(
      world.backend,
      "select user_id::text from private.account_closing_requests where user_id = $1",
      [hunter.id],
    );
    expect(rows).toHaveLength(1);
  });

  it("is closed to anonymous callers, and the operator's functions to everyone but the service role", async () => {
    // 42501 is PostgreSQL's code for insufficient privilege: the call is refused by the grant,
    // before the function body runs.
    expect((await world.anon.rpc("request_account_closing")).error?.code).toBe("42501");
    expect((await world.hunter.client.rpc("operator_pending_closings")).error).not.toBeNull();
    expect(
      (await world.hunter.client.rpc("operator_close_account", { p_user_id: world.otherHunter.id })).error,
    ).not.toBeNull();
  });
});

describe("the operator closing an account", () => {
  it("removes the login, the profile and the photo, and keeps the catches under the anonymised id", async () => {
    const hunter = await signedUpPerson(world.backend, "closing");
    const photo = `${hunter.id}/avatar.jpg`;
    // These three bytes are how a JPEG starts, which is enough for an upload declared as
    // image/jpeg. The path begins with the hunter's id.
    const upload = await hunter.client.storage
      .from("avatars")
      .upload(photo, new Uint8Array([0xff, 0xd8, 0xff]), { contentType: "image/jpeg", upsert: true });
    expect(upload.error).toBeNull();
    const photoUrl = hunter.client.storage.from("avatars").getPublicUrl(photo).data.publicUrl;
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Rosa Closing", p_avatar_url: photoUrl });
    // The catch has to exist before the closing, so that the count of one further down shows it
    // survived under the same hunter id.
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    await rpcOk(hunter.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    await rpcOk(hunter.client, "request_account_closing");
    // Must come before the closing: without tokens and a factor in place, the zero counts checked
    // afterwards would hold trivially.
    await authServerRecords(hunter);
    // Baseline: the row has no unreadable column before the closing, so any column reported after
    // it was spoiled by the closing itself.
    expect(await unreadableByHostedAuth(hunter.id)).toEqual([]);

    const listed = await runOperatorCommand(world.service, { kind: "closings" });
    expect(listed.some((l) => l.startsWith(hunter.id) && l.includes(hunter.email))).toBe(true);

    const closed = await runOperatorCommand(world.service, { kind: "close-account", userId: hunter.id });
    // The one photo is the avatar uploaded above; a hunter without uploads gives 0, as the
    // repeated closing in the next test shows.
    expect(closed).toEqual([`Closed ${hunter.id}; 1 photo(s) removed.`]);

    const signIn = await clientFor(world.backend).auth.signInWithPassword({
      email: hunter.email,
      password: testPassword,
    });
    expect(signIn.data.session).toBeNull();
    expect(
      await sql(world.backend, "select 1 from public.user_profiles where user_id = $1", [hunter.id]),
    ).toEqual([]);
    const [login] = await sql(
      world.backend,
      "select email, encrypted_password, raw_user_meta_data from auth.users where id = $1",
      [hunter.id],
    );
    // The row itself stays, so the catches still have an id to point at. Address and password
    // become null, while the metadata becomes an empty object rather than null.
    expect(login).toEqual({ email: null, encrypted_password: null, raw_user_meta_data: {} });
    expect(await unreadableByHostedAuth(hunter.id)).toEqual([]);
    expect(
      await sql(
        world.backend,
        "select (select count(*)::int from auth.one_time_tokens where user_id = $1) as tokens," +
          " (select count(*)::int from auth.mfa_factors where user_id = $1) as factors",
        [hunter.id],
      ),
    ).toEqual([{ tokens: 0, factors: 0 }]);
    // The auth server's own log keeps the address it logged; closing the account does not reach into it.
    const logged = await sql<{ actor_username: string }>(
      world.backend,
      "select payload ->> 'actor_username' as actor_username from auth.audit_log_entries where payload ->> 'actor_id' = $1",
      [hunter.id],
    );
    // `every` is true for an empty list, so the log must first be shown to hold entries for this
    // account.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((entry) => entry.actor_username === hunter.email)).toBe(true);
    expect(
      await sql(world.backend, "select 1 from private.catches where hunter_id = $1 and drop_id = $2", [
        hunter.id,
        dropId,
      ]),
    ).toHaveLength(1);
    // Fetched by its public URL without a session, as a visitor would. The profile no longer holds
    // the link, so only the storage answer can show that the object is gone.
    expect((await fetchPublic(photoUrl)).status).toBe(400);

    expect(await runOperatorCommand(world.service, { kind: "closings" })).not.toContainEqual(
      expect.stringContaining(hunter.id),
    );
    // The e-mail is free again for a new account.
    const fresh = await clientFor(world.backend).auth.signUp({ email: hunter.email, password: testPassword });
    expect(fresh.error).toBeNull();
    // A new id means that the newcomer does not inherit the catches kept under the old one.
    expect(fresh.data.user?.id).not.toBe(hunter.id);
  });

  it("refuses an account that did not ask, and repeats only the photo removal for a closed one", async () => {
    const stays = await person(world.backend, "staying");
    await expect(
      runOperatorCommand(world.service, { kind: "close-account", userId: stays.id }),
    ).rejects.toThrow(/CLOSING_NOT_REQUESTED/);
    // The refusal must also leave the login untouched: the address is still there after the
    // rejected command.
    expect(await sql(world.backend, "select email from auth.users where id = $1", [stays.id])).toEqual([
      { email: stays.email },
    ]);

    const leaves = await person(world.backend, "leavesonce");
    await rpcOk(leaves.client, "request_account_closing");
    await runOperatorCommand(world.service, { kind: "close-account", userId: leaves.id });
    // Running the command again resolves instead of rejecting, so an operator can safely repeat
    // it. The count is 0 because this hunter never uploaded a photo.
    await expect(
      runOperatorCommand(world.service, { kind: "close-account", userId: leaves.id }),
    ).resolves.toEqual(["Already closed; 0 photo(s) removed."]);
  });

  it("does not bring the profile back for a token issued before the closing", async () => {
    const hunter = await person(world.backend, "ghost");
    await rpcOk(hunter.client, "save_hunter_profile", { p_name: "Ghost" });
    await rpcOk(hunter.client, "request_account_closing");
    await runOperatorCommand(world.service, { kind: "close-account", userId: hunter.id });
    // The client still holds the session it got before the closing. The reply is not checked,
    // because either an error or an empty answer would do; what counts is that the call leaves no
    // profile row behind.
    await hunter.client.rpc("my_hunter_profile");
    expect(
      await sql(world.backend, "select 1 from public.user_profiles where user_id = $1", [hunter.id]),
    ).toEqual([]);
  });
});

/**
 * What the auth server keeps of an account besides its row: the tokens of an e-mail change the account asked for,
 * naming both addresses, and a second factor (which the local backend has no way to enrol).
 */
async function authServerRecords(hunter: { id: string; client: SupabaseClient }): Promise<void> {
  // Part of the hunter's id goes into the new address, so that hunters in the same world do not
  // ask for the same one.
  const change = await hunter.client.auth.updateUser({
    email: `nuevo.${hunter.id.slice(0, 8)}@vantoro.test`,
  });
  expect(change.error).toBeNull();
  const tokens = await sql(
    world.backend,
    "select token_type::text, relates_to from auth.one_time_tokens where user_id = $1 order by 1",
    [hunter.id],
  );
  // Guards the setup: if the change of address left no tokens, the later check that they are gone
  // would prove nothing.
  expect(tokens).toHaveLength(2);
  const userId = hunter.id;
  await sql(
    world.backend,
    `insert into auth.mfa_factors (id, user_id, factor_type, status, created_at, updated_at)
       values (gen_random_uuid(), $1, 'totp', 'unverified', now(), now())`,
    [userId],
  );
}

/**
 * The columns of the account's row that the hosted auth server could not load: those it reads as plain strings
 * (a null fails every listing of users that meets the row) and a ban it cannot read as a date.
 */
async function unreadableByHostedAuth(userId: string): Promise<string[]> {
  // These names are pasted into the SQL text below, so they must remain fixed literals and not
  // come from input. Each serves as its own alias, which lets the result be read back by column
  // name.
  const strings = [
    "aud",
    "role",
    "confirmation_token",
    "recovery_token",
    "email_change_token_new",
    "email_change",
    "email_change_token_current",
    "phone_change",
    "phone_change_token",
    "reauthentication_token",
  ];
  // Every selected value is a boolean where true means unreadable. Without a ban, `isfinite(null)`
  // is null and coalesce turns it into false; a ban of 'infinity' gives true and is reported as
  // `banned_until`.
  const [row] = await sql(
    world.backend,
    `select ${strings.map((c) => `${c} is null as ${c}`).join(", ")},
       coalesce(not isfinite(banned_until), false) as banned_until
     from auth.users where id = $1`,
    [userId],
  );
  // An id without a row also gives an empty list, so an empty result does not show that the row
  // exists. The closing test compares the row's contents separately.
  return Object.entries(row ?? {})
    .filter(([, bad]) => bad === true)
    .map(([column]) => column);
}

function fetchPublic(url: string): Promise<Response> {
  return world.backend.fetch(url);
}
