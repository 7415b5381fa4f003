import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";
import { claimRunTempFolder } from "./tests/support/runTempFolder.ts";

claimRunTempFolder();

// Browser journeys: each file builds nothing itself; globalSetup builds the app once.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/support/globalSetup.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    passWithNoTests: true,
  },
});
