// The AR hunter screen in headless chromium with the CPU slowed 4×, over a moving camera picture (chromium's fake
// camera playing a generated street clip whose every frame differs), while the motion sensors stream at 60 Hz and
// sway the phone ±8° around the chest, which stays in sight. The same screen with the chest layer left out is the
// baseline; the two run alternately over several rounds (hidden, shown; shown, hidden; …) so a change in the
// machine's load falls on both, and each figure is the median of the rounds' own ratios. Mean frame time and the
// main thread's busy time (chromium's own task accounting) are compared, as medians of frame deltas snap to whole
// display frames and hide a difference. Goal: both within 1.2× of the baseline and no long task over 50 ms with
// the chest shown beyond those the baseline had over its own rounds (a long task there is the machine's or the
// camera's). A pair of rounds before the measured ones warms the browser up. `--explain` adds a traced and
// profiled pair of rounds: which main-thread work the chest adds.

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
import {
  mainThreadSelfTimes,
  type SelfTimes,
  scriptSelfTimes,
  selfTimeDifferences,
} from "./arHunterFrames/mainThreadTrace";
import { writeMovingClip } from "./arHunterFrames/movingClip";
import { condition, finishGoals, goal, ratioGoal } from "./benchGoals";

// `--quick` (or BENCH_QUICK=1): one round of each side.
const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const measureMs = 8_000;
const rounds = quick ? 1 : 5;
// `--explain`: one more pair of rounds under a chromium trace, and the main thread's events whose self time
// differs most between the two sides.
const explain = process.argv.includes("--explain");
const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink",
  "cc",
  "toplevel",
  "v8.execute",
];
type Variant = "hidden" | "shown";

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
  /** The main thread's self time per event and per script function, when the round was traced. */
  selfTimes?: SelfTimes;
  scriptTimes?: SelfTimes;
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

async function measure(browser: Browser, url: string, variant: Variant, traced = false): Promise<Round> {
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
      await page.goto(`${url}/?chest=${variant}&${process.env.X ?? ""}`);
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
      if (traced) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
        await browser.startTracing(page, { categories: traceCategories });
      }
      const started = Date.now();
      await page.evaluate(() => (globalThis as unknown as { benchStart: () => void }).benchStart());
      await page.waitForTimeout(measureMs);
      const sample = await page.evaluate(() =>
        (globalThis as unknown as { benchStop: () => Sample }).benchStop(),
      );
      const elapsedMs = Date.now() - started;
      const selfTimes = traced
        ? mainThreadSelfTimes(JSON.parse(String(await browser.stopTracing())))
        : undefined;
      const scriptTimes = traced ? scriptSelfTimes((await cdp.send("Profiler.stop")).profile) : undefined;
      const busyAfter = await busy();
      const partsMs = Object.fromEntries(
        busyParts.map((name) => [name, (busyAfter[name] - busyBefore[name]) * 1000]),
      ) as Record<BusyPart, number>;
      return { sample, partsMs, elapsedMs, ...(selfTimes && scriptTimes ? { selfTimes, scriptTimes } : {}) };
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

/** Rounds of one side together: frames and long tasks summed, times averaged, the scene at its worst. */
function summary(all: readonly Figures[]): Figures {
  const mean = (of: (f: Figures) => number) => all.reduce((sum, f) => sum + of(f), 0) / all.length;
  return {
    frames: all.reduce((sum, f) => sum + f.frames, 0),
    meanFrame: mean((f) => f.meanFrame),
    busyPerSecond: mean((f) => f.busyPerSecond),
    scriptPerSecond: mean((f) => f.scriptPerSecond),
    stylePerSecond: mean((f) => f.stylePerSecond),
    layoutPerSecond: mean((f) => f.layoutPerSecond),
    longTasks: all.reduce((sum, f) => sum + f.longTasks, 0),
    longest: Math.max(...all.map((f) => f.longest)),
    inSight: Math.min(...all.map((f) => f.inSight)),
    cameraFps: Math.min(...all.map((f) => f.cameraFps)),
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
  // Unminified under `--explain`, so that the profile names the functions.
  build: { outDir: join(outDir, "page"), emptyOutDir: true, target: "es2022", minify: !explain },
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
  // A fresh browser pays once for what each side draws first (its layers' first raster, the camera's first
  // pictures): a pair of rounds before the measured ones takes that, as a phone does once per hunt.
  for (const variant of ["hidden", "shown"] as const) await measure(browser, site.url, variant);
  const measured: Array<Record<Variant, Figures>> = [];
  for (let round = 0; round < rounds; round += 1) {
    const order: Variant[] = round % 2 === 0 ? ["hidden", "shown"] : ["shown", "hidden"];
    const pair = {} as Record<Variant, Figures>;
    for (const variant of order) pair[variant] = figuresOf([await measure(browser, site.url, variant)]);
    measured.push(pair);
  }
  const summaries = {} as Record<Variant, Figures>;
  for (const variant of ["hidden", "shown"] as const) {
    const f = summary(measured.map((pair) => pair[variant]));
    summaries[variant] = f;
    console.log(
      `chest layer ${variant} (${rounds} rounds): ${f.frames} frames, mean frame ${f.meanFrame.toFixed(2)} ms, ` +
        `main thread busy ${f.busyPerSecond.toFixed(0)} ms/s (script ${f.scriptPerSecond.toFixed(0)}, ` +
        `style ${f.stylePerSecond.toFixed(0)}, layout ${f.layoutPerSecond.toFixed(0)}, paint, compositing and other ` +
        `${(f.busyPerSecond - f.scriptPerSecond - f.stylePerSecond - f.layoutPerSecond).toFixed(0)}), ` +
        `long tasks over 50 ms: ${f.longTasks} (longest ${f.longest.toFixed(0)} ms), chest in sight at least ` +
        `${(100 * f.inSight).toFixed(0)}% of frames, camera at least ${f.cameraFps.toFixed(1)} pictures/s`,
    );
  }
  const ratios = (of: (f: Figures) => number) =>
    measured.map((pair) => [of(pair.shown), of(pair.hidden)] as const);
  const scene = [summaries.shown, summaries.hidden].every((f) => f.inSight >= 0.95 && f.cameraFps > 5);
  condition("chest in sight over a moving picture in every round", scene);
  ratioGoal(
    "mean frame shown / hidden",
    ratios((f) => f.meanFrame),
    "at most",
    1.2,
  );
  ratioGoal(
    "main-thread busy shown / hidden",
    ratios((f) => f.busyPerSecond),
    "at most",
    1.2,
  );
  if (explain) {
    const shown = await measure(browser, site.url, "shown", true);
    const hidden = await measure(browser, site.url, "hidden", true);
    console.log("main-thread self time per event, chest shown vs hidden (one traced round each):");
    const differences = (of: (round: Round) => SelfTimes | undefined) =>
      selfTimeDifferences(
        of(shown) ?? new Map(),
        shown.elapsedMs / 1000,
        of(hidden) ?? new Map(),
        hidden.elapsedMs / 1000,
      );
    for (const line of differences((round) => round.selfTimes)) console.log(`  ${line}`);
    console.log("script self time per function, chest shown vs hidden (samples):");
    for (const line of differences((round) => round.scriptTimes)) console.log(`  ${line}`);
  }
  // A long task in the baseline too is the machine's or the camera's, not the chest layer's: the rule counts
  // what the chest adds over the same number of rounds of the screen without it.
  goal(
    "long tasks over 50 ms with the chest shown, beyond the baseline's",
    summaries.shown.longTasks - summaries.hidden.longTasks,
    "at most",
    0,
    {
      digits: 0,
      detail:
        `shown ${summaries.shown.longTasks} (longest ${summaries.shown.longest.toFixed(0)} ms), ` +
        `hidden ${summaries.hidden.longTasks} (longest ${summaries.hidden.longest.toFixed(0)} ms)`,
    },
  );
} finally {
  await browser.close();
  await site.close();
  await rm(outDir, { recursive: true, force: true });
}
finishGoals();
