import { spawn } from "node:child_process";
import { chmod, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT } from "./support/appBuild";

/**
 * Other runs write into the machine's temp folder at the same time, so the nested runs below get a temp folder
 * of their own (TMPDIR), which must be as empty after them as before.
 */
let temp: string;
beforeAll(async () => {
  // Short, as chromium's socket path in it must stay under 108 characters; open to a cluster run as `nobody`.
  temp = await mkdtemp(join(tmpdir(), "c-"));
  await chmod(temp, 0o711);
});
afterAll(() => rm(temp, { recursive: true, force: true }));

function vitest(args: string[]): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: temp,
    NO_COLOR: "1",
  };
  delete env.VANTORO_RUN_TMPDIR;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, "node_modules", "vitest", "vitest.mjs"), "run", ...args],
      {
        cwd: ROOT,
        env,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, output }));
  });
}

describe("a test run", () => {
  it.each([
    [
      "backend tests (temp folders, in-memory backends with their stored files, a PostgreSQL cluster where one can start)",
      [
        "server/src/static/siteApp.test.ts",
        "server/src/demo/demoAccounts.test.ts",
        "server/src/db/transactions.test.ts",
      ],
    ],
    ["a browser test (chromium's profile)", ["--config", "vitest.e2e.config.ts", "tests/e2e/startup.e2e.ts"]],
  ])(
    "of %s leaves the temp folder as it found it",
    async (_what, args) => {
      const run = await vitest(args);
      expect(run.code, run.output).toBe(0);
      expect(run.output).toMatch(/Test Files\s+\S*\d+ passed/);
      expect(await readdir(temp)).toEqual([]);
      // A whole test run inside this one.
    },
    240_000,
  );
});
