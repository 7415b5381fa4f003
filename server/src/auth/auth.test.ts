/*
 * Drives the auth endpoints from sign-up to sign-out against one shared backend, mostly through
 * supabase-js and by raw requests where the exact status or body matters. Each scenario registers
 * its own fresh address, so accounts do not collide although the database is kept for the whole
 * run. Where the API's answer is not enough, the tests read or alter the auth tables directly, for
 * example to age a refresh token or count sessions. The sign-in race is staged by holding the
 * password check open with a spy, which has to be released and restored before the next test.
 */
import { AuthApiError, type AuthWeakPasswordError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { clientFor, signUpUser, testBackend, testJwtSecret } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { JwtKeys } from "./jwt";
import { Passwords } from "./passwords";

let backend: RunningBackend;
let counter = 0;
/**
 * The counter keeps addresses apart within a run, even in the same millisecond. They are lower
 * case on purpose: tests send them in upper case and expect this form back.
 */
const nextEmail = () => `hunter${++counter}.${Date.now()}@example.pe`;

beforeAll(async () => {
  backend = await testBackend({ migrationsDir: "server/test/fixtures/auth" });
});
afterAll(async () => backend?.close());

/**
 * Reads the row straight from the database. A missing profile becomes null, so a trigger that
 * wrote nothing shows up as a plain mismatch in the caller.
 */
async function profileOf(id: string) {
  const { rows } = await backend.ctx.db.transaction((tx) =>
    tx.query<{ nickname: string | null; created_by: string }>(
      "select nickname, created_by from public.profiles where id = $1",
      [id],
    ),
  );
  return rows[0] ?? null;
}

describe("sign-up", () => {
  it("creates the user, starts a session and lets insert triggers see the sign-up data", async () => {
    const email = nextEmail();
    const client = clientFor(backend);
    // The address goes out in upper case, while `email` below is the lower-case form, so the user
    // and its metadata must both carry the normalised one.
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: "secreto1",
      options: { data: { nickname: "Cazadora" } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toMatch(/^ey/);
    expect(data.session?.expires_in).toBe(3600);
    // `toMatchObject` tolerates further fields, also inside the nested objects. The caller's
    // `nickname` has to sit beside the entries the server adds, with `sub` equal to the user's own
    // id.
    expect(data.user).toMatchObject({
      email,
      aud: "authenticated",
      role: "authenticated",
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: {
        nickname: "Cazadora",
        sub: data.user?.id,
        email,
        email_verified: true,
        phone_verified: false,
      },
      is_anonymous: false,
    });
    // The address counts as confirmed right after sign-up. Six fractional digits are required, so
    // a value from JavaScript's `toISOString`, which has three, would fail.
    expect(data.user?.email_confirmed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(data.user?.identities).toEqual([
      expect.objectContaining({ provider: "email", user_id: data.user?.id, id: data.user?.id }),
    ]);
    // The trigger ran as the owner of its security-definer function and saw only the sign-up data.
    expect(await profileOf(data.user?.id as string)).toEqual({
      nickname: "Cazadora",
      created_by: "vantoro_owner",
    });
  });

  it("refuses an address that is already registered, whatever its case", async () => {
    const email = nextEmail();
    await signUpUser(backend, email, "secreto1");
    // The spaces and capitals make this a different string from the stored address; it is refused
    // only if it is trimmed and lower-cased before the comparison.
    const { data, error } = await clientFor(backend).auth.signUp({
      email: ` ${email.toUpperCase()} `,
      password: "otro123",
    });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 422,
      code: "user_already_exists",
      message: "User already registered",
    });
    expect(data.session).toBeNull();
  });

  // "12345" is one character below the minimum of six and is a 422. An empty password counts as
  // missing instead, with its own code and a 400, so that check has to come before the length
  // check.
  it.each([
    [
      "short password",
      { email: "a@example.pe", password: "12345" },
      422,
      "weak_password",
      "Password should be at least 6 characters.",
    ],
    [
      "no password",
      { email: "b@example.pe", password: "" },
      400,
      "validation_failed",
      "Signup requires a valid password",
    ],
    [
      "malformed address",
      { email: "not-an-address", password: "secreto1" },
      400,
      "validation_failed",
      "Unable to validate email address: invalid format",
    ],
  ])("refuses a %s", async (_label, credentials, status, code, message) => {
    const { error } = await clientFor(backend).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code, message });
    if (code === "weak_password") expect((error as AuthWeakPasswordError).reasons).toEqual(["length"]);
  });

  it("reports a failing insert trigger as the hosted service does and leaves no user behind", async () => {
    const email = nextEmail();
    // The spy both silences the expected error and records it for the assertion below. It is
    // restored in `finally`, since otherwise a failure here would swallow the console errors of
    // later tests.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { error } = await clientFor(backend).auth.signUp({
        email,
        password: "secreto1",
        options: { data: { nickname: "refuse-me" } },
      });
      expect(error).toMatchObject({ status: 500, message: "Database error saving new user" });
      // The client hears only the hosted service's words; the operator's log keeps the trigger's reason.
      expect(logged.mock.calls).toEqual([
        ["[auth] database error saving user:", expect.stringContaining("nickname not allowed")],
      ]);
    } finally {
      logged.mockRestore();
    }
    // The user row and the trigger's work must fail together: a row left here would make a second
    // attempt with the same address look already registered.
    const { rows } = await backend.ctx.db.transaction((tx) =>
      tx.query("select 1 from auth.users where email = $1", [email]),
    );
    expect(rows).toEqual([]);
  });
});

describe("password sign-in", () => {
  // One account serves this whole group. That works because the cases add sessions or read rows,
  // and none of them changes the password.
  const email = nextEmail();
  beforeAll(async () => {
    await signUpUser(backend, email, "correcta1");
  });

  it("starts a new session with the hosted claims", async () => {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signInWithPassword({ email, password: "correcta1" });
    expect(error).toBeNull();
    // `verifyJwt` is the backend's own check, so the token has to be acceptable to the server and
    // not merely decodable.
    const claims = await backend.ctx.verifyJwt(data.session?.access_token as string);
    expect(claims).toMatchObject({
      sub: data.user?.id,
      aud: "authenticated",
      role: "authenticated",
      email,
      phone: "",
      aal: "aal1",
      is_anonymous: false,
      iss: `${backend.url}/auth/v1`,
    });
    // The lifetime is measured inside the token: with `iat` 1000, `exp` must be 4600, the same
    // 3600 seconds that sign-up reports as `expires_in`.
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    expect(data.user?.last_sign_in_at).toBeTruthy();
    expect(data.user?.identities).toEqual([
      expect.objectContaining({ provider: "email", last_sign_in_at: expect.any(String) }),
    ]);
    // The refresh token handed out belongs to the session the access token names.
    const refreshed = await client.auth.refreshSession({
      refresh_token: data.session?.refresh_token as string,
    });
    expect(refreshed.error).toBeNull();
    const next = await backend.ctx.verifyJwt(refreshed.data.session?.access_token as string);
    // An equal `session_id` means that refreshing continues the session; a refresh that opened a
    // new one would pass the checks above but fail here.
    expect(next.session_id).toBe(claims.session_id);
  });

  it.each([
    ["wrong password", "incorrecta"],
    ["unknown address", "correcta1"],
  ])("answers %s with invalid_credentials", async (label, password) => {
    // The unknown address is paired with a password that is right for the other account. Both
    // cases expect the same status, code and message, so the answer does not reveal whether an
    // address is registered.
    const address = label === "unknown address" ? nextEmail() : email;
    const { data, error } = await clientFor(backend).auth.signInWithPassword({ email: address, password });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
    expect(data.session).toBeNull();
  });

  it("never keeps the password in the clear", async () => {
    const { rows } = await backend.ctx.db.transaction((tx) =>
      tx.query<{ encrypted_password: string }>("select encrypted_password from auth.users where email = $1", [
        email,
      ]),
    );
    // The stored value starts with the algorithm's name and its parameters, so changing those
    // parameters means changing this pattern too.
    expect(rows[0]?.encrypted_password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(rows[0]?.encrypted_password).not.toContain("correcta1");
  });
});

describe("password sign-in while the password is being checked", () => {
  /** Holds the next password check until `release` is called, so a test can act in the middle of a sign-in. */
  function holdPasswordCheck() {
    // The empty functions are placeholders. A promise runs its executor synchronously, so both
    // variables hold the real resolvers before the object below is returned.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = () => {};
    const checking = new Promise<void>((resolve) => {
      started = resolve;
    });
    // The real function is taken before the spy replaces it, and is later called detached from
    // `Passwords`, with no `this`.
    const real = Passwords.verify;
    // Just the first check is held; later ones go straight to the real function. A password change
    // made in the meantime can therefore finish even if it checks a password itself.
    const spy = vi.spyOn(Passwords, "verify").mockImplementationOnce(async (...args) => {
      started();
      await released;
      return real(...args);
    });
    return { checking, release, restore: () => spy.mockRestore() };
  }

  async function signInTraces(email: string) {
    // Counts are cast to int because Postgres counts in bigint, which drivers may not return as a
    // plain number, and the tests compare with numbers. Sessions are found through the user's
    // address, log entries through the name in their payload.
    const [result] = await backend.ctx.db.run([
      {
        sql: `select (select count(*)::int from auth.sessions s join auth.users u on u.id = s.user_id
                where u.email = $1) as sessions,
              (select count(*)::int from auth.audit_log_entries
                where payload ->> 'action' = 'login' and payload ->> 'actor_username' = $1) as logins`,
        params: [email],
      },
    ]);
    return result?.rows[0];
  }

  it("logs a sign-in as the hosted auth server does, with the session it started", async () => {
    const email = nextEmail();
    await signUpUser(backend, email, "correcta1");
    const { data } = await clientFor(backend).auth.signInWithPassword({ email, password: "correcta1" });
    // One session comes from the sign-up and one from the sign-in. The single login shows that
    // signing up is not logged under that action.
    expect(await signInTraces(email)).toEqual({ sessions: 2, logins: 1 });
    const [entry] = await backend.ctx.db.run([
      {
        sql: "select payload::text as payload from auth.audit_log_entries where payload ->> 'actor_username' = $1 and payload ->> 'action' = 'login'",
        params: [email],
      },
    ]);
    const logged = entry?.rows[0] as { payload: string } | undefined;
    // The payload is read as text and parsed here, so the result does not depend on how the driver
    // decodes JSON. `toEqual` fixes the complete entry, so an extra key fails too. A missing row
    // parses to null and fails the comparison instead of throwing.
    expect(JSON.parse(logged?.payload ?? "null")).toEqual({
      actor_id: data.user?.id,
      actor_username: email,
      actor_via_sso: false,
      action: "login",
      log_type: "account",
      traits: { provider: "email" },
    });
  });

  it("holds no transaction and no lock on the account while the hash is checked", async () => {
    const email = nextEmail();
    await signUpUser(backend, email, "correcta1");
    // Installed after the sign-up, so that the check being held is the one made by the sign-in
    // below.
    const hold = holdPasswordCheck();
    try {
      // Deliberately not awaited: the sign-in cannot finish before `release`, which comes further
      // down, so awaiting it here would block the test for good.
      const signIn = clientFor(backend).auth.signInWithPassword({ email, password: "correcta1" });
      await hold.checking;
      // On the embedded database a held transaction would make this wait for ever; `nowait` fails on a lock.
      const { rows } = await backend.ctx.db.transaction((tx) =>
        tx.query("select id from auth.users where email = $1 for update nowait", [email]),
      );
      expect(rows).toHaveLength(1);
      hold.release();
      expect((await signIn).error).toBeNull();
    } finally {
      // Releasing twice is harmless, as a settled promise ignores further calls. This one matters
      // when an assertion above fails: without it the sign-in would stay suspended.
      hold.release();
      hold.restore();
    }
  });

  it("refuses the sign-in when the password changed meanwhile", async () => {
    const email = nextEmail();
    const client = await signUpUser(backend, email, "antigua1");
    const hold = holdPasswordCheck();
    try {
      const signIn = clientFor(backend).auth.signInWithPassword({ email, password: "antigua1" });
      await hold.checking;
      // The change completes while the sign-in is suspended. The held check then runs with the
      // arguments it got before the change, so it can still succeed; the refusal has to come from
      // a later look at the account, before the session is written.
      expect((await client.auth.updateUser({ password: "nueva123" })).error).toBeNull();
      hold.release();
      const { data, error } = await signIn;
      expect(error).toMatchObject({ status: 400, code: "invalid_credentials" });
      expect(data.session).toBeNull();
      // Nothing of the refused sign-in was written: no session beyond the sign-up's, no login in the log.
      expect(await signInTraces(email)).toEqual({ sessions: 1, logins: 0 });
    } finally {
      hold.release();
      hold.restore();
    }
  });
});

describe("refresh", () => {
  it("rotates the refresh token and refuses the rotated one once the grace period is over", async () => {
    const client = await signUpUser(backend, nextEmail(), "secreto1");
    // Saved before the refresh, because the client replaces its session with the new one and the
    // old token would be lost.
    const first = (await client.auth.getSession()).data.session;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first?.refresh_token);
    // The token changes but the session stays the same, which is what lets a replay of the old
    // token end the new one as well.
    expect((await backend.ctx.verifyJwt(data.session?.access_token as string)).session_id).toBe(
      (await backend.ctx.verifyJwt(first?.access_token as string)).session_id,
    );
    expect(data.session?.user.id).toBe(first?.user.id);

    // Presented again at once (two refreshes racing), the old token gets the chain's live token back.
    const racing = await rawRefresh(first?.refresh_token as string);
    expect(racing.status).toBe(200);
    expect((await racing.json()).refresh_token).toBe(data.session?.refresh_token);

    // Later, the same old token is a replay: the whole session ends, the live token with it.
    await backend.ctx.db.transaction((tx) =>
      tx.query("update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked"),
    );
    const replay = await rawRefresh(first?.refresh_token as string);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toEqual({
      code: "refresh_token_already_used",
      message: "Invalid Refresh Token: Already Used",
    });
    const live = await rawRefresh(data.session?.refresh_token as string);
    // The live token was not used before this, and its answer is "not found" rather than "already
    // used": it went away with its session.
    expect(await live.json()).toMatchObject({ code: "refresh_token_not_found" });
  });

  it("refuses an unknown refresh token", async () => {
    const { error } = await clientFor(backend).auth.refreshSession({ refresh_token: "no-such-token" });
    expect(error).toMatchObject({
      status: 400,
      code: "refresh_token_not_found",
      message: "Invalid Refresh Token: Refresh Token Not Found",
    });
  });
});

describe("the user", () => {
  it("merges metadata key by key and deletes keys set to null", async () => {
    const client = await signUpUser(backend, nextEmail(), "secreto1", { nickname: "Ana", city: "Cajamarca" });
    // Three cases in one call: `nickname` is null and goes, `avatar` is new and is added, `city`
    // is not mentioned and stays.
    const { data, error } = await client.auth.updateUser({
      data: { nickname: null, avatar: "https://x.pe/a.png" },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ city: "Cajamarca", avatar: "https://x.pe/a.png" });
    expect(data.user?.user_metadata).not.toHaveProperty("nickname");
    // Asks the server again, so the merged metadata must have been stored and not merely echoed in
    // the update's answer.
    const again = await client.auth.getUser();
    expect(again.data.user?.user_metadata).toEqual(data.user?.user_metadata);
  });

  it("changes the password, refusing a short or unchanged one", async () => {
    const email = nextEmail();
    const client = await signUpUser(backend, email, "secreto1");
    expect((await client.auth.updateUser({ password: "abc" })).error).toMatchObject({
      code: "weak_password",
    });
    // The order adds a check: "secreto1" is still the current password here, so the refused "abc"
    // cannot have replaced it.
    expect((await client.auth.updateUser({ password: "secreto1" })).error).toMatchObject({
      status: 422,
      code: "same_password",
    });
    expect((await client.auth.updateUser({ password: "nuevo123" })).error).toBeNull();
    const old = await clientFor(backend).auth.signInWithPassword({ email, password: "secreto1" });
    expect(old.error).toMatchObject({ code: "invalid_credentials" });
    const fresh = await clientFor(backend).auth.signInWithPassword({ email, password: "nuevo123" });
    expect(fresh.error).toBeNull();
  });

  it("refuses the anonymous key as a user token", async () => {
    const response = await backend.fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
        "x-supabase-api-version": "2024-01-01",
      },
    });
    expect(response.status).toBe(403);
    // The key is itself a JWT, but it names no user. The refusal is about the missing `sub` claim
    // and not about the signature.
    expect(await response.json()).toEqual({ code: "bad_jwt", message: "invalid claim: missing sub claim" });
  });
});

describe("sign-out", () => {
  // Signing up opens the first session and signing in opens the second, so the two clients hold
  // separate sessions of one account.
  async function signedInTwice(): Promise<[SupabaseClient, SupabaseClient]> {
    const email = nextEmail();
    const first = await signUpUser(backend, email, "secreto1");
    const second = clientFor(backend);
    await second.auth.signInWithPassword({ email, password: "secreto1" });
    return [first, second];
  }
  // The server has to be asked, because an access token stays unexpired after its session ends. A
  // client with no session left sends "Bearer undefined", which is not answered with 200 and so
  // counts as ended too.
  const sessionIsAlive = async (client: SupabaseClient) => {
    const token = (await client.auth.getSession()).data.session?.access_token as string;
    const response = await backend.fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        "x-supabase-api-version": "2024-01-01",
      },
    });
    return response.status === 200;
  };

  // Each pair says whether the first and the second session survive when the first client signs
  // out. `as const` keeps the scopes as literal types, which `signOut` requires.
  it.each([
    ["local", [false, true]],
    ["others", [true, false]],
    ["global", [false, false]],
  ] as const)("scope %s ends the right sessions", async (scope, [firstAlive, secondAlive]) => {
    const [first, second] = await signedInTwice();
    // Kept from before the sign-out, which makes the client forget its tokens in two of the three
    // scopes.
    const firstSession = (await first.auth.getSession()).data.session;
    const { error } = await first.auth.signOut({ scope });
    expect(error).toBeNull();
    if (scope !== "others") expect((await first.auth.getSession()).data.session).toBeNull();
    // A separate client presents the saved tokens again. Asking `first` itself would prove little,
    // since it may look signed out just because it dropped its own copy.
    const probe = clientFor(backend, firstSession ?? undefined);
    await probe.auth.setSession({
      access_token: firstSession?.access_token as string,
      refresh_token: firstSession?.refresh_token as string,
    });
    expect(await sessionIsAlive(probe)).toBe(firstAlive);
    expect(await sessionIsAlive(second)).toBe(secondAlive);
  });

  it("a signed-out session cannot be refreshed", async () => {
    const client = await signUpUser(backend, nextEmail(), "secreto1");
    // Read before signing out, as the client has no token to give afterwards.
    const refreshToken = (await client.auth.getSession()).data.session?.refresh_token as string;
    await client.auth.signOut();
    const response = await rawRefresh(refreshToken);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "refresh_token_not_found" });
  });
});

describe("wire details", () => {
  it("answers every auth request with the API version header and the legacy error form without it", async () => {
    // Unlike the other raw requests to auth here, this one names no API version. The error
    // therefore has a numeric `code` with `error_code` and `msg`, where versioned requests get a
    // text `code` and `message`.
    const response = await backend.fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email: "nobody@example.pe", password: "x" }),
    });
    expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await response.json()).toEqual({
      code: 400,
      error_code: "invalid_credentials",
      msg: "Invalid login credentials",
    });
  });

  it("refuses a body that is not JSON", async () => {
    const response = await backend.fetch(`${backend.url}/auth/v1/signup`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        "content-type": "application/json",
        "x-supabase-api-version": "2024-01-01",
      },
      body: "{not json",
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: "bad_json" });
  });
});

/**
 * Refreshes without supabase-js, so the exact status and body can be read and no client's stored
 * session changes. The version header selects the newer error form that the callers compare with.
 * As a function declaration it is hoisted, so the groups above can use it.
 */
function rawRefresh(refreshToken: string) {
  return backend.fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: "POST",
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${backend.anonKey}`,
      "content-type": "application/json",
      "x-supabase-api-version": "2024-01-01",
    },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

describe("bearer tokens on /user", () => {
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  let good: string;
  beforeAll(async () => {
    const client = await signUpUser(backend, nextEmail(), "secreto1");
    good = (await client.auth.getSession()).data.session?.access_token as string;
  });
  // Decodes the middle segment without verifying anything, which is enough for building altered
  // copies of a token.
  const claimsOf = (token: string) =>
    JSON.parse(Buffer.from(token.split(".")[1] as string, "base64url").toString());

  // The rows hold functions rather than tokens because the table is built while tests are being
  // collected, before `beforeAll` has set `good`.
  it.each<[string, () => Promise<string> | string, string]>([
    [
      "tampered",
      () => {
        // Header and signature are kept while the payload gets another `sub`, so the signature no
        // longer covers what it is attached to.
        const [header, , signature] = good.split(".");
        return `${header}.${b64({ ...claimsOf(good), sub: "00000000-0000-4000-8000-000000000000" })}.${signature}`;
      },
      "invalid JWT: unable to parse or verify signature, signature is invalid",
    ],
    [
      "alg none",
      () => `${b64({ alg: "none", typ: "JWT" })}.${b64(claimsOf(good))}.`,
      "invalid JWT: unable to parse or verify signature, signature is invalid",
    ],
    [
      "expired",
      () => new JwtKeys(testJwtSecret).sign({ ...claimsOf(good), exp: Math.floor(Date.now() / 1000) - 120 }),
      "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired",
    ],
  ])("refuses a %s token with 403 bad_jwt", async (_label, make, message) => {
    // `await` accepts both a string and a promise. The expired token is signed with the backend's
    // test secret and ends 120 seconds in the past, so its expiry is what gets it refused.
    const token = await make();
    const response = await backend.fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        "x-supabase-api-version": "2024-01-01",
      },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ code: "bad_jwt", message });
  });

  it("asks for a token when there is none", async () => {
    const response = await backend.fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, "x-supabase-api-version": "2024-01-01" },
    });
    expect(response.status).toBe(401);
    // The key gate also answers 401, but with another body; this one shows that the request passed
    // the gate and was refused by the auth service.
    expect(await response.json()).toEqual({
      code: "no_authorization",
      message: "This endpoint requires a valid Bearer token",
    });
  });
});
