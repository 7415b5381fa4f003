// Frame times of the AR hunter screen in headless chromium with the CPU slowed 4×, while the motion sensors
// stream at 60 Hz for 10 s; the same screen with the chest layer left out is the baseline. Targets: no long task
// over 50 ms, and the median frame time within 1.2× of the baseline.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { srcAlias } from "../alias.config";
import { OrientationFrame } from "../src/core/platform/motion/orientationFrame";
import { quaternionOf } from "../tests/e2e/support/phoneSensors";

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "vantoro-ar-bench-"));
const measureMs = 10_000;

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function main() {
  await build({
    root: join(here, "arHunterFrames"),
    configFile: false,
    resolve: { alias: srcAlias },
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(outDir)) return response.writeHead(403).end();
    try {
      const body = readFileSync(file);
      response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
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
    const results: Record<
      string,
      { median: number; p95: number; longest: number; longTasks: number; inSight: boolean }
    > = {};
    for (const variant of ["hidden", "shown"] as const) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      for (const type of ["accelerometer", "gyroscope", "absolute-orientation"]) {
        await cdp.send("Emulation.setSensorOverrideEnabled", {
          enabled: true,
          type: type as "accelerometer",
          metadata: { available: true, minimumFrequency: 1, maximumFrequency: 60 },
        });
      }
      await page.goto(`http://127.0.0.1:${port}/?chest=${variant === "hidden" ? "hidden" : "shown"}`);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const started = Date.now();
      let stop = false;
      // Sensors at 60 Hz: the phone sways ±8° around the chest's direction (north), tipped back 5°.
      const feed = (async () => {
        while (!stop) {
          const t = (Date.now() - started) / 1000;
          const heading = 8 * Math.sin((2 * Math.PI * t) / 4);
          const rate = ((8 * 2 * Math.PI) / 4) * Math.cos((2 * Math.PI * t) / 4) * (Math.PI / 180);
          const alpha = (360 - heading) % 360;
          const a = OrientationFrame.gravityReaction(alpha, 85, 0);
          await Promise.all([
            cdp.send("Emulation.setSensorOverrideReadings", { type: "accelerometer", reading: { xyz: a } }),
            cdp.send("Emulation.setSensorOverrideReadings", {
              type: "gyroscope",
              reading: { xyz: { x: 0, y: -rate, z: 0 } },
            }),
            cdp.send("Emulation.setSensorOverrideReadings", {
              type: "absolute-orientation",
              reading: { quaternion: quaternionOf(alpha, 85, 0) },
            }),
          ]);
          await new Promise((resolve) => setTimeout(resolve, 16));
        }
      })();
      await page.waitForTimeout(1500);
      await page.evaluate(() => (globalThis as unknown as { benchStart: () => void }).benchStart());
      await page.waitForTimeout(measureMs);
      const sample = await page.evaluate(() =>
        (
          globalThis as unknown as {
            benchStop: () => { frames: number[]; longTasks: number[]; inSight: boolean };
          }
        ).benchStop(),
      );
      stop = true;
      await feed;
      await context.close();
      const sorted = [...sample.frames].sort((x, y) => x - y);
      results[variant] = {
        median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
        longest: Math.max(0, ...sample.longTasks),
        longTasks: sample.longTasks.filter((d) => d > 50).length,
        inSight: sample.inSight,
      };
    }
    for (const [variant, r] of Object.entries(results)) {
      console.log(
        `chest layer ${variant}: median frame ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, ` +
          `long tasks over 50 ms: ${r.longTasks} (longest ${r.longest.toFixed(0)} ms), chest in sight at the end: ${r.inSight}`,
      );
    }
    const ratio = (results.shown?.median ?? Number.NaN) / (results.hidden?.median ?? Number.NaN);
    console.log(`ratio median frame shown / hidden: ${ratio.toFixed(3)} (target ≤ 1.2)`);
    const ok = ratio <= 1.2 && (results.shown?.longTasks ?? 1) === 0;
    console.log(ok ? "within targets" : "OUTSIDE targets");
    if ((results.hidden?.longTasks ?? 0) > 0) {
      console.log(
        "note: the baseline without the chest had long tasks too, so the machine was busy during this run",
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
