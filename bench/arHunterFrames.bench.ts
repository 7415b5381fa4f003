// The AR hunter screen in headless chromium with the CPU slowed 4×, over a moving camera picture (chromium's fake
// camera playing a generated street clip whose every frame differs), while the motion sensors stream at 60 Hz and
// sway the phone ±8° around the chest, which stays in sight. The same screen with the chest layer left out is the
// baseline; the two run alternately (hidden, shown, shown, hidden) so a change in the machine's load falls on
// both. Mean frame time and the main thread's busy time (chromium's own task accounting) are compared, as medians
// of frame deltas snap to whole display frames and hide a difference. Goal: both within 1.2× of the baseline and no
// long task over 50 ms with the chest shown.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, CDPSession } from "playwright-core";
import { build } from "vite";
import { srcAlias } from "../alias.config";
import { OrientationFrame } from "../src/core/platform/motion/orientationFrame";
import { launchBrowser } from "../tests/e2e/support/browser";
import { quaternionOf } from "../tests/e2e/support/phoneSensors";
import { serveFolder } from "../tests/e2e/support/servedApp";
import { writeMovingClip } from "./arHunterFrames/movingClip";

const measureMs = 10_000;
const variants = ["hidden", "shown", "shown", "hidden"] as const;
type Variant = (typeof variants)[number];

interface Sample {
  frames: number[];
  longTasks: number[];
  framesInSight: number;
  cameraFrames: number;
}

/** Chromium's main-thread accounting: all tasks, and the script, style and layout parts of them (seconds). */
const busyParts = ["TaskDuration", "ScriptDuration", "RecalcStyleDuration", "LayoutDuration"] as const;
type BusyPart = (typeof busyParts)[number];

interface Round {
  sample: Sample;
  /** Milliseconds of each part over the round. */
  partsMs: Record<BusyPart, number>;
  elapsedMs: number;
}

/** Sensors at 60 Hz until `stopped()`: the phone sways ±8° around north (the chest's direction), tipped back 5°. */
async function swayPhone(cdp: CDPSession, stopped: () => boolean) {
  const started = Date.now();
  while (!stopped()) {
    const t = (Date.now() - started) / 1000;
    const heading = 8 * Math.sin((2 * Math.PI * t) / 4);
    const rate = ((8 * 2 * Math.PI) / 4) * Math.cos((2 * Math.PI * t) / 4) * (Math.PI / 180);
    const alpha = (360 - heading) % 360;
    await Promise.all([
      cdp.send("Emulation.setSensorOverrideReadings", {
        type: "accelerometer",
        reading: { xyz: OrientationFrame.gravityReaction(alpha, 85, 0) },
      }),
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
}

async function measure(browser: Browser, url: string, variant: Variant): Promise<Round> {
  const context = await browser.newContext({
    // Granting some permissions refuses all others: the camera and the motion sensors both need theirs.
    permissions: ["camera", "accelerometer", "gyroscope", "magnetometer"],
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    for (const type of ["accelerometer", "gyroscope", "absolute-orientation"] as const) {
      await cdp.send("Emulation.setSensorOverrideEnabled", {
        enabled: true,
        type,
        metadata: { available: true, minimumFrequency: 1, maximumFrequency: 60 },
      });
    }
    let stopped = false;
    const sway = swayPhone(cdp, () => stopped);
    try {
      await page.goto(`${url}/?chest=${variant}`);
      await page.locator("video.ar-live-camera").waitFor({ timeout: 30_000 });
      await cdp.send("Performance.enable");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.waitForTimeout(1500);
      const busy = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        const value = (name: BusyPart) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
        return Object.fromEntries(busyParts.map((name) => [name, value(name)])) as Record<BusyPart, number>;
      };
      const busyBefore = await busy();
      const started = Date.now();
      await page.evaluate(() => (globalThis as unknown as { benchStart: () => void }).benchStart());
      await page.waitForTimeout(measureMs);
      const sample = await page.evaluate(() =>
        (globalThis as unknown as { benchStop: () => Sample }).benchStop(),
      );
      const elapsedMs = Date.now() - started;
      const busyAfter = await busy();
      const partsMs = Object.fromEntries(
        busyParts.map((name) => [name, (busyAfter[name] - busyBefore[name]) * 1000]),
      ) as Record<BusyPart, number>;
      return { sample, partsMs, elapsedMs };
    } finally {
      stopped = true;
      await sway.catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

interface Figures {
  frames: number;
  meanFrame: number;
  busyPerSecond: number;
  /** Script, style and layout time per second, the rest of the busy time being paint, compositing and the like. */
  scriptPerSecond: number;
  stylePerSecond: number;
  layoutPerSecond: number;
  longTasks: number;
  longest: number;
  inSight: number;
  cameraFps: number;
}

function figuresOf(rounds: readonly Round[]): Figures {
  const frames = rounds.flatMap((r) => r.sample.frames);
  const longTasks = rounds.flatMap((r) => r.sample.longTasks);
  const seconds = rounds.reduce((sum, r) => sum + r.elapsedMs, 0) / 1000;
  const perSecond = (part: BusyPart) => rounds.reduce((sum, r) => sum + r.partsMs[part], 0) / seconds;
  return {
    frames: frames.length,
    meanFrame: frames.reduce((sum, d) => sum + d, 0) / Math.max(1, frames.length),
    busyPerSecond: perSecond("TaskDuration"),
    scriptPerSecond: perSecond("ScriptDuration"),
    stylePerSecond: perSecond("RecalcStyleDuration"),
    layoutPerSecond: perSecond("LayoutDuration"),
    longTasks: longTasks.filter((d) => d > 50).length,
    longest: Math.max(0, ...longTasks),
    inSight: rounds.reduce((sum, r) => sum + r.sample.framesInSight, 0) / Math.max(1, frames.length),
    cameraFps: rounds.reduce((sum, r) => sum + r.sample.cameraFrames, 0) / seconds,
  };
}

const outDir = await mkdtemp(join(tmpdir(), "vantoro-ar-bench-"));
const clip = join(outDir, "street.y4m");
await build({
  root: join(import.meta.dirname, "arHunterFrames"),
  configFile: false,
  resolve: { alias: srcAlias },
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir: join(outDir, "page"), emptyOutDir: true, target: "es2022" },
});
await writeMovingClip(clip);
const site = await serveFolder(join(outDir, "page"));
const browser = await launchBrowser({
  args: [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${clip}`,
  ],
});
try {
  const rounds: Record<Variant, Round[]> = { hidden: [], shown: [] };
  for (const variant of variants) rounds[variant].push(await measure(browser, site.url, variant));
  const hidden = figuresOf(rounds.hidden);
  const shown = figuresOf(rounds.shown);
  for (const [label, f] of [
    ["chest layer hidden", hidden],
    ["chest layer shown", shown],
  ] as const) {
    console.log(
      `${label}: ${f.frames} frames, mean frame ${f.meanFrame.toFixed(2)} ms, main thread busy ` +
        `${f.busyPerSecond.toFixed(0)} ms/s (script ${f.scriptPerSecond.toFixed(0)}, style ${f.stylePerSecond.toFixed(0)}, ` +
        `layout ${f.layoutPerSecond.toFixed(0)}, paint, compositing and other ` +
        `${(f.busyPerSecond - f.scriptPerSecond - f.stylePerSecond - f.layoutPerSecond).toFixed(0)}), long tasks over 50 ms: ${f.longTasks} (longest ${f.longest.toFixed(0)} ms), ` +
        `chest in sight ${(100 * f.inSight).toFixed(0)}% of frames, camera ${f.cameraFps.toFixed(1)} pictures/s`,
    );
  }
  const frameRatio = shown.meanFrame / hidden.meanFrame;
  const busyRatio = shown.busyPerSecond / hidden.busyPerSecond;
  console.log(
    `ratios shown / hidden: mean frame ${frameRatio.toFixed(2)}, main-thread busy ${busyRatio.toFixed(2)} (goal <= 1.2 each)`,
  );
  const scene =
    shown.inSight >= 0.95 && hidden.inSight >= 0.95 && shown.cameraFps > 5 && hidden.cameraFps > 5;
  if (!scene)
    console.log("the chest was not in sight over a moving picture throughout: these figures do not count");
  const ok = scene && frameRatio <= 1.2 && busyRatio <= 1.2 && shown.longTasks === 0;
  console.log(ok ? "within targets" : "OUTSIDE targets");
  if (hidden.longTasks > 0) {
    console.log(
      "note: the baseline without the chest had long tasks too, so the machine was busy during this run",
    );
  }
  if (!scene) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
  await rm(outDir, { recursive: true, force: true });
}
