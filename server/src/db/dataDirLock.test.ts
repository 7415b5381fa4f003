/*
 * Exercises the data folder lock against real files and real process ids, each test in its own
 * temporary folder. A holder is simulated by writing a pid into the lock file by hand, which leads
 * the lock code to refuse the folder or take it over.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lockDataDir } from "./dataDirLock";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vantoro-lock-"));
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

const lockFile = () => join(dir, "server.lock");

describe("lockDataDir", () => {
  it("holds the folder until released", async () => {
    const release = await lockDataDir(dir);
    expect((await readFile(lockFile(), "utf8")).trim()).toBe(String(process.pid));
    await expect(lockDataDir(dir)).rejects.toThrow(/already open in this process/);
    await release();
    const again = await lockDataDir(dir);
    await again();
  });

  it("refuses a folder that another running process holds", async () => {
    // The parent process is alive for as long as the test runs, so its pid stands for another
    // running server.
    await writeFile(lockFile(), `${process.ppid}\n`);
    await expect(lockDataDir(dir)).rejects.toThrow(`Another local backend (process ${process.ppid})`);
  });

  // spawnSync returns only after the child has exited, so its pid names a process that is gone.
  // Text that is no positive integer yields no pid and counts as stale too.
  it.each([
    ["a process that has ended", () => String(spawnSync(process.execPath, ["-e", "process.exit(0)"]).pid)],
    ["garbage", () => "not a pid"],
  ])("takes over a lock left by %s", async (_label, holder) => {
    await writeFile(lockFile(), `${holder()}\n`);
    const release = await lockDataDir(dir);
    expect((await readFile(lockFile(), "utf8")).trim()).toBe(String(process.pid));
    await release();
  });

  it("does not remove a lock that another process took over", async () => {
    const release = await lockDataDir(dir);
    // Overwriting the file imitates a takeover: release compares the content with its own pid and
    // leaves a foreign lock in place.
    await writeFile(lockFile(), `${process.ppid}\n`);
    await release();
    expect((await readFile(lockFile(), "utf8")).trim()).toBe(String(process.ppid));
  });
});
