/*
 * Runs one backend for the whole suite and checks how it refuses the auth features it lacks,
 * comparing the status and error code of each refusal. The first table goes through the Supabase
 * client, so it covers the requests the library builds itself and the error object it makes of the
 * reply. The second sends plain HTTP requests through a small helper and reads the raw JSON body.
 * Setup must finish before a case runs, because the clients and the user token that the cases
 * share are assigned there.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend, signedUpClient } from "../../test/restBackend";
import type { RunningBackend } from "../index";

// Auth features this server leaves out: the hosted answer of a project with the feature off, else a 400 naming it.
let backend: RunningBackend;
let anon: SupabaseClient;
let admin: SupabaseClient;
let signedIn: SupabaseClient;
let token: string;

/**
 * Sends a request under the auth prefix with the anon key, unless the caller brings its own
 * Authorization header. The API version header matters to the assertions: with it, `code` in the
 * body is the error name, while without it `code` would be the numeric status, such as 404.
 */
function auth(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend.anonKey);
  if (!headers.has("Authorization")) headers.set("Authorization", `Bearer ${backend.anonKey}`);
  headers.set("X-Supabase-Api-Version", "2024-01-01");
  if (init.body !== undefined) headers.set("Content-Type", "application/json");
  // `headers` comes after the spread so that the completed set replaces whatever `init` carried.
  return backend.fetch(`${backend.url}/auth/v1/${path}`, { ...init, headers });
}

beforeAll(async () => {
  backend = await restBackend();
  anon = clientWithKey(backend, backend.anonKey);
  admin = clientWithKey(backend, backend.serviceKey);
  ({ client: signedIn, token } = await signedUpClient(backend, "ana@example.test"));
});

afterAll(async () => {
  // If setup failed before `backend` was assigned, there is nothing to close, and the optional
  // call keeps a second error from hiding the first.
  await backend?.close();
});

describe("left-out auth features through the client", () => {
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has assigned the clients.
  it.each([
    ["an anonymous sign-in", () => anon.auth.signInAnonymously(), 422, "anonymous_provider_disabled"],
    [
      "a phone sign-up",
      () => anon.auth.signUp({ phone: "+51987654321", password: "secreto1" }),
      400,
      "phone_provider_disabled",
    ],
    ["an invitation", () => admin.auth.admin.inviteUserByEmail("eva@example.test"), 400, "not_implemented"],
    ["a magic link", () => anon.auth.signInWithOtp({ email: "ana@example.test" }), 400, "not_implemented"],
    [
      "a password recovery email",
      () => anon.auth.resetPasswordForEmail("ana@example.test"),
      400,
      "not_implemented",
    ],
    [
      "a one-time code",
      () => anon.auth.verifyOtp({ email: "ana@example.test", token: "123456", type: "email" }),
      400,
      "not_implemented",
    ],
    [
      "a resent confirmation",
      () => anon.auth.resend({ type: "signup", email: "ana@example.test" }),
      400,
      "not_implemented",
    ],
    ["a reauthentication code", () => signedIn.auth.reauthenticate(), 400, "not_implemented"],
    [
      "multi-factor enrolment",
      () => signedIn.auth.mfa.enroll({ factorType: "totp" }),
      400,
      "not_implemented",
    ],
    ["the admin API", () => admin.auth.admin.listUsers(), 400, "not_implemented"],
    [
      "a provider's identity token",
      () => anon.auth.signInWithIdToken({ provider: "google", token: "x.y.z" }),
      400,
      "not_implemented",
    ],
    [
      "single sign-on",
      () => anon.auth.signInWithSSO({ domain: "example.test" }),
      404,
      "saml_provider_disabled",
    ],
    // No sign-up here ever stored a verifier, so the client sends an empty one.
    [
      "a code exchange without its verifier",
      () => anon.auth.exchangeCodeForSession("x"),
      400,
      "validation_failed",
    ],
  ])("answers %s with %i %s", async (_name, run, status, code) => {
    const { error } = await run();
    // A call that unexpectedly succeeds fails here too, since its `error` is null.
    expect(error).toMatchObject({ status, code });
    if (code === "not_implemented") expect(error?.message).toMatch(/^The local backend does not implement /);
  });
});

describe("left-out auth features by plain request", () => {
  it.each([
    ["an OAuth provider", "authorize?provider=google", {}, 400, "validation_failed"],
    [
      "a code exchange",
      "token?grant_type=pkce",
      { method: "POST", body: '{"auth_code":"x","code_verifier":"y"}' },
      404,
      "flow_state_not_found",
    ],
    [
      "a web3 sign-in",
      "token?grant_type=web3",
      { method: "POST", body: '{"chain":"ethereum","message":"m","signature":"0x"}' },
      422,
      "web3_provider_disabled",
    ],
    [
      "linking an identity",
      "user/identities/authorize?provider=google",
      { bearer: true },
      404,
      "manual_linking_disabled",
    ],
  ])("answers %s with %i %s", async (_name, path, init, status, code) => {
    // The row holds only a flag because `token` is still unset when the table is built. Rows
    // without it pass undefined headers, and `auth` falls back to the anon key.
    const headers = (init as { bearer?: boolean }).bearer ? { Authorization: `Bearer ${token}` } : undefined;
    const response = await auth(path, { ...init, headers });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });
});
