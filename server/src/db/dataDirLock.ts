import { randomUUID } from "node:crypto";
import { link, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

const lockName = "server.lock";

/**
 * One server per data folder: two embedded databases writing the same files would corrupt them. The lock holds the
 * owner's process id; a lock left by a process that no longer runs (a crash, a kill -9) is taken over.
 *
 * Every step that changes the lock is atomic, so that two servers starting at once over a stale lock cannot both
 * win: the lock appears with its content in one step (a hard link of a finished file), and a stale lock is
 * removed only by the one process that created the takeover marker named after that stale content, after it has
 * checked, holding the marker, that the lock still holds that content.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(dataDir, lockName);
  const mine = `${process.pid}\n`;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (await createWithContent(file, mine)) {
      return async () => {
        if ((await readLock(file)) === mine) await rm(file, { force: true });
      };
    }
    const content = await readLock(file);
    if (content === undefined) continue;
    const holder = pidOf(content);
    if (holder !== undefined && holder !== process.pid && isRunning(holder)) {
      throw new Error(
        `Another local backend (process ${holder}) is using the data folder ${dataDir}. Stop it, or start this one ` +
          "with --data-dir <another folder> or --memory.",
      );
    }
    if (holder === process.pid) {
      throw new Error(`The data folder ${dataDir} is already open in this process.`);
    }
    await removeStale(file, content);
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
}

/** Creates `file` holding `content`, or answers false when it exists. Readers never see it half-written. */
async function createWithContent(file: string, content: string): Promise<boolean> {
  const draft = `${file}.${process.pid}.${randomUUID()}`;
  await writeFile(draft, content, { flag: "wx" });
  try {
    await link(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    await rm(draft, { force: true });
  }
}

/** Removes the lock if it still holds `stale`; only the creator of the marker for that content may. */
async function removeStale(file: string, stale: string): Promise<void> {
  const holder = pidOf(stale);
  const marker = `${file}.takeover-${holder ?? "unreadable"}`;
  if (!(await createWithContent(marker, `${process.pid}\n`))) {
    // Another process is taking this stale lock over; a marker left by one that died meanwhile goes.
    const owner = pidOf((await readLock(marker)) ?? "");
    if (owner === undefined || !isRunning(owner)) await rm(marker, { force: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    return;
  }
  try {
    if ((await readLock(file)) === stale) await rm(file, { force: true });
  } finally {
    await rm(marker, { force: true });
  }
}

async function readLock(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

function pidOf(content: string): number | undefined {
  const pid = Number(content.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
