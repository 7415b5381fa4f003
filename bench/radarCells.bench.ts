// Shared radar replies, measured from outside: the local backend on PostgreSQL with 1 M drops spread over Peru,
// a real caching proxy in front of it (Debian's nginx, configured with docs/radar-cache.nginx.conf, the file the
// deploy docs give), and 25 k and 100 k hunters walking and asking at the app's own intervals (the map every 20 s
// at 5 km, the alert watch every 50 s at 500 m) through the app's own cell choice, over HTTP to the proxy.
// Database calls are counted by PostgreSQL itself (pg_stat_user_functions). Hunters clustered in one city
// (normally around central Lima, sigma 3 km) and spread over the 14 cities like the drops. A poll's latency counts
// from when it was due by its hunter's clock, so a generator thread that falls behind shows in the figures; the
// busiest thread's share of the window is printed beside them, with the proxy's answers by kind.
// Goals: at 100 k hunters at least 10× fewer database calls than polls, clustered and spread, with polls answered
// in time (p99 at most 1 s: a backlog would hold the calls down to what the backend can take); from 25 k to 100 k
// hunters, database calls grow no faster than the cells asked for (at most 1.2× their growth).
// `--quick` (or BENCH_QUICK=1): 200 k drops and shorter windows. BENCH_RADAR_HUNTERS=2000,8000 runs other crowd
// sizes (to look at the bench itself; the goals hold at 100 k); BENCH_RADAR_LAYOUTS=spread runs one layout only.
import { Worker } from "node:worker_threads";
import pg from "pg";
import { condition, finishGoals, goal, loadNote, unmeasured } from "./benchGoals";
import { benchBackend, benchPostgres } from "./benchPostgres";
import { percentile } from "./latencyStats";
import { cities, loadDrops, loadMerchants } from "./peruDrops";
import type { CrowdFigures, CrowdJob } from "./radarCells/hunterCrowd";
import { RadarProxy } from "./radarCells/radarProxy";
import { seededRandom } from "./seededRandom";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const drops = quick ? 200_000 : 1_000_000;
// A full watch period and more, so every hunter has asked and learnt its place's cells before counting.
const warmUpSeconds = quick ? 55 : 70;
const measuredSeconds = quick ? 30 : 60;
/** Threads playing the hunters: each stays well under full use at 100 k hunters (the bench prints it). */
const hunterThreads = 10;
const crowds = process.env.BENCH_RADAR_HUNTERS
  ? process.env.BENCH_RADAR_HUNTERS.split(",").map(Number)
  : [25_000, 100_000];
/** Polls per hunter per second at the app's intervals. */
const pollsPerHunter = 1 / 20 + 1 / 50;
const METRES_PER_DEGREE = 111_195;

type Layout = "clustered" | "spread";
const layouts: Layout[] = process.env.BENCH_RADAR_LAYOUTS
  ? (process.env.BENCH_RADAR_LAYOUTS.split(",") as Layout[])
  : ["clustered", "spread"];

/** Starting points of `count` hunters, latitude and longitude in turn. */
function placeHunters(layout: Layout, count: number, seed: number): Float64Array {
  const random = seededRandom(seed);
  const slots = cities.flatMap((city) => Array.from({ length: city.slots }, () => city));
  const points = new Float64Array(2 * count);
  for (let i = 0; i < count; i += 1) {
    const city =
      layout === "clustered"
        ? { lat: -12.0464, lng: -77.0428, sigma: 3000 }
        : (slots[Math.floor(random() * slots.length)] as (typeof slots)[number]);
    const r = city.sigma * Math.sqrt(-2 * Math.log(1 - random()));
    const t = 2 * Math.PI * random();
    points[2 * i] = city.lat + (r * Math.cos(t)) / METRES_PER_DEGREE;
    points[2 * i + 1] =
      city.lng + (r * Math.sin(t)) / (METRES_PER_DEGREE * Math.cos((city.lat * Math.PI) / 180));
  }
  return points;
}

/** Position along a Z-order curve over Peru: points close on the curve are close on the ground. */
function zOrder(lat: number, lng: number): number {
  const y = Math.max(0, Math.min(65_535, Math.floor(((lat + 20) / 20) * 65_535)));
  const x = Math.max(0, Math.min(65_535, Math.floor(((lng + 82) / 14) * 65_535)));
  let key = 0;
  for (let bit = 15; bit >= 0; bit -= 1) key = key * 4 + ((y >> bit) & 1) * 2 + ((x >> bit) & 1);
  return key;
}

/**
 * The points ordered along the Z curve, so that each generator thread plays the hunters of one stretch of the
 * country and reads each cell's reply once, as its phones share it: what the proxy sees does not change.
 */
function byPlace(points: Float64Array): Float64Array {
  const order = Array.from({ length: points.length / 2 }, (_, i) => i);
  const keys = order.map((i) => zOrder(points[2 * i] as number, points[2 * i + 1] as number));
  order.sort((a, b) => (keys[a] as number) - (keys[b] as number));
  const sorted = new Float64Array(points.length);
  order.forEach((from, to) => {
    sorted[2 * to] = points[2 * from] as number;
    sorted[2 * to + 1] = points[2 * from + 1] as number;
  });
  return sorted;
}

async function radarCalls(admin: pg.Client): Promise<number> {
  const { rows } = await admin.query<{ calls: string | null }>(
    `select sum(calls)::text as calls from pg_stat_user_functions
     where schemaname = 'public' and funcname = 'get_active_drops_nearby'`,
  );
  return Number(rows[0]?.calls ?? 0);
}

interface Scenario {
  layout: Layout;
  hunters: number;
  polls: number;
  calls: number;
  cells: number;
  asks: number;
  ownPointAsks: number;
  smallerCellAsks: number;
  failures: number;
  firstFailure: string | null;
  p50: number;
  p99: number;
  cacheStatus: Record<string, number>;
  /** The busiest generator thread's share of the window. */
  busy: number;
}

async function runCrowd(
  admin: pg.Client,
  proxyUrl: string,
  anonKey: string,
  layout: Layout,
  hunters: number,
): Promise<Scenario> {
  const measureFrom = Date.now() + warmUpSeconds * 1000;
  const measureUntil = measureFrom + measuredSeconds * 1000;
  const points = byPlace(placeHunters(layout, hunters, hunters + (layout === "spread" ? 1 : 0)));
  const share = Math.ceil(hunters / hunterThreads);
  const workers = Array.from({ length: hunterThreads }, (_, t) => {
    const job: CrowdJob = {
      proxyUrl,
      anonKey,
      points: points.slice(2 * t * share, 2 * Math.min(hunters, (t + 1) * share)),
      seed: 1000 * t + hunters,
      measureFrom,
      measureUntil,
    };
    const worker = new Worker(new URL("./radarCells/hunterCrowd.ts", import.meta.url), {
      workerData: job,
      execArgv: ["--import", "tsx"],
    });
    return new Promise<CrowdFigures>((resolve, reject) => {
      worker.once("message", (figures: CrowdFigures) => {
        resolve(figures);
        void worker.terminate();
      });
      worker.once("error", reject);
    });
  });
  const wait = (until: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  await wait(measureFrom);
  const [before, readFrom] = [await radarCalls(admin), Date.now()];
  await wait(measureUntil);
  const [after, readUntil] = [await radarCalls(admin), Date.now()];
  const parts = await Promise.all(workers);
  // The database's counter read late (a loaded machine) would count another window than the hunters'.
  const skew = Math.max(Math.abs(readFrom - measureFrom), Math.abs(readUntil - measureUntil));
  if (skew > 2000)
    throw new Error(`the counters were read ${skew} ms off the window: the machine is overloaded`);
  const cells = new Set(parts.flatMap((p) => p.cells));
  const latencies = parts.flatMap((p) => p.latencies);
  const sum = (of: (f: CrowdFigures) => number) => parts.reduce((total, f) => total + of(f), 0);
  return {
    layout,
    hunters,
    polls: sum((f) => f.polls) / measuredSeconds,
    calls: (after - before) / measuredSeconds,
    cells: cells.size,
    asks: sum((f) => f.asks) / measuredSeconds,
    ownPointAsks: sum((f) => f.ownPointAsks) / measuredSeconds,
    smallerCellAsks: sum((f) => f.smallerCellAsks) / measuredSeconds,
    failures: sum((f) => f.failures),
    firstFailure: parts.find((p) => p.firstFailure !== null)?.firstFailure ?? null,
    cacheStatus: parts.reduce<Record<string, number>>((total, f) => {
      for (const [status, count] of Object.entries(f.cacheStatus))
        total[status] = (total[status] ?? 0) + count;
      return total;
    }, {}),
    busy: Math.max(...parts.map((p) => p.busy)),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** The proxy's answers by kind, as shares of all asks. */
function statusShares(s: Scenario): string {
  const total = Object.values(s.cacheStatus).reduce((a, b) => a + b, 0);
  return Object.entries(s.cacheStatus)
    .sort(([, a], [, b]) => b - a)
    .map(([status, count]) => `${status} ${((100 * count) / total).toFixed(1)} %`)
    .join(", ");
}

function report(s: Scenario): void {
  console.log(
    `${s.layout}, ${s.hunters.toLocaleString("en")} hunters: ${s.polls.toFixed(0)} polls/s ` +
      `(${s.asks.toFixed(0)} asks/s: ${s.smallerCellAsks.toFixed(1)}/s of a smaller cell, ` +
      `${s.ownPointAsks.toFixed(1)}/s from the hunter's own point), ${s.calls.toFixed(0)} database calls/s, ` +
      `${s.cells.toLocaleString("en")} cells asked for; poll p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(0)} ms; ` +
      `${s.failures} failed${s.firstFailure ? ` (first: ${s.firstFailure})` : ""}; proxy ${statusShares(s)}; ` +
      `busiest hunter thread ${(100 * s.busy).toFixed(0)} % busy; bench process ` +
      `${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB (${loadNote()})`,
  );
}

console.log(
  `Machine shared with other work: figures are noisy.${quick ? " (quick run)" : ""} ${drops.toLocaleString("en")} drops; ` +
    `${warmUpSeconds} s to warm up, ${measuredSeconds} s counted per crowd.`,
);
const cluster = await benchPostgres("radar_cells_bench");
if (typeof cluster === "string") {
  unmeasured("shared radar replies", cluster);
} else {
  const admin = new pg.Client({ connectionString: cluster.databaseUrl });
  let backend: Awaited<ReturnType<typeof benchBackend>> | undefined;
  try {
    await admin.connect();
    // Counted per function by PostgreSQL for every session the backend opens from now on.
    await admin.query(`alter database ${admin.database} set track_functions = 'pl'`);
    backend = await benchBackend(cluster.databaseUrl);
    const loadStart = performance.now();
    await loadMerchants(backend.ctx.db);
    await loadDrops(backend.ctx.db, 0, drops);
    console.log(`loaded in ${((performance.now() - loadStart) / 1000).toFixed(0)} s`);
    const backendPort = Number(new URL(backend.url).port);
    const scenarios: Scenario[] = [];
    for (const layout of layouts) {
      for (const hunters of crowds) {
        const proxy = await RadarProxy.start(backendPort);
        try {
          const scenario = await runCrowd(admin, proxy.url, backend.anonKey, layout, hunters);
          report(scenario);
          scenarios.push(scenario);
        } finally {
          await proxy.stop();
        }
      }
    }
    for (const layout of ["clustered", "spread"] as const) {
      if (!layouts.includes(layout)) {
        unmeasured(`${layout}: shared radar replies`, "layout not run");
        continue;
      }
      const [small, large] = scenarios.filter((s) => s.layout === layout) as [Scenario, Scenario];
      const at = `${(large.hunters / 1000).toFixed(0)} k hunters`;
      const paced = large.polls / (large.hunters * pollsPerHunter);
      condition(
        `${layout}: hunters polled at the app's intervals (at least 90 % of them)`,
        paced >= 0.9 && small.polls / (small.hunters * pollsPerHunter) >= 0.9,
        `${(100 * paced).toFixed(0)} % at ${at}`,
      );
      condition(`${layout}: every poll answered`, small.failures + large.failures === 0);
      // A backlog would cap the calls at what the backend can take, not at what sharing leaves: the figure
      // counts only while polls are answered in time.
      goal(`${layout}, ${at}: poll p99`, large.p99, "at most", 1000, { digits: 0, unit: "ms" });
      if (large.hunters === 100_000)
        goal(`${layout}, ${at}: polls / database calls`, large.polls / large.calls, "at least", 10, {
          digits: 1,
        });
      else unmeasured(`${layout}, 100 k hunters: polls / database calls`, `ran ${at}`);
      const growth = large.calls / small.calls / (large.cells / small.cells);
      goal(
        `${layout}: growth of database calls / growth of cells asked for (25 k → 100 k)`,
        growth,
        "at most",
        1.2,
        {
          detail:
            `hunters ×${(large.hunters / small.hunters).toFixed(0)}, calls ×${(large.calls / small.calls).toFixed(2)}, ` +
            `cells ×${(large.cells / small.cells).toFixed(2)}`,
        },
      );
    }
  } finally {
    await admin.end().catch(() => undefined);
    await backend?.close();
    await cluster.postgres.stop();
  }
}
finishGoals();
