// Frame times while panning the radar map in headless chromium with the CPU slowed 4×: 1,000 drop markers
// drawn as the screen draws them (a canvas layer, with the three animated ones as DOM markers) and, for
// comparison, all as DOM markers, each against the same map with no markers measured in the same run.
// Target: median ≤ 1.5× the baseline.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { srcAlias } from "../alias.config";
import { startTileServer } from "../tests/e2e/support/tileServer";

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "vantoro-map-bench-"));
const measureMs = 6000;
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

interface Variant {
  readonly name: string;
  readonly count: number;
  readonly mode: "dom" | "screen";
}

const variants: Variant[] = [
  { name: "no markers", count: 0, mode: "screen" },
  { name: "1000 markers as drawn", count: 1000, mode: "screen" },
  { name: "1000 DOM markers", count: 1000, mode: "dom" },
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;

async function main() {
  await build({
    root: join(here, "mapMarkers"),
    configFile: false,
    resolve: { alias: srcAlias },
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const tiles = await startTileServer();
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(outDir)) return response.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-background-networking",
      "--no-first-run",
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
    ],
  });
  try {
    const medians: Record<string, number> = {};
    for (const variant of variants) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const query = new URLSearchParams({
        count: String(variant.count),
        mode: variant.mode,
        tiles: tiles.template,
      });
      await page.goto(`http://127.0.0.1:${port}/?${query}`);
      await page.waitForFunction(
        (expected) => (globalThis as unknown as { benchReady: () => number }).benchReady() >= expected,
        variant.count,
      );
      await page.waitForTimeout(800);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.evaluate(() => (globalThis as unknown as { benchStart: () => void }).benchStart());
      await page.waitForTimeout(measureMs);
      const frames = await page.evaluate(() =>
        (globalThis as unknown as { benchStop: () => number[] }).benchStop(),
      );
      await context.close();
      const sorted = [...frames].sort((a, b) => a - b);
      medians[variant.name] = percentile(sorted, 0.5);
      console.log(
        `${variant.name}: ${frames.length} frames, median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
          `p95 ${percentile(sorted, 0.95).toFixed(2)} ms, longest ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`,
      );
    }
    const baseline = medians["no markers"] ?? Number.NaN;
    const drawn = (medians["1000 markers as drawn"] ?? Number.NaN) / baseline;
    const dom = (medians["1000 DOM markers"] ?? Number.NaN) / baseline;
    console.log(`ratio median frame, 1000 markers as drawn / no markers: ${drawn.toFixed(3)} (target ≤ 1.5)`);
    console.log(`ratio median frame, 1000 DOM markers / no markers: ${dom.toFixed(3)} (the rejected option)`);
    console.log(drawn <= 1.5 ? "within target" : "OUTSIDE target");
  } finally {
    await browser.close();
    server.close();
    await tiles.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
