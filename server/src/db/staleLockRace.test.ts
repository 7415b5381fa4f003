import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vantoro-lockrace-"));
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

const lockModule = join(import.meta.dirname, "dataDirLock.ts");

/**
 * A separate server process that tries to lock the folder once all of them are ready (`go` appears), says
 * whether it won, and keeps the lock until told to stop, as a running server would.
 */
function contender(go: string, running: Array<{ kill(): boolean }>): Promise<"won" | "refused"> {
  const script = `
    const { existsSync } = await import("node:fs");
    const { lockDataDir } = await import(${JSON.stringify(lockModule)});
    while (!existsSync(${JSON.stringify(go)})) await new Promise((r) => setTimeout(r, 1));
    try {
      await lockDataDir(${JSON.stringify(dir)});
      console.log("won");
    } catch {
      console.log("refused");
    }
    setTimeout(() => {}, 1500);
  `;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) {
        resolve(out.trim() as "won" | "refused");
      }
    });
    child.on("error", reject);
  });
}

describe("two servers racing for a stale data folder lock", () => {
  it("lets exactly one of them start, every time", async () => {
    const ended = String(spawnSync(process.execPath, ["-e", "process.exit(0)"]).pid);
    for (let trial = 0; trial < 8; trial++) {
      await writeFile(join(dir, "server.lock"), `${ended}\n`);
      const go = join(dir, `go-${trial}`);
      const running: Array<{ kill(): boolean }> = [];
      const racing = Promise.all([contender(go, running), contender(go, running), contender(go, running)]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await writeFile(go, "");
      // Every contender answers while they all still run: a winner that ended would leave a stale lock.
      const outcomes = await racing;
      for (const child of running) child.kill();
      expect(outcomes.filter((o) => o === "won")).toHaveLength(1);
    }
  }, 60_000);
});
