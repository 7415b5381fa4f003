/*
 * Checks that the migrated image is built once per set of inputs and can be restored as a working
 * database. The tests share one folder and run in order: the second starts from the image file
 * that the first left there.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cachedMigratedImage } from "./migratedImage";
import { applyMigrations, type SqlFile } from "./migrations";
import { PgliteDatabase } from "./pgliteDatabase";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vantoro-images-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const first: SqlFile[] = [{ name: "0001_shops.sql", sql: "create table public.shops (id int primary key);" }];

describe("cachedMigratedImage", () => {
  it("builds the migrated database once, then hands back the kept one; a database restored from it needs no migration", async () => {
    await cachedMigratedImage(dir, first);
    const [file] = await readdir(dir);
    // An unchanged modification time, with the same file name, shows that the second call read the
    // file and did not write it again.
    const written = (await stat(join(dir, file as string))).mtimeMs;
    const image = await cachedMigratedImage(dir, first);
    expect(await readdir(dir)).toEqual([file]);
    expect((await stat(join(dir, file as string))).mtimeMs).toBe(written);

    const db = await PgliteDatabase.open({ image });
    try {
      // The image carries the record of applied migrations along with the tables, so the runner
      // finds nothing left to do.
      expect((await applyMigrations(db, first)).applied).toEqual([]);
      const { rows } = await db.transaction((tx) =>
        tx.query("select to_regclass('public.shops')::text as t"),
      );
      expect(rows).toEqual([{ t: "shops" }]);
    } finally {
      await db.close();
    }
  });

  it("builds a new one when a migration changes, and removes the old", async () => {
    const before = await readdir(dir);
    // The file name stays and only the SQL differs, which is enough to change the digest and with
    // it the image's name.
    await cachedMigratedImage(dir, [
      { ...first[0], sql: "create table public.shops (id bigint primary key);" } as SqlFile,
    ]);
    const after = await readdir(dir);
    // One file is left: the new image was written and the earlier one deleted.
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);
  });
});
