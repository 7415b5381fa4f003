import { availableParallelism, loadavg } from "node:os";
import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";
import { claimRunTempFolder } from "./tests/support/runTempFolder.ts";

claimRunTempFolder();

/**
 * Browser test files run side by side, each with its own chromium, backend and free loopback ports. Each such
 * file keeps two or three cores busy at its peaks, so a third of the cores run files at once (at most six: more
 * only adds contention), one fewer for each load of the machine's size when the run starts: on a machine busy
 * with other work the journeys' waits must still hold, down to one file at a time.
 */
const cores = availableParallelism();
const busy = Math.floor((loadavg()[0] ?? 0) / cores);
const browserFilesAtOnce = Math.max(1, Math.min(6, Math.floor(cores / 3) - busy));

// Browser journeys: each file builds nothing itself; globalSetup builds the app once.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/support/globalSetup.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 300_000,
    maxWorkers: Number(process.env.VANTORO_BROWSER_FILES) || browserFilesAtOnce,
    passWithNoTests: true,
  },
});
