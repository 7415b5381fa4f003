import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const ROOT = resolve(import.meta.dirname, "..", "..", "..");
export const DIST = join(ROOT, "dist");
const STAMP = join(DIST, ".vantoro-e2e-build.json");
const INPUTS = ["index.html", "vite.config.ts", "package.json", "package-lock.json", "public", "src"];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** The build the browser tests use: one without any VITE_* setting, so the page takes its backend from the served metas. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith("VITE_")) env[key] = value;
  // The test runner sets NODE_ENV=test, which would give React's development build.
  env.NODE_ENV = "production";
  return env;
}

/** Builds dist/ unless it is a test build newer than every input. */
export function ensureAppBuild(): void {
  const stamp = existsSync(STAMP) ? (JSON.parse(readFileSync(STAMP, "utf8")) as { builtAt?: number }) : null;
  const inputsChangedAt = Math.max(...INPUTS.map((input) => newest(join(ROOT, input))));
  if (stamp?.builtAt && stamp.builtAt > inputsChangedAt && existsSync(join(DIST, "index.html"))) return;
  const startedAt = Date.now();
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const run = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: ROOT,
    env: buildEnv(),
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error(`vite build failed (exit ${run.status})`);
  writeFileSync(STAMP, JSON.stringify({ builtAt: startedAt }));
}
