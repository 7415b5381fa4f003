// Shared radar replies, measured from outside: the local backend on PostgreSQL with 1 M drops spread over Peru,
// a real caching proxy in front of it (Debian's nginx, configured with docs/radar-cache.nginx.conf, the file the
// deploy docs give), and 25 k and 100 k hunters walking and asking at the app's own intervals (the map every 20 s
// at 5 km, the alert watch every 50 s at 500 m) through the app's own cell choice, over HTTP to the proxy.
// Database calls are counted by PostgreSQL itself (pg_stat_user_functions). Hunters clustered in one city
// (normally around central Lima, sigma 3 km) and spread over the 14 cities like the drops.
// Goals: at 100 k hunters at least 10× fewer database calls than polls, clustered and spread, with polls answered
// in time (p99 at most 1 s: a backlog would hold the calls down to what the backend can take); from 25 k to 100 k
// hunters, database calls grow no faster than the cells asked for (at most 1.2× their growth).
// `--quick` (or BENCH_QUICK=1): 200 k drops and shorter windows. BENCH_RADAR_HUNTERS=2000,8000 runs other crowd
// sizes (to look at the bench itself; the goals hold at 100 k).
import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { condition, finishGoals, goal, loadNote, unmeasured } from "./benchGoals";
import { benchBackend, benchPostgres } from "./benchPostgres";
import { percentile } from "./latencyStats";
import { cities, loadDrops, loadMerchants } from "./peruDrops";
import type { CrowdFigures, CrowdJob } from "./radarCells/hunterCrowd";
import { seededRandom } from "./seededRandom";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const drops = quick ? 200_000 : 1_000_000;
// A full watch period and more, so every hunter has asked and learnt its place's cells before counting.
const warmUpSeconds = quick ? 55 : 70;
const measuredSeconds = quick ? 30 : 60;
const threads = 4;
const crowds = process.env.BENCH_RADAR_HUNTERS
  ? process.env.BENCH_RADAR_HUNTERS.split(",").map(Number)
  : [25_000, 100_000];
/** Polls per hunter per second at the app's intervals. */
const pollsPerHunter = 1 / 20 + 1 / 50;
const METRES_PER_DEGREE = 111_195;

type Layout = "clustered" | "spread";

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** nginx with the deploy docs' configuration, its cache empty, in front of the backend. */
async function startProxy(backendPort: number) {
  const dir = await mkdtemp(join(tmpdir(), "vantoro-radar-proxy-"));
  const port = await freePort();
  for (const sub of ["cache", "temp"]) await mkdir(join(dir, sub));
  // Workers run as an unprivileged user when nginx starts as root.
  await chmod(dir, 0o777);
  for (const sub of ["cache", "temp"]) await chmod(join(dir, sub), 0o777);
  const documented = await readFile(join(import.meta.dirname, "../docs/radar-cache.nginx.conf"), "utf8");
  const site = documented
    .replace("/var/cache/nginx/vantoro-radar", join(dir, "cache"))
    .replace("server 127.0.0.1:54321;", `server 127.0.0.1:${backendPort};`)
    .replace("listen 8080;", `listen 127.0.0.1:${port};`);
  if (site === documented) throw new Error("docs/radar-cache.nginx.conf no longer has the expected lines");
  await writeFile(join(dir, "site.conf"), site);
  await writeFile(
    join(dir, "nginx.conf"),
    `worker_processes ${threads};
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${join(dir, "temp")};
  proxy_temp_path ${join(dir, "temp")};
  fastcgi_temp_path ${join(dir, "temp")};
  uwsgi_temp_path ${join(dir, "temp")};
  scgi_temp_path ${join(dir, "temp")};
  include ${join(dir, "site.conf")};
}
`,
  );
  const nginx = spawn(
    "nginx",
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log"), "-g", "daemon off;"],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let failure = "";
  nginx.stderr.on("data", (chunk: Buffer) => {
    failure += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i += 1) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${failure.trim()}`);
    const up = await fetch(`${url}/auth/v1/health`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async stop() {
      nginx.kill("SIGQUIT");
      await new Promise((resolve) => (nginx.exitCode !== null ? resolve(null) : nginx.once("exit", resolve)));
      await rm(dir, { recursive: true, force: true });
    },
  };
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
  p50: number;
  p99: number;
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
  const points = placeHunters(layout, hunters, hunters + (layout === "spread" ? 1 : 0));
  const share = Math.ceil(hunters / threads);
  const workers = Array.from({ length: threads }, (_, t) => {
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
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

function report(s: Scenario): void {
  console.log(
    `${s.layout}, ${s.hunters.toLocaleString("en")} hunters: ${s.polls.toFixed(0)} polls/s ` +
      `(${s.asks.toFixed(0)} asks/s: ${s.smallerCellAsks.toFixed(1)}/s of a smaller cell, ` +
      `${s.ownPointAsks.toFixed(1)}/s from the hunter's own point), ${s.calls.toFixed(0)} database calls/s, ` +
      `${s.cells.toLocaleString("en")} cells asked for; poll p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(0)} ms; ` +
      `${s.failures} failed (${loadNote()})`,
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
    for (const layout of ["clustered", "spread"] as const) {
      for (const hunters of crowds) {
        const proxy = await startProxy(backendPort);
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
