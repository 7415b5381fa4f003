import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Gives a test run a temp folder of its own, inherited by its workers through TMPDIR (node's tmpdir(), chromium's
 * profiles, the PostgreSQL clusters), and removes it with everything in it when the run's process ends. Called
 * from the vitest configs, which the run loads once; a worker, or a run inside a run, finds it set and keeps it.
 */
export function claimRunTempFolder(): string {
  const inherited = process.env.VANTORO_RUN_TMPDIR;
  if (inherited) return inherited;
  const dir = mkdtempSync(join(tmpdir(), "vantoro-run-"));
  // A cluster started as root runs as `nobody`, which must reach its own folder inside this one.
  chmodSync(dir, 0o711);
  process.env.VANTORO_RUN_TMPDIR = dir;
  process.env.TMPDIR = dir;
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
