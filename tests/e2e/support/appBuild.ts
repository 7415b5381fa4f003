import { join, resolve } from "node:path";
import { ensureLocalBuild } from "../../../server/src/static/appBuild";

export const ROOT = resolve(import.meta.dirname, "..", "..", "..");
export const DIST = join(ROOT, "dist");

/**
 * The build the browser tests use: no VITE_* setting from the environment or any `.env*` file, so the page
 * takes its backend from the served metas and nothing in it points off the machine.
 */
export function ensureAppBuild(): Promise<void> {
  return ensureLocalBuild(ROOT, {}, { quiet: true });
}
