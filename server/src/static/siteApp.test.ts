/*
 * Builds a small app folder in a temporary directory and sends requests straight into the Hono app
 * that serves it, with no port opened. The setup writes the files once and the tests only read
 * them, so they do not depend on each other's order. Most tests go through the get helper and
 * check status, headers and body together, while injectSettings is also called directly for pages
 * whose head is written in unusual ways.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageHeaders, staticHostHeadersFile } from "./pageHeaders";
import { createSiteApp, injectSettings } from "./siteApp";

let root: string;
let site: Hono;
/**
 * Holds a quote, angle brackets and a script element, so a key put into the page without escaping
 * would end its attribute early and show up as a live script.
 */
const anonKey = 'key"><script>alert(1)</script>';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "vantoro-site-"));
  const dist = join(root, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(
    join(dist, "index.html"),
    '<!doctype html><html lang="es"><head><title>Vantoro</title></head><body></body></html>',
  );
  await writeFile(join(dist, "assets", "index-abc123.js"), "console.log('app')");
  await writeFile(join(dist, "sw.js"), "self.addEventListener('push', () => {})");
  await writeFile(join(dist, "manifest.webmanifest"), "{}");
  // Lies beside dist, not in it. The refusal tests search their answers for this text to notice a
  // path that climbed out of the served folder.
  await writeFile(join(root, "secret.txt"), "outside the site");
  // Made with the writer from pageHeaders, so the site has to read back the format that writer
  // produces.
  await writeFile(
    join(dist, "_headers"),
    staticHostHeadersFile(pageHeaders({ tileUrl: "http://127.0.0.1:8081/{z}/{x}/{y}.png" })),
  );
  site = createSiteApp({ distDir: dist, anonKey, backendUrl: () => "http://127.0.0.1:5555" });
});
afterAll(async () => rm(root, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) =>
  site.request(`http://127.0.0.1:5555${path}`, { headers });

describe("the site", () => {
  // The first three name no regular file and fall through to the app page. The last is a real
  // file, but the app keeps it out of the plain file branch, since sent raw it would lack the
  // settings.
  it.each(["/", "/legal/terminos", "/legal/privacidad?x=1", "/index.html"])(
    "serves %s as the app page with this backend's settings",
    async (path) => {
      const response = await get(path, { accept: "text/html" });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(response.headers.get("cache-control")).toBe("no-cache");
      const html = await response.text();
      expect(html).toContain(
        '<head><meta name="vantoro-backend-url" content="http://127.0.0.1:5555"><meta name="vantoro-anon-key" content="key&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"><meta name="vantoro-payment-qr" content="/demo/qr-pago-demo.svg"><title>',
      );
      expect(html).not.toContain("<script>alert(1)");
    },
  );

  it("sends the page with the build's security headers, its policy widened to this backend", async () => {
    const response = await get("/legal/terminos", { accept: "text/html" });
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    // Port 8081 comes from the tile address the headers were built with, 5555 from backendUrl. The
    // closing semicolon pins the end of the directive, so an extra source would fail the test.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8081 http://127.0.0.1:5555;");
    expect(policy).toContain("img-src 'self' data: blob: http://127.0.0.1:8081 http://127.0.0.1:5555;");
  });

  // Only the name under assets/ gets the year-long immutable caching; the other two keep their
  // names from build to build and must be asked for again.
  it.each([
    [
      "/assets/index-abc123.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console.log('app')",
    ],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", "self.addEventListener('push', () => {})"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache", "{}"],
  ])("serves the real file %s as it is", async (path, type, cache, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(await response.text()).toBe(body);
  });

  // The URL parser already folds the first two parent paths into /secret.txt, which dist does not
  // have. The %2f form survives parsing and is refused by safePath once decoded, as are the NUL
  // and the cut-off percent sequence, on which decodeURIComponent throws.
  it.each([
    "/assets/missing.js",
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/a%00b",
    "/%E0%A4%A",
  ])("answers %s with 404 and nothing from outside the site", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("outside the site");
  });

  it.each([
    ["/assets/index-abc123.js", "gzip", "console.log('app')"],
    ["/", "gzip", '<html lang="es">'],
    ["/assets/index-abc123.js", "deflate", "console.log('app')"],
  ])("sends %s compressed with %s to a browser that accepts it", async (path, encoding, text) => {
    const response = await get(path, { "accept-encoding": `${encoding}, identity`, accept: "text/html" });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("vary")).toContain("Accept-Encoding");
    // Unpacks the body for real, so a correct header over wrongly encoded bytes fails too.
    const plain = await new Response(
      response.body?.pipeThrough(new DecompressionStream(encoding as CompressionFormat)),
    ).text();
    expect(plain).toContain(text);
  });

  it("sends the file as it is to a client that accepts no compression", async () => {
    const response = await get("/assets/index-abc123.js");
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(await response.text()).toBe("console.log('app')");
  });

  it("answers HEAD without a body", async () => {
    const response = await site.request("http://127.0.0.1:5555/sw.js", { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("");
  });
});

describe("the demo payment QR image", () => {
  it("is served as an image that says it is a demo, never as the app page", async () => {
    // Accepting text/html matters here: without its own route this path, which has no file in
    // dist, would fall back to the app page with status 200.
    const response = await get("/demo/qr-pago-demo.svg", { accept: "text/html,image/*" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await response.text();
    expect(svg).toContain("DEMO");
    expect(svg).toContain("No transfieras dinero");
  });
});

describe("injectSettings", () => {
  // The cases cover a head with attributes, one in upper case, and none at all, where the settings
  // go in front of the whole text.
  it.each([
    ["<html><head lang='x'><title>t</title>", "<html><head lang='x'><meta"],
    ["<HTML><HEAD><title>t</title>", "<HTML><HEAD><meta"],
    ["<p>no head</p>", "<meta"],
  ])("puts the metas right after <head> in %s", (html, start) => {
    const out = injectSettings(html, "http://h", "k");
    expect(out.startsWith(start)).toBe(true);
    expect(out).toContain(
      '<meta name="vantoro-backend-url" content="http://h"><meta name="vantoro-anon-key" content="k">',
    );
  });
});
