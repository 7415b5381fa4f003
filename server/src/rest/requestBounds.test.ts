/*
 * Checks that requests nested too deep, in the select text or in a JSON body, are refused with a
 * 400. The inputs are built from the exported limits, so the tests follow when a limit changes.
 * All tests share one backend and send through one helper that signs in with the anonymous key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restBackend } from "../../test/restBackend";
import type { RunningBackend } from "../index";
import { MAX_JSON_DEPTH } from "../jsonDepth";
import { MAX_EMBED_DEPTH } from "./selectGrammar";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await restBackend();
});
afterAll(() => backend?.close());

/**
 * The three headers are set after the caller's own and replace them, so a test cannot send another
 * token through here.
 */
function send(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend.anonKey);
  headers.set("Authorization", `Bearer ${backend.anonKey}`);
  headers.set("Content-Type", "application/json");
  return backend.fetch(`${backend.url}${path}`, { ...init, headers });
}

/** `chests(merchants(chests(…)))`, alternating a to-one and a to-many relation, `levels` embeds deep. */
function alternating(levels: number): string {
  // Built from the innermost embed outwards. For two levels, level 2 gives `chests(id,id)`, level
  // 1 wraps it as `merchants(id,chests(id,id))`, and the result is
  // `id,merchants(id,chests(id,id))`. Odd levels are merchants because the request itself reads
  // chests.
  let select = "id";
  for (let level = levels; level >= 1; level--) {
    select = level % 2 === 1 ? `merchants(id,${select})` : `chests(id,${select})`;
  }
  return `id,${select}`;
}

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("one request cannot hold the backend", () => {
  it("reads embeds nested as deep as allowed", async () => {
    const response = await send(`/rest/v1/chests?select=${alternating(MAX_EMBED_DEPTH)}`);
    expect(response.status).toBe(200);
  });

  it.each([MAX_EMBED_DEPTH + 1, 50])(
    "refuses embeds nested %i levels deep before querying",
    async (levels) => {
      const started = performance.now();
      const response = await send(`/rest/v1/chests?select=${alternating(levels)}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: "PGRST100",
        details: expect.stringContaining(`at most ${MAX_EMBED_DEPTH} levels`),
      });
      // The time limit would catch a refusal that comes only after expensive work.
      expect(performance.now() - started).toBeLessThan(2000);
    },
  );

  it.each([
    ["an insert", "/rest/v1/scans", (body: string) => `[{"note": ${body}}]`],
    ["a function call", "/rest/v1/rpc/echo_body", (body: string) => `{"x": ${body}}`],
  ])("answers %s whose body nests too deep with 400", async (_what, path, wrap) => {
    // The first depth lies just past the limit; the second is large enough to trouble a parser
    // that recurses once per level.
    for (const depth of [MAX_JSON_DEPTH + 1, 100_000]) {
      const response = await send(path, { method: "POST", body: wrap(nested(depth)) });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: "PGRST102" });
    }
  });

  it("answers a sign-up whose body nests too deep with 400", async () => {
    const body = `{"email": "deep@vantoro.test", "password": "secreto-1", "data": {"x": ${nested(100_000)}}}`;
    const response = await send("/auth/v1/signup", { method: "POST", body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: "bad_json" });
  });
});
