// Start-up of the local backend: `npm run backend` to its ready line on a fresh and on an existing data folder,
// and, for tests, restoring a migrated database image against migrating an empty database.
import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { applyMigrations, readSqlFolder } from "../server/src/db/migrations";
import { PgliteDatabase } from "../server/src/db/pgliteDatabase";
import { installPlatform } from "../server/src/db/platform";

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
function timeToReady(dataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("npm", ["run", "--silent", "backend", "--", "--data-dir", dataDir, "--port", "0"], {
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

const folder = await mkdtemp(join(tmpdir(), "vantoro-bench-"));
try {
  const dataDir = join(folder, "data");
  const fresh = await timeToReady(dataDir);
  const warm: number[] = [];
  for (let run = 0; run < warmRuns; run += 1) warm.push(await timeToReady(dataDir));
  const warmMedian = median(warm);
  const floor = median([timeToEmptyScript(), timeToEmptyScript(), timeToEmptyScript()]);
  console.log(`npm run backend, fresh data folder (platform, migrations, seed): ${fresh.toFixed(0)} ms`);
  console.log(`npm run backend, existing data folder, median of ${warmRuns}: ${warmMedian.toFixed(0)} ms`);
  console.log(`  warm / fresh: ${(warmMedian / fresh).toFixed(2)}`);
  console.log(
    `  warm / goal (${goalWarmMs} ms): ${(warmMedian / goalWarmMs).toFixed(2)} (at most 1.00 meets the goal)`,
  );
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
