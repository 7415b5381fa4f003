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
    // A green run prints only the summary: a test that makes the code write to the console asserts the line
    // (expectedConsole), and any other console line fails the test that wrote it.
    setupFiles: ["src/core/testing/failOnConsole.ts"],
  },
});
