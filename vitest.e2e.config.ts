import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";
import { claimRunTempFolder } from "./tests/support/runTempFolder.ts";

claimRunTempFolder();

/**
 * Browser test files run side by side, each with its own chromium, backend and free loopback ports. Each such
 * file keeps two or three cores busy at its peaks, so a third of the machine's cores run files at once (at most
 * six: more only adds contention), leaving room for other work on a shared machine.
 */
const browserFilesAtOnce = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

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
