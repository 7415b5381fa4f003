// Start-up of the local backend: `npm run backend` to its ready line on a fresh and on an existing data folder,
// and, for tests, restoring a migrated database image against migrating an empty database.
import { spawn } from "node:child_process";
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

/** Milliseconds from spawning the command line to its ready line. */
function timeToReady(dataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/src/main.ts", "--data-dir", dataDir, "--port", "0"],
      {
        stdio: ["ignore", "pipe", "pipe"],
        env: { ...process.env, VANTORO_DEMO_PASSWORD: "bench-demo-password" },
      },
    );
    let out = "";
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("VANTORO_BACKEND_URL=")) {
        const elapsed = performance.now() - started;
        child.once("exit", () => resolve(elapsed));
        child.kill("SIGTERM");
      }
    });
    child.once("exit", (code) => {
      if (!out.includes("VANTORO_BACKEND_URL=")) reject(new Error(`backend exited with ${code}: ${err}`));
    });
  });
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
  console.log(`npm run backend, fresh data folder (platform, migrations, seed): ${fresh.toFixed(0)} ms`);
  console.log(`npm run backend, existing data folder, median of ${warmRuns}: ${warmMedian.toFixed(0)} ms`);
  console.log(`  warm / fresh: ${(warmMedian / fresh).toFixed(2)}`);
  console.log(
    `  warm / goal (${goalWarmMs} ms): ${(warmMedian / goalWarmMs).toFixed(2)} (at most 1.00 meets the goal)`,
  );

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
