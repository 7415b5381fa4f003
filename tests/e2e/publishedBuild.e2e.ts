import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST } from "./support/appBuild";
import { DEFAULT_TILE_HOST } from "./support/tiles";

/**
 * Hosts the test build may name besides loopback: fixed texts of the bundled libraries, which the app never
 * asks, and the default tile template, whose requests the browser tests answer themselves.
 */
const LIBRARY_HOSTS = new Set([
  "www.w3.org", // XML namespaces of React DOM and Leaflet
  "react.dev", // links in React's error messages
  "github.com", // links in supabase-js's notices
  "leafletjs.com", // Leaflet's attribution link
  "capacitorjs.com", // a link in a Capacitor error message
  "fastly.jsdelivr.net", // zxing-wasm's default wasm address, replaced by the app's own (qrReaders.ts)
  new URL(DEFAULT_TILE_HOST).hostname,
]);

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe("the published build", () => {
  it("holds no source maps and points to none", async () => {
    const files = await filesUnder(DIST);
    // An empty folder would pass the checks below, so at least one script must exist first.
    expect(files.some((f) => f.endsWith(".js"))).toBe(true);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    for (const file of files.filter((f) => /\.(js|css)$/.test(f))) {
      expect(await readFile(file, "utf8"), file).not.toMatch(/sourceMappingURL=/);
    }
  });

  it("names no host but loopback: no setting from the environment or a .env file got into it", async () => {
    const hosts = new Map<string, string>();
    for (const file of await filesUnder(DIST)) {
      if (!/\.(js|css|html|json|webmanifest)$/.test(file)) continue;
      const text = await readFile(file, "utf8");
      for (const [, host] of text.matchAll(
        /\b(?:https?|wss?):\/\/(\[[0-9a-f:]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)/gi,
      ))
        if (host && !LOOPBACK.test(host) && !LIBRARY_HOSTS.has(host.toLowerCase())) hosts.set(host, file);
    }
    expect(Object.fromEntries(hosts)).toEqual({});
  });
});
