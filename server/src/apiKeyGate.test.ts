/*
 * Checks which calls the backend lets in by API key, and what it answers for services it does not
 * provide. One backend is started before the tests and shared by them all, which works because
 * they only read from it. Most requests go through a bare fetch helper, so a test decides exactly
 * which headers are sent; the client library is used where its own handling of the reply matters.
 */
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend } from "../test/restBackend";
import type { RunningBackend } from "./index";

// The hosted gateway's rule: every call to a service names one of the project's API keys.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await restBackend();
});
// If start-up failed, backend is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(async () => backend?.close());

const call = (path: string, headers: Record<string, string> = {}) =>
  backend.fetch(`${backend.url}${path}`, { headers });

describe("the API key", () => {
  it.each([
    "/rest/v1/users?select=username",
    "/rest/v1/",
    "/auth/v1/settings",
    "/storage/v1/object/authenticated/avatars/a.png",
    "/functions/v1/hello",
  ])("is asked for on %s", async (path) => {
    // The key goes only in the bearer header, which must not count as naming it.
    const response = await call(path, { Authorization: `Bearer ${backend.anonKey}` });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
  });

  it("refuses a key that is not one of the project's, even through the client", async () => {
    // Same length and same beginning as the real key, so a check of shape or prefix alone would
    // wrongly accept it.
    const stranger = createClient(backend.url, `${backend.anonKey.slice(0, -4)}AAAA`, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: backend.fetch },
    });
    const { error, status } = await stranger.from("users").select("username");
    expect(status).toBe(401);
    expect(error?.message).toBe("Invalid API key");
  });

  // Headers are functions because this table is built before beforeAll has set backend.
  it.each([
    ["the anonymous key in the header", () => ({ apikey: backend.anonKey }), ""],
    ["the service key in the header", () => ({ apikey: backend.serviceKey }), ""],
    ["the anonymous key as a query parameter", () => ({}), "&apikey="],
  ])("lets a call with %s through", async (_label, headers, query) => {
    // The path already has a query, so the key joins it as "&apikey=" plus its value.
    const suffix = query === "" ? "" : `${query}${backend.anonKey}`;
    const response = await call(`/rest/v1/users?select=username${suffix}`, headers());
    expect(response.status).toBe(200);
  });

  it.each(["/storage/v1/object/public/avatars/nobody/a.png", "/auth/v1/.well-known/jwks.json"])(
    "is not asked for on %s, which a browser opens by itself",
    async (path) => {
      // Any status but 401 passes, since the picture need not exist.
      expect((await call(path)).status).not.toBe(401);
    },
  );
});

describe("services this backend has no part of", () => {
  const anon = () => clientWithKey(backend, backend.anonKey);

  it("answers a function call as a project without that function", async () => {
    const { error } = await anon().functions.invoke("hello");
    expect(error?.name).toBe("FunctionsHttpError");
    // The client leaves the failed reply unread in the error's context, so its status and body can
    // be checked here.
    const response = (error as { context: Response }).context;
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: "NOT_FOUND", message: "Requested function was not found" });
  });

  it.each([
    ["the signing keys, which list no shared secret", "/auth/v1/.well-known/jwks.json", 200, { keys: [] }],
    [
      "realtime, by name",
      "/realtime/v1/websocket?vsn=1.0.0",
      400,
      { code: "not_implemented", message: "The local backend does not implement realtime (live changes)" },
    ],
    [
      "an address of no service, as the gateway",
      "/graphql/v1",
      404,
      { message: "no Route matched with those values" },
    ],
  ])("answers %s in JSON", async (_label, path, status, body) => {
    const response = await call(path, { apikey: backend.anonKey });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });
});
