import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";
import { claimRunTempFolder } from "./tests/support/runTempFolder.ts";

claimRunTempFolder();

// Unit, server and backend tests. Browser journeys live in vitest.e2e.config.ts.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "supabase/tests/**/*.test.ts",
      "tests/android/**/*.test.ts",
      "bench/**/*.test.ts",
      "tests/e2e/support/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 120_000,
    passWithNoTests: true,
    // A green run prints only the summary: what passing tests write (the app's diagnostics beside the errors
    // they provoke and assert) shows only with a failing test.
    silent: "passed-only",
  },
});
