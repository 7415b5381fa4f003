// Start-up of the local backend: `npm run backend` to its ready line on a fresh and on an existing data folder,
// against the embedded database's own boot on that folder; `npm start -- --memory` with a built app (restoring
// the migrated image it keeps in .vantoro/images); and, for tests, restoring a migrated database image against
// migrating an empty database. Goals: every warm start and every `--memory` start under 2 s.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { applyMigrations, readSqlFolder } from "../server/src/db/migrations";
import { PgliteDatabase } from "../server/src/db/pgliteDatabase";
import { installPlatform } from "../server/src/db/platform";
import { finishGoals, goal } from "./benchGoals";

const warmRuns = 3;
const goalWarmMs = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Milliseconds from spawning `npm run backend` to its ready line. npm and its shell do not pass signals on, so the
 * backend runs in a process group of its own and the whole group is stopped.
 */
function timeToReady(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("npm", args, {
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
      env: { ...process.env, VANTORO_DEMO_PASSWORD: "bench-demo-password" },
    });
    let out = "";
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("VANTORO_BACKEND_URL=")) {
        const elapsed = performance.now() - started;
        // The data folder stays locked until the backend has closed it; the next run waits for that.
        const group = -(child.pid as number);
        process.kill(group, "SIGTERM");
        const gone = setInterval(() => {
          try {
            process.kill(group, 0);
          } catch {
            clearInterval(gone);
            resolve(elapsed);
          }
        }, 20);
      }
    });
    child.once("exit", (code) => {
      if (!out.includes("VANTORO_BACKEND_URL=")) reject(new Error(`backend exited with ${code}: ${err}`));
    });
  });
}

/** What node and the TypeScript loader cost before any of the backend's own code runs. */
function timeToEmptyScript(): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, ["--import", "tsx", "--eval", ""], { stdio: "ignore" });
  if (run.status !== 0) throw new Error("node --import tsx failed");
  return performance.now() - started;
}

async function inProcessFigures() {
  const migrations = await readSqlFolder("supabase/migrations");
  const migrate: number[] = [];
  const restore: number[] = [];
  let image: Blob | null = null;
  for (let run = 0; run < 3; run += 1) {
    let started = performance.now();
    const db = await PgliteDatabase.open();
    await installPlatform(db);
    await applyMigrations(db, migrations);
    migrate.push(performance.now() - started);
    image ??= await db.dumpImage();
    await db.close();

    started = performance.now();
    const restored = await PgliteDatabase.open({ image });
    await restored.transaction((tx) => tx.query("select 1"));
    restore.push(performance.now() - started);
    await restored.close();
  }
  return { migrate: median(migrate), restore: median(restore), files: migrations.length };
}

/** Opening the embedded database on an existing folder and closing it, in a process of its own. */
function timeToEmbeddedBoot(pgdata: string): number {
  const started = performance.now();
  const script = `import { PgliteDatabase } from "./server/src/db/pgliteDatabase.ts";
    const db = await PgliteDatabase.open({ dataDir: ${JSON.stringify(pgdata)} });
    await db.transaction((tx) => tx.query("select 1"));
    await db.close();`;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "--eval", script], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (run.status !== 0) throw new Error("opening the embedded database failed");
  return performance.now() - started;
}

const backendArgs = (dataDir: string) => [
  "run",
  "--silent",
  "backend",
  "--",
  "--data-dir",
  dataDir,
  "--port",
  "0",
];
const memoryStartArgs = ["start", "--silent", "--", "--memory", "--port", "0"];

const folder = await mkdtemp(join(tmpdir(), "vantoro-bench-"));
try {
  const dataDir = join(folder, "data");
  const fresh = await timeToReady(backendArgs(dataDir));
  const warm: number[] = [];
  for (let run = 0; run < warmRuns; run += 1) warm.push(await timeToReady(backendArgs(dataDir)));
  const warmMedian = median(warm);
  const boot = median([0, 1, 2].map(() => timeToEmbeddedBoot(join(dataDir, "pgdata"))));
  const floor = median([timeToEmptyScript(), timeToEmptyScript(), timeToEmptyScript()]);
  console.log(`npm run backend, fresh data folder (platform, migrations, seed): ${fresh.toFixed(0)} ms`);
  console.log(`npm run backend, existing data folder, median of ${warmRuns}: ${warmMedian.toFixed(0)} ms`);
  console.log(`  warm / fresh: ${(warmMedian / fresh).toFixed(2)}`);
  console.log(
    `  each warm start: ${warm.map((t) => t.toFixed(0)).join(", ")} ms; under ${goalWarmMs} ms in ` +
      `${warm.filter((t) => t < goalWarmMs).length} of ${warmRuns}`,
  );
  console.log(
    `embedded database opening that folder in a process of its own, median of 3: ${boot.toFixed(0)} ms; ` +
      `warm / embedded boot: ${(warmMedian / boot).toFixed(2)}`,
  );

  if (!existsSync("dist/index.html")) {
    console.log("building the app once for npm start (vite build)…");
    const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build"], {
      stdio: "ignore",
    });
    if (build.status !== 0) throw new Error("vite build failed");
  }
  // The first --memory start may build the migrated image (after a change of migrations); the next ones restore it.
  const firstMemory = await timeToReady(memoryStartArgs);
  const memory: number[] = [];
  for (let run = 0; run < warmRuns; run += 1) memory.push(await timeToReady(memoryStartArgs));
  console.log(
    `npm start -- --memory with a built app: first ${firstMemory.toFixed(0)} ms, then ` +
      `${memory.map((t) => t.toFixed(0)).join(", ")} ms; under ${goalWarmMs} ms in ` +
      `${memory.filter((t) => t < goalWarmMs).length} of ${warmRuns}; median / embedded boot ` +
      `${(median(memory) / boot).toFixed(2)}`,
  );
  goal("npm run backend warm start, median", warmMedian, "at most", goalWarmMs, { digits: 0, unit: "ms" });
  goal("npm start -- --memory with a built app, median", median(memory), "at most", goalWarmMs, {
    digits: 0,
    unit: "ms",
  });
  console.log(`node --import tsx of an empty script, median of 3: ${floor.toFixed(0)} ms`);
  console.log(`  warm / empty script: ${(warmMedian / floor).toFixed(2)} (what the backend itself adds)`);

  const figures = await inProcessFigures();
  console.log(
    `in-process, empty database + platform + ${figures.files} migrations: ${figures.migrate.toFixed(0)} ms`,
  );
  console.log(`in-process, restoring the migrated image: ${figures.restore.toFixed(0)} ms`);
  console.log(
    `  restore / migrate: ${(figures.restore / figures.migrate).toFixed(2)} (below 1.00: tests restore the image)`,
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
finishGoals();
