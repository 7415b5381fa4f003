/*
 * Checks how the embedded database's thread ends, both after an explicit close and when a script
 * leaves it idle.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PgliteDatabase } from "./pgliteDatabase";

describe("the embedded database's thread", () => {
  it("refuses work once closed instead of waiting for an answer that never comes", async () => {
    const db = await PgliteDatabase.open();
    await db.close();
    await expect(db.transaction((tx) => tx.query("select 1"))).rejects.toThrow("closed");
    await expect(db.run([{ sql: "select 1" }])).rejects.toThrow("closed");
    // A second close returns at once, because the first one left the stopped error set.
    await db.close();
  });

  it("keeps the process alive while a statement runs, and not once it is idle", () => {
    // A script that never closes its database: it must still print its answer and end on its own.
    const script = `import { PgliteDatabase } from ${JSON.stringify(new URL("./pgliteDatabase.ts", import.meta.url).href)};
      const db = await PgliteDatabase.open();
      const [result] = await db.run([{ sql: "select pg_sleep(0.3), 41 + 1 as answer" }]);
      console.log(result.rows[0].answer);`;
    // A separate process is needed to observe its exit. During the sleep, the pending answer keeps
    // the worker referenced.
    const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "--eval", script], {
      encoding: "utf8",
      timeout: 60_000,
    });
    // A child killed by the timeout would report a signal here.
    expect(child.signal).toBeNull();
    expect(child.stdout.trim()).toBe("42");
    expect(child.status).toBe(0);
  });
});
