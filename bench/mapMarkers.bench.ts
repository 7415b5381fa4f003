// The app's own map screen in headless chromium with the CPU slowed 4×, panned back and forth by touch-like
// drags for 8 s: the built app served by the local backend, with 1,000 live chests around the hunter (the radar
// sends the nearest 200, all the screen ever draws, grouped where they would overlap) against the same screen
// opened where there are none. The two
// sides alternate over several rounds, so a change in the machine's load falls on both, and each figure is the
// median of the rounds' own ratios. Mean frame time and the main thread's busy time (chromium's own task
// accounting) are compared, as medians of frame deltas snap to whole display frames. Goal: both ≤ 1.5× the
// screen without chests.
import type { Page } from "playwright-core";
import { radarCountLabel } from "../src/features/radar/presentation/widgets/RadarHud";
import { ensureAppBuild } from "../tests/e2e/support/appBuild";
import { backendWithApp } from "../tests/e2e/support/backendApp";
import { launchBrowser, phoneContext } from "../tests/e2e/support/browser";
import { finishGoals, loadNote, ratioGoal } from "./benchGoals";

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/** Some 25 km from the Plaza: no chest within the map's 5 km. */
const EMPTY_STREET = { latitude: -7.38, longitude: -78.52 };
const measureMs = 6000;
const rounds = 5;

interface Figures {
  frames: number;
  meanFrame: number;
  longestFrame: number;
  busyPerSecond: number;
  markers: number;
}

/** Drags the map by its middle, left and right, until the time is up. */
async function pan(page: Page, until: number) {
  const box = await page.locator(".leaflet-container").first().boundingBox();
  if (!box) throw new Error("no map on the screen");
  const y = box.y + box.height / 2;
  const mid = box.x + box.width / 2;
  for (let leg = 0; Date.now() < until; leg += 1) {
    const from = leg % 2 === 0 ? mid - 120 : mid + 120;
    const to = leg % 2 === 0 ? mid + 120 : mid - 120;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 30 });
    await page.mouse.up();
  }
}

async function measure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  chests: number,
): Promise<Figures> {
  const { context } = await phoneContext(browser, {
    viewport: { width: 412, height: 860 },
    geolocation: { ...(chests > 0 ? PLAZA : EMPTY_STREET), accuracy: 8 },
    permissions: ["geolocation"],
  });
  try {
    const page = await context.newPage();
    // Frame deltas from the page's own animation frames, counted only while measuring.
    await page.addInitScript(`
      window.benchFrames = { measuring: false, last: 0, deltas: [] };
      const tick = (time) => {
        const state = window.benchFrames;
        if (state.measuring && state.last > 0) state.deltas.push(time - state.last);
        state.last = time;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);`);
    await page.goto(appUrl);
    const question = page.getByRole("dialog", { name: "Avisos de cofres cercanos" });
    await question.getByRole("button", { name: "Ahora no" }).click({ timeout: 30_000 });
    await page
      .getByRole("status", { name: "Cofres en el radar" })
      .filter({ hasText: radarCountLabel(chests, 5000) })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const markers = await page.locator(".leaflet-container canvas, .leaflet-marker-icon").count();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const busy = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
    };
    const busyBefore = await busy();
    const started = Date.now();
    await page.evaluate(() => {
      (globalThis as unknown as { benchFrames: { measuring: boolean } }).benchFrames.measuring = true;
    });
    await pan(page, started + measureMs);
    const deltas = await page.evaluate(() => {
      const state = (globalThis as unknown as { benchFrames: { measuring: boolean; deltas: number[] } })
        .benchFrames;
      state.measuring = false;
      return state.deltas;
    });
    const busyAfter = await busy();
    const elapsed = (Date.now() - started) / 1000;
    return {
      frames: deltas.length,
      meanFrame: deltas.reduce((sum, d) => sum + d, 0) / Math.max(1, deltas.length),
      longestFrame: Math.max(0, ...deltas),
      busyPerSecond: ((busyAfter - busyBefore) * 1000) / elapsed,
      markers,
    };
  } finally {
    await context.close();
  }
}

await ensureAppBuild();
const backend = await backendWithApp();
const browser = await launchBrowser();
try {
  const sql = (text: string) => backend.ctx.db.exec(text);
  // Only the bench's chests: 1,000 around the Plaza (within about 1.5 km), of one funded shop of the seed.
  await sql("update public.drops set is_active = false");
  await sql(`
    insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining, benefit_label)
    select m.id, 'Cofre ' || g, 'gift', ${PLAZA.latitude} + (random() - 0.5) * 0.03,
      ${PLAZA.longitude} + (random() - 0.5) * 0.03, 5, 5, '2x1'
    from generate_series(1, 1000) g, (select id from public.merchants where is_active order by name limit 1) m`);
  const pairs: Array<{ none: Figures; full: Figures }> = [];
  for (let round = 0; round < rounds; round += 1) {
    const pair = {} as { none: Figures; full: Figures };
    for (const side of round % 2 === 0 ? (["none", "full"] as const) : (["full", "none"] as const))
      pair[side] = await measure(browser, backend.appUrl, side === "full" ? 200 : 0);
    pairs.push(pair);
    for (const [label, f] of [
      ["no chests", pair.none],
      ["1,000 chests (200 drawn)", pair.full],
    ] as const) {
      console.log(
        `round ${round + 1}, ${label}: ${f.frames} frames, mean frame ${f.meanFrame.toFixed(2)} ms, ` +
          `longest ${f.longestFrame.toFixed(0)} ms, main thread busy ${f.busyPerSecond.toFixed(0)} ms/s ` +
          `(${f.markers} marker elements; ${loadNote()})`,
      );
    }
  }
  const ratios = (of: (f: Figures) => number) => pairs.map((p) => [of(p.full), of(p.none)] as const);
  ratioGoal(
    "mean frame with chests / without",
    ratios((f) => f.meanFrame),
    "at most",
    1.5,
  );
  ratioGoal(
    "main-thread busy with chests / without",
    ratios((f) => f.busyPerSecond),
    "at most",
    1.5,
  );
} finally {
  await browser.close();
  await backend.close();
}
finishGoals();
