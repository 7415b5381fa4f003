/*
 * Checks how replies are compressed and tagged, at three levels. The header rules are called
 * directly with sample values, then a seeded backend is asked over HTTP and its raw bytes are
 * unpacked and compared. Last, the encoding middleware is stacked on the reply cache in a small
 * app, to show that a compressed form made after a reply was kept still counts towards the cache's
 * limit.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend } from "../../test/testBackend";
import type { ServerContext } from "../context";
import type { RunningBackend } from "../index";
import { ReplyBodies } from "./replyBody";
import { replyCache } from "./replyCache";
import { ReplyEncodingRules, replyEncoding } from "./replyEncoding";

describe("the encoding a client accepts", () => {
  // Encodings the server does not make, such as zstd, are passed over. On equal weights br wins,
  // so a lone * gives br. In "*;q=0.1, br;q=0" the named br is out at 0 and gzip takes the 0.1 of
  // the star.
  it.each([
    [undefined, null],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.4", "gzip"],
    ["*", "br"],
    ["*;q=0.1, br;q=0", "gzip"],
    ["identity", null],
    ["br;q=0, gzip;q=0", null],
    ["GZIP", "gzip"],
  ])("Accept-Encoding %s gives %s", (header, expected) => {
    expect(ReplyEncodingRules.chosenEncoding(header)).toBe(expected);
  });

  // The W/ prefix is stripped from both sides before comparing, and one match in a list is enough.
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ["*", true],
    ['W/"abd"', false],
    [undefined, false],
  ])('If-None-Match %s matches the tag W/"abc": %s', (header, expected) => {
    expect(ReplyEncodingRules.matches(header, 'W/"abc"')).toBe(expected);
  });
});

describe("REST replies on the wire", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await testBackend({ seedFile: "supabase/seed.sql" });
  });
  afterAll(async () => backend?.close());

  const radar = "/rest/v1/rpc/get_active_drops_nearby?user_lat=-7.1531&user_lng=-78.5155&radius_meters=5000";
  // The caller's headers are spread last, so they can override the apikey.
  const get = (path: string, headers: Record<string, string> = {}) =>
    backend.fetch(`${backend.url}${path}`, { headers: { apikey: backend.anonKey, ...headers } });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)(
    "sends the radar's reply compressed with %s, the same text once unpacked",
    async (encoding, unpack) => {
      const plain = await get(radar);
      const text = await plain.text();
      expect(plain.headers.get("Content-Encoding")).toBeNull();
      // Replies under 1024 characters go uncompressed, so the seeded radar reply must be longer
      // for the rest of this test to mean anything.
      expect(text.length).toBeGreaterThan(1024);
      const packed = await get(radar, { "Accept-Encoding": encoding });
      expect(packed.headers.get("Content-Encoding")).toBe(encoding);
      expect(packed.headers.get("Vary")).toContain("Accept-Encoding");
      // Relies on backend.fetch handing over the bytes as sent: had it unpacked them, the length
      // and unpacking checks would fail.
      const bytes = Buffer.from(await packed.arrayBuffer());
      expect(Number(packed.headers.get("Content-Length"))).toBe(bytes.byteLength);
      expect(bytes.byteLength).toBeLessThan(text.length / 3);
      expect(unpack(bytes).toString("utf8")).toBe(text);
      // The tag is a hash of the text, not of the compressed bytes, so it is the same for each
      // encoding.
      expect(packed.headers.get("ETag")).toBe(plain.headers.get("ETag"));
    },
  );

  it("answers 304 without a body to a client that holds the same reply, and the reply to one that does not", async () => {
    const first = await get(radar, { "Accept-Encoding": "gzip" });
    // A missing tag becomes an empty string, which the pattern on the next line rejects.
    const etag = first.headers.get("ETag") ?? "";
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get(radar, { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("ETag")).toBe(etag);
    // A 304 drops the headers that describe the body and keeps the others, so a cache can renew
    // its copy's lifetime.
    expect(again.headers.get("Cache-Control")).toBe(first.headers.get("Cache-Control"));
    expect(again.headers.get("Content-Encoding")).toBeNull();
    const other = await get(radar, { "If-None-Match": 'W/"something-else"' });
    expect(other.status).toBe(200);
    expect((await other.text()).length).toBeGreaterThan(1024);
  });

  // The short reply is the two characters "[]", far below the 1024 limit, yet as a GET with status
  // 200 it is tagged. The POST skips the tag but is still compressed for its length.
  it("tags a short reply without compressing it, and compresses a long POST reply without a tag", async () => {
    const short = await get(
      "/rest/v1/rpc/get_active_drops_nearby?user_lat=-12&user_lng=-77&radius_meters=10",
      {
        "Accept-Encoding": "gzip",
      },
    );
    expect([await short.text(), short.headers.get("Content-Encoding")]).toEqual(["[]", null]);
    expect(short.headers.get("ETag")).not.toBeNull();
    const posted = await backend.fetch(`${backend.url}/rest/v1/rpc/get_active_drops_nearby`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "Content-Type": "application/json", "Accept-Encoding": "gzip" },
      body: JSON.stringify({ user_lat: -7.1531, user_lng: -78.5155, radius_meters: 5000 }),
    });
    expect(posted.headers.get("Content-Encoding")).toBe("gzip");
    expect(posted.headers.get("ETag")).toBeNull();
    // Compared as parsed JSON with a GET for the same place and radius.
    expect(JSON.parse(gunzipSync(Buffer.from(await posted.arrayBuffer())).toString("utf8"))).toEqual(
      await (await get(radar)).json(),
    );
  });

  // The tag is set on status 200 alone, so this 400 goes without one.
  it("leaves error replies as they are", async () => {
    const response = await get(
      "/rest/v1/rpc/get_active_drops_nearby?user_lat=abc&user_lng=1&radius_meters=1",
      {
        "Accept-Encoding": "gzip",
      },
    );
    expect(response.status).toBe(400);
    expect(response.headers.get("Content-Encoding")).toBeNull();
    expect(response.headers.get("ETag")).toBeNull();
  });
});

describe("kept replies and their compressed forms", () => {
  // Two kept replies hold 4,000. Gzip brings base64 of random bytes down to roughly three
  // quarters, about 1,500, so b's compressed form takes the total to some 5,500 and a is dropped,
  // leaving about 3,500.
  it("counts the compressed forms in the cache's memory", async () => {
    let answers = 0;
    // 1,500 bytes give 2,000 base64 characters. They are random so that they compress poorly;
    // repetitive text would shrink to a few bytes and never pass the limit.
    const text = () => randomBytes(1500).toString("base64");
    const app = new Hono();
    // Registered before the cache, so it wraps it: the cache keeps the plain reply, and the
    // compressing happens afterwards on the body they share.
    app.use("*", replyEncoding);
    // Room for two replies of 2,000 characters, but not for two and a compressed form of one.
    app.use("*", replyCache({} as ServerContext, { maxBytes: 5000 }));
    // Built through ReplyBodies because the encoding middleware leaves alone a response it finds
    // no body for.
    app.get("*", () => {
      answers += 1;
      return ReplyBodies.respond(text(), { headers: { "Cache-Control": "public, max-age=60" } });
    });
    const ask = async (path: string, encoding?: string) => {
      const response = await app.request(path, encoding ? { headers: { "Accept-Encoding": encoding } } : {});
      await response.arrayBuffer();
    };
    await ask("/a");
    await ask("/b");
    await ask("/a");
    // The second request for a was a hit, so both replies fit.
    expect(answers).toBe(2);
    // Compressing b's reply makes the kept replies outgrow the memory: a, used least recently, goes.
    await ask("/b", "gzip");
    // Served from the cache again: b outlived the trimming its own growth set off.
    await ask("/b");
    expect(answers).toBe(2);
    await ask("/a");
    expect(answers).toBe(3);
  });
});
