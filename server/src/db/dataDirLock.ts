import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

const lockName = "server.lock";

/**
 * One server per data folder: two embedded databases writing the same files would corrupt them. The lock holds the
 * owner's process id; a lock left by a process that no longer runs (a crash, a kill -9) is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(dataDir, lockName);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await writeFile(file, `${process.pid}\n`, { flag: "wx" });
      return async () => {
        const holder = await readFile(file, "utf8").catch(() => "");
        if (holder.trim() === String(process.pid)) await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = Number((await readFile(file, "utf8").catch(() => "")).trim());
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw new Error(
        `Another local backend (process ${holder}) is using the data folder ${dataDir}. Stop it, or start this one ` +
          "with --data-dir <another folder> or --memory.",
      );
    }
    if (holder === process.pid) {
      throw new Error(`The data folder ${dataDir} is already open in this process.`);
    }
    await rm(file, { force: true });
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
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
