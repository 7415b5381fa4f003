/*
 * Runs the migration runner against embedded databases and real SQL folders, then starts the whole
 * backend twice on one data folder. Runner tests each get a database restored from a shared
 * platform image and a private copy of the fixture migrations, so they can add, edit or break
 * files freely. Results are read back through SQL as well as from the runner's report, which shows
 * what was really committed.
 */
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackend } from "../index";
import type { Database } from "./database";
import { applyMigrations, readSqlFolder, SqlFileError } from "./migrations";
import { PgliteDatabase } from "./pgliteDatabase";
import { installPlatform } from "./platform";

/**
 * Relative to the working directory, so the tests must run from the repository root.
 */
const fixtures = "server/test/fixtures/migrations";
let db: PgliteDatabase;
let dir: string;
/**
 * Each copied folder is noted here and removed once after all tests, including those made outside
 * the runner's `beforeEach`.
 */
const folders: string[] = [];

/**
 * Each call is a transaction of its own, so it sees only what the runner has committed.
 */
async function query<R = Record<string, unknown>>(database: Database, sql: string, params: unknown[] = []) {
  return (await database.transaction((tx) => tx.query<R>(sql, params))).rows;
}

async function freshFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "vantoro-migrations-"));
  folders.push(folder);
  await cp(fixtures, folder, { recursive: true });
  return folder;
}

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe("the migration runner", () => {
  let platformImage: Blob;
  // The platform is installed once and dumped; restoring that image spares each test the
  // installation.
  beforeAll(async () => {
    const empty = await PgliteDatabase.open();
    await installPlatform(empty);
    platformImage = await empty.dumpImage();
    await empty.close();
  });
  beforeEach(async () => {
    db = await PgliteDatabase.open({ image: platformImage });
    dir = await freshFolder();
  });
  afterEach(async () => db.close());

  it("applies files in name order as the owner role and records them", async () => {
    const report = await applyMigrations(db, await readSqlFolder(dir));
    expect(report).toEqual({
      applied: ["20260101000000_shops.sql", "20260102000000_shop_distance.sql"],
      changed: [],
    });
    // The two points differ by 0.001 degrees of longitude. At latitude -7.15 that is about 111.3
    // km × 0.001 × cos(7.15°), or roughly 110 m, hence the bounds of 100 and 120.
    await query(db, "insert into public.shops (name, lat, lng) values ('a', -7.1531, -78.5155)");
    const [row] = await query<{ d: number; created_by: string }>(
      db,
      "select public.shop_distance(id, -7.1531, -78.5145) as d, created_by from public.shops",
    );
    expect(row?.d).toBeGreaterThan(100);
    expect(row?.d).toBeLessThan(120);
    expect(row?.created_by).toBe("postgres");
    const owners = await query<{ owner: string }>(
      db,
      "select pg_get_userbyid(relowner) as owner from pg_class where oid = 'public.shops'::regclass",
    );
    // The table belongs to the role that migrations run as, while the row inserted through the
    // helper carries `postgres` in `created_by`.
    expect(owners).toEqual([{ owner: "vantoro_owner" }]);
    const recorded = await query<{ file_name: string }>(
      db,
      "select file_name from vantoro_server.migrations order by 1",
    );
    expect(recorded.map((r) => r.file_name)).toEqual(report.applied);
  });

  it("applies only new files on a second run and reports edited old ones", async () => {
    await applyMigrations(db, await readSqlFolder(dir));
    await writeFile(
      join(dir, "20260103000000_shop_notes.sql"),
      "alter table public.shops add column note text;",
    );
    // The edited file is reported under `changed` but not run again, and the report does not count
    // it as applied.
    await writeFile(join(dir, "20260101000000_shops.sql"), "-- edited after it was applied\nselect 1;");
    const report = await applyMigrations(db, await readSqlFolder(dir));
    expect(report).toEqual({
      applied: ["20260103000000_shop_notes.sql"],
      changed: ["20260101000000_shops.sql"],
    });
    // The report alone would not prove that the new file ran, so the column is looked up in the
    // catalog.
    const columns = await query<{ column_name: string }>(
      db,
      "select column_name from information_schema.columns where table_name = 'shops' and column_name = 'note'",
    );
    expect(columns).toHaveLength(1);
  });

  it("names the failing file and statement and keeps nothing of that file", async () => {
    await writeFile(
      join(dir, "20260103000000_broken.sql"),
      "create table public.half_done (id int);\n\n-- the next one fails\ninsert into public.no_such_table values (1);\n",
    );
    await writeFile(join(dir, "20260104000000_after.sql"), "create table public.after_broken (id int);");
    // The rejection is turned into a value for inspection; if the run succeeded, its report would
    // fail the instance check below.
    const error = await applyMigrations(db, await readSqlFolder(dir)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlFileError);
    const failure = error as SqlFileError;
    expect(failure.fileName).toBe("20260103000000_broken.sql");
    // The line is where the statement itself begins, and the text leaves out the comment before it
    // and the closing semicolon.
    expect(failure.statement).toEqual({ text: "insert into public.no_such_table values (1)", line: 4 });
    expect(failure.message).toContain("20260103000000_broken.sql failed at line 4");
    expect(failure.message).toContain('42P01: relation "public.no_such_table" does not exist');
    expect(failure.message).toContain("statement: insert into public.no_such_table values (1)");

    // `to_regclass` answers null for a missing table instead of raising an error. The first null
    // shows the broken file was rolled back, the second that the run stopped before the next file.
    const tables = await query<{ name: string | null }>(
      db,
      "select to_regclass('public.half_done')::text as name union all select to_regclass('public.after_broken')::text",
    );
    expect(tables).toEqual([{ name: null }, { name: null }]);
    // Files before the broken one stay applied; after a fix the run goes on from there.
    const recorded = await query<{ file_name: string }>(
      db,
      "select file_name from vantoro_server.migrations order by 1",
    );
    expect(recorded.map((r) => r.file_name)).toEqual([
      "20260101000000_shops.sql",
      "20260102000000_shop_distance.sql",
    ]);
    // The broken file was never recorded, so its corrected text counts as new and is applied,
    // followed by the file that had been waiting behind it.
    await writeFile(join(dir, "20260103000000_broken.sql"), "create table public.half_done (id int);");
    expect((await applyMigrations(db, await readSqlFolder(dir))).applied).toEqual([
      "20260103000000_broken.sql",
      "20260104000000_after.sql",
    ]);
  });

  it("runs a file's own begin/commit as part of its one transaction", async () => {
    // The division by zero comes after the file's own `commit`. If that commit took effect, the
    // table would survive the error; a null lookup shows that it did not.
    await writeFile(
      join(dir, "20260103000000_wrapped.sql"),
      "begin;\ncreate table public.wrapped (id int);\ncommit;\nselect 1/0;\n",
    );
    await expect(applyMigrations(db, await readSqlFolder(dir))).rejects.toThrow(/division by zero/);
    expect(await query(db, "select to_regclass('public.wrapped')::text as name")).toEqual([{ name: null }]);
  });

  it("keeps the owner role from reaching the server's bookkeeping", async () => {
    // Migration files run as the owner role, which has no access to this schema, so a migration
    // cannot erase the record of what was applied.
    await writeFile(join(dir, "20260103000000_sneaky.sql"), "delete from vantoro_server.migrations;");
    await expect(applyMigrations(db, await readSqlFolder(dir))).rejects.toThrow(
      /permission denied for schema vantoro_server/,
    );
  });
});

describe("a data folder across restarts", () => {
  it("migrates and seeds once, then applies only new files and keeps its keys", async () => {
    // The data folder lies inside the copied migrations folder, so the cleanup after all tests
    // removes both.
    const folder = await freshFolder();
    const dataDir = join(folder, "data");
    const options = {
      dataDir,
      migrationsDir: folder,
      seedFile: join("server/test/fixtures", "seed.sql"),
      listen: false,
      quiet: true,
      appDir: null,
    };
    const first = await startBackend(options);
    const firstKey = first.anonKey;
    // The first backend is closed before the second opens the same files, as two embedded
    // databases must not share a folder.
    await first.close();

    await writeFile(
      join(folder, "20260103000000_shop_notes.sql"),
      "alter table public.shops add column note text;",
    );
    const second = await startBackend(options);
    try {
      // An equal key means the signing secret was read back from the data folder and not generated
      // anew.
      expect(second.anonKey).toBe(firstKey);
      const shops = await query<{ name: string; note: string | null }>(
        second.ctx.db,
        "select name, note from public.shops",
      );
      // A single shop shows that the seed did not add its row again, and the null `note` that the
      // new column reached existing data.
      expect(shops).toEqual([{ name: "Plaza de Armas", note: null }]);
      const recorded = await query(second.ctx.db, "select count(*)::int as n from vantoro_server.migrations");
      // Three records: the two fixture files from the first start and the one added before the
      // second.
      expect(recorded).toEqual([{ n: 3 }]);
    } finally {
      await second.close();
    }
  });
});
