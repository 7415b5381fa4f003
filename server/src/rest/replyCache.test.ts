/*
 * Puts the reply cache in front of a surface that numbers its answers, so a repeated number means
 * a kept reply and a new number means the surface was asked. Each of these tests builds its own
 * surface, cache and clock, and time passes when the test moves the clock. The second group calls
 * functions over HTTP on a running backend, shared by its tests, to see which Cache-Control
 * reaches the client.
 */
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend } from "../../test/testBackend";
import type { ServerContext } from "../context";
import type { RunningBackend } from "../index";
import { replyCache } from "./replyCache";

describe("replyCache", () => {
  /** A surface whose every answer is numbered, behind the cache, with a clock the test moves. */
  function cachedSurface(cacheControl: string | null, status = 200) {
    let clock = 1_000_000;
    let answers = 0;
    // The cache hands this to requestClaims on a hit, which needs verifyJwt and uses the object as
    // a WeakMap key. The claims carry no exp, so they are not remembered and the verifier runs
    // again on the next hit.
    const ctx = {
      verifyJwt: async (token: string) => {
        // Both tokens used below have three dot-separated parts; with any other count
        // requestClaims would refuse them as malformed before calling this.
        if (token !== "good.token.here") throw new Error("bad token");
        return { role: "authenticated" };
      },
    } as unknown as ServerContext;
    const app = new Hono();
    // Room for two replies of "answer N".
    app.use("*", replyCache(ctx, { now: () => clock, maxBytes: 16 }));
    app.all("*", (c) => {
      answers += 1;
      if (cacheControl !== null) c.header("Cache-Control", cacheControl);
      // The cast satisfies Hono's status type; at run time the status may be 400.
      return c.text(`answer ${answers}`, status as 200);
    });
    // Age is null when the surface answered, since the cache sets it on kept replies.
    const get = async (path: string, init: RequestInit = {}) => {
      const response = await app.request(path, init);
      return { text: await response.text(), status: response.status, age: response.headers.get("Age") };
    };
    return { get, pass: (ms: number) => (clock += ms) };
  }

  // Stored at 1,000,000, the reply is fresh until 1,005,000. At 1,004,999 it is still served, with
  // 4.999 s rounded down to an Age of 4; at 1,005,000 exactly it has expired.
  it("answers the same request again from the kept reply until max-age has passed", async () => {
    const surface = cachedSurface("public, max-age=5");
    expect((await surface.get("/rpc/f?a=1")).text).toBe("answer 1");
    surface.pass(4999);
    expect(await surface.get("/rpc/f?a=1")).toEqual({ text: "answer 1", status: 200, age: "4" });
    expect((await surface.get("/rpc/f?a=2")).text).toBe("answer 2");
    surface.pass(1);
    expect((await surface.get("/rpc/f?a=1")).text).toBe("answer 3");
  });

  // Each row makes the freshness come out as 0 seconds, so the second request reaches the surface
  // and gets the next number.
  it.each([
    ["no Cache-Control", null, 200],
    ["a private reply", "private, max-age=5", 200],
    ["a public reply without max-age", "public", 200],
    ["a public error", "public, max-age=5", 400],
  ])("keeps nothing for %s", async (_, cacheControl, status) => {
    const surface = cachedSurface(cacheControl, status);
    await surface.get("/rpc/f");
    expect((await surface.get("/rpc/f")).text).toBe("answer 2");
  });

  it("keeps a reply apart for each Prefer, which changes what the reply holds", async () => {
    const surface = cachedSurface("public, max-age=5");
    const counted = { headers: { Prefer: "count=exact" } };
    expect((await surface.get("/rpc/f", counted)).text).toBe("answer 1");
    expect((await surface.get("/rpc/f")).text).toBe("answer 2");
    // Still answer 1: the reply without Prefer was stored beside this one and did not replace it.
    expect((await surface.get("/rpc/f", counted)).text).toBe("answer 1");
  });

  it("keeps nothing of a POST", async () => {
    const surface = cachedSurface("public, max-age=5");
    await surface.get("/rpc/f", { method: "POST" });
    expect((await surface.get("/rpc/f", { method: "POST" })).text).toBe("answer 2");
  });

  // The token is not part of the key, so all three requests find the same entry. A refused token
  // sends the request on to the surface, whose numbered answer shows that the kept text was
  // withheld.
  it("passes a request with a bad token on to the surface instead of answering it from the kept reply", async () => {
    const surface = cachedSurface("public, max-age=5");
    await surface.get("/rpc/f", { headers: { Authorization: "Bearer good.token.here" } });
    expect((await surface.get("/rpc/f", { headers: { Authorization: "Bearer good.token.here" } })).text).toBe(
      "answer 1",
    );
    expect((await surface.get("/rpc/f", { headers: { Authorization: "Bearer bad.token.here" } })).text).toBe(
      "answer 2",
    );
  });

  // Each answer is 8 characters, so a and b fill the 16 exactly. Storing c makes 24 and drops b.
  it("forgets the least recently used reply when its memory is full", async () => {
    const surface = cachedSurface("public, max-age=60");
    await surface.get("/rpc/a");
    await surface.get("/rpc/b");
    // Used again: b is now the one least recently used.
    expect((await surface.get("/rpc/a")).text).toBe("answer 1");
    await surface.get("/rpc/c");
    expect((await surface.get("/rpc/a")).text).toBe("answer 1");
    expect((await surface.get("/rpc/c")).text).toBe("answer 3");
    // Asked last because a miss stores its reply again, which would push out a or c before they
    // were checked.
    expect((await surface.get("/rpc/b")).text).toBe("answer 4");
  });
});

describe("headers a server function asks for", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await testBackend();
    await backend.ctx.db.exec(`
      create function public.bad_headers() returns integer language sql stable as $$
        select length(set_config('response.headers', '{"Cache-Control": "max-age=5"}', true))
      $$;
      grant execute on function public.bad_headers() to anon;`);
    // The function is created while the backend is already running, hence the notice before the
    // first call.
    backend.schemaChanged();
  });
  // Still runs when beforeAll fails, and backend is then undefined.
  afterAll(async () => backend?.close());

  const call = (fn: string, query = "") =>
    backend.fetch(`${backend.url}/rest/v1/rpc/${fn}${query}`, { headers: { apikey: backend.anonKey } });

  it.each([
    [854, "public, max-age=60, stale-while-revalidate=30"],
    [2000, "public, max-age=60, stale-while-revalidate=30"],
    [6414, "public, max-age=5, stale-while-revalidate=5"],
  ])("carries the radar's Cache-Control on its GET reply within %d m", async (radius, cacheControl) => {
    const response = await call(
      "get_active_drops_nearby",
      `?user_lat=-7.1531&user_lng=-78.5155&radius_meters=${radius}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("Cache-Control")).toBe(cacheControl);
  });

  // The setting holds a bare object where parse wants an array, so the request fails instead of
  // dropping the header.
  it("refuses a setting that is not a list of one-key objects, as the hosted service does", async () => {
    const response = await call("bad_headers");
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: "PGRST111" });
  });
});
