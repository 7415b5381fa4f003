/*
 * Checks the password rule, repeated sign-ups, e-mail changes and rate limits by calling a running
 * test backend, and `RateLimiter` alone with a fake clock. Most backend tests share one instance
 * and stay apart by using fresh addresses. The rate limit tests start a second instance, because
 * their requests use up a shared allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, signUpUser, testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { hostedAuthRateLimits, RateLimiter } from "./rateLimits";

let backend: RunningBackend;
let counter = 0;
/**
 * The counter separates addresses within a run, and the clock separates them between runs.
 */
const nextEmail = () => `guard${++counter}.${Date.now()}@example.pe`;

beforeAll(async () => {
  backend = await testBackend({ migrationsDir: "server/test/fixtures/auth" });
});
// `backend` is still undefined when its start failed; `?.` keeps that first error from being
// followed by a second one here.
afterAll(async () => backend?.close());

/**
 * Reads the table directly, so a test can see the stored hash and the pending address whatever the
 * API replies. Undefined when no account has the address.
 */
async function userRow(email: string) {
  const { rows } = await backend.ctx.db.transaction((tx) =>
    tx.query<{ email: string; email_change: string | null; encrypted_password: string }>(
      "select email, email_change, encrypted_password from auth.users where email = $1",
      [email],
    ),
  );
  return rows[0];
}

describe("the hosted password rule", () => {
  const tooLong = "ñ".repeat(37); // 37 characters, 74 bytes
  // The blank passwords are long enough, so it is their content that gets them refused. The last
  // case is short in characters but not in bytes: `ñ` takes two bytes in UTF-8.
  it.each([
    ["five characters", "12345", 422, "weak_password"],
    ["only spaces", "        ", 422, "weak_password"],
    ["only tabs and line breaks", "\t\t\n\n\t\n", 422, "weak_password"],
    ["more than 72 bytes", tooLong, 400, "validation_failed"],
  ])("refuses %s at sign-up and on a password change", async (_case, password, status, code) => {
    const refused = await clientFor(backend).auth.signUp({ email: nextEmail(), password });
    expect(refused.error).toMatchObject({ status, code });
    // The account starts with an acceptable password, so the refusal that follows comes from the
    // change itself.
    const client = await signUpUser(backend, nextEmail(), "secreto1");
    const changed = await client.auth.updateUser({ password });
    expect(changed.error).toMatchObject({ status, code });
  });

  // Both cases sit on a limit: 2 + 2 + 2 characters make six only if the spaces are not trimmed,
  // and 36 times two bytes is exactly 72.
  it.each([
    ["six characters with spaces around", "  ab  "],
    ["exactly 72 bytes", "ñ".repeat(36)],
  ])("accepts %s", async (_case, password) => {
    const { error, data } = await clientFor(backend).auth.signUp({ email: nextEmail(), password });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
  });
});

describe("sign-up for an address that has an account, with confirmations off", () => {
  it("refuses an unconfirmed account too, and keeps its password", async () => {
    const email = nextEmail();
    await signUpUser(backend, email, "primera1");
    // Puts the account into the unconfirmed state directly in the database.
    await backend.ctx.db.transaction((tx) =>
      tx.query("update auth.users set email_confirmed_at = null where email = $1", [email]),
    );
    // Read after the update above, so the comparison at the end covers just the second sign-up. It
    // includes the hash, which would differ if the password had been replaced.
    const before = await userRow(email);
    const { data, error } = await clientFor(backend).auth.signUp({ email, password: "intrusa1" });
    expect(error).toMatchObject({
      status: 422,
      code: "user_already_exists",
      message: "User already registered",
    });
    expect(data.session).toBeNull();
    expect(await userRow(email)).toEqual(before);
  });
});

describe("an e-mail change", () => {
  it("waits for confirmation: the account keeps its address and cannot sign in with the new one", async () => {
    const email = nextEmail();
    const wanted = nextEmail();
    const client = await signUpUser(backend, email, "secreto1");
    const { data, error } = await client.auth.updateUser({ email: wanted });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: wanted });
    expect(await userRow(email)).toMatchObject({ email, email_change: wanted });
    // The password is the right one for the account, so the refusal is due to the address.
    const signIn = await clientFor(backend).auth.signInWithPassword({ email: wanted, password: "secreto1" });
    expect(signIn.error).toMatchObject({ code: "invalid_credentials" });
  });
});

describe("rate limits per address", () => {
  let limited: RunningBackend;
  beforeAll(async () => {
    // `listen` gives the backend a real port, which the last request of the first test needs in
    // order to arrive from a socket address.
    limited = await testBackend({
      migrationsDir: "server/test/fixtures/auth",
      listen: true,
      authRateLimits: hostedAuthRateLimits,
    });
  });
  afterAll(async () => limited?.close());

  // By default requests go through `limited.fetch` and count under the one in-process key. The
  // default is evaluated at call time, after `beforeAll` has set `limited`.
  const post = (path: string, body: unknown, via: typeof fetch = limited.fetch) =>
    via(`${limited.url}/auth/v1${path}`, {
      method: "POST",
      headers: {
        apikey: limited.anonKey,
        "Content-Type": "application/json",
        "X-Supabase-Api-Version": "2024-01-01",
      },
      body: JSON.stringify(body),
    });

  it("answers the 31st sign-in or sign-up of one address within 5 minutes with 429", async () => {
    const statuses: number[] = [];
    // 15 rounds of two requests make exactly 30. The sign-ins are for unknown accounts, which
    // shows that failed attempts count as well.
    for (let i = 0; i < 15; i++) {
      statuses.push((await post("/signup", { email: nextEmail(), password: "secreto1" })).status);
      statuses.push(
        (await post("/token?grant_type=password", { email: nextEmail(), password: "x-x-x-x" })).status,
      );
    }
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    const over = await post("/token?grant_type=password", { email: nextEmail(), password: "secreto1" });
    expect(over.status).toBe(429);
    expect(await over.json()).toEqual({
      code: "over_request_rate_limit",
      message: "Request rate limit reached",
    });
    // Sign-up is refused along with sign-in because both draw on the same allowance.
    expect((await post("/signup", { email: nextEmail(), password: "secreto1" })).status).toBe(429);
    // Another address (a real connection, not this process) still gets through.
    expect((await post("/signup", { email: nextEmail(), password: "secreto1" }, fetch)).status).toBe(200);
  });

  // Refreshes have their own allowance: the test before this one used up the sign-in limit for the
  // same key, yet these still get through to a 400.
  it("answers the 151st token refresh of one address with 429", async () => {
    for (let i = 0; i < 150; i++) {
      const reply = await post("/token?grant_type=refresh_token", { refresh_token: `unknown${i}` });
      expect(reply.status).toBe(400);
    }
    const over = await post("/token?grant_type=refresh_token", { refresh_token: "unknown" });
    expect(over.status).toBe(429);
  });
});

describe("RateLimiter", () => {
  it("counts each key apart and lets requests through again as the window slides", () => {
    let now = 0;
    // Two requests per 1000 ms, with time read from `now`, so the test moves the clock without
    // waiting.
    const limiter = new RateLimiter(2, 1000, () => now);
    expect([limiter.take("a"), limiter.take("a"), limiter.take("a"), limiter.take("b")]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The window now starts at -1, so both requests made at 0 still count.
    now = 999;
    expect(limiter.take("a")).toBe(false);
    // Refused requests are not counted: both of the first two have aged out.
    now = 1001;
    // The window starts at 1 and the requests from 0 are gone. Had the refusal at 999 been
    // counted, the second call here would be refused.
    expect([limiter.take("a"), limiter.take("a"), limiter.take("a")]).toEqual([true, true, false]);
  });
});
