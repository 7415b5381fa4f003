// The whole app for browser journeys of the radar: the local backend with the Cajamarca seed on a loopback
// port, the stand-in tile server, and the web app built against both and served from its own origin (with
// every page address answered by index.html, as the product's site does).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import type { RunningBackend } from "../../../server/src/index";
import { testBackend } from "../../../server/test/testBackend";
import { startTileServer, type TileServer } from "./tileServer";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export interface RadarApp {
  readonly origin: string;
  readonly backend: RunningBackend;
  readonly tiles: TileServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

function serveSite(root: string): Promise<Server> {
  const http = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname));
    const file = resolve(root, `.${path}`);
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    const isAsset = extname(path) !== "";
    try {
      const body = await readFile(isAsset ? file : join(root, "index.html"));
      response
        .writeHead(200, {
          "Content-Type": types[isAsset ? extname(file) : ".html"] ?? "application/octet-stream",
        })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => http.listen(0, "127.0.0.1", () => done(http)));
}

/** Builds and serves the app; one per test file (the build takes a few seconds). */
export async function startRadarApp(): Promise<RadarApp> {
  const backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true });
  const tiles = await startTileServer();
  const outDir = await mkdtemp(join(tmpdir(), "vantoro-radar-app-"));
  const saved = { ...process.env };
  try {
    // Vite reads the app's VITE_* settings from the environment of the build.
    process.env.VITE_SUPABASE_URL = backend.url;
    process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
    process.env.VITE_TILE_URL = tiles.template;
    await build({
      configFile: resolve("vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const key of ["VITE_SUPABASE_URL", "VITE_SUPABASE_ANON_KEY", "VITE_TILE_URL"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const site = await serveSite(outDir);
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
    ],
  });
  return {
    origin,
    backend,
    tiles,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((done) => site.close(() => done()));
      await tiles.close();
      await backend.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** A point `meters` due north (negative: south) of another, on the haversine sphere the app uses. */
export function metersNorth(from: { latitude: number; longitude: number }, meters: number) {
  return { latitude: from.latitude + (meters * 180) / (Math.PI * 6.371e6), longitude: from.longitude };
}
