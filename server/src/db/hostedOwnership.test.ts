/*
 * Applies the project's own migration files on each engine under a role that does not own the auth
 * and storage tables, and checks what is refused and what survives. The files are read once; a
 * case then gets a fresh database from platformDatabase, with the policy grants kept or deleted,
 * passes files to applyMigrations and inspects the error or report and the rows left behind.
 * Opened databases collect in a shared list for the final cleanup. The closing table tests
 * policyTarget alone, without a database.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDatabase, startTempPostgres, type TempPostgres } from "../../test/tempPostgres";
import type { Database } from "./database";
import { applyMigrations, policyTarget, readSqlFolder, type SqlFile, SqlFileError } from "./migrations";
import { PgDatabase } from "./pgDatabase";
import { PgliteDatabase } from "./pgliteDatabase";
import { installPlatform } from "./platform";

const bucketsFile = "20261220010700_storage.sql";
const policiesFile = "20261220090000_storage_policies.sql";

let migrations: SqlFile[];
let postgres: TempPostgres | null = null;
let skipReason = "";
const opened: Database[] = [];

beforeAll(async () => {
  migrations = await readSqlFolder("supabase/migrations");
  // A PostgreSQL that cannot start does not fail the suite: the reason is kept, and the cases for
  // that engine skip with it.
  const started = await startTempPostgres();
  if (started.ok) postgres = started.postgres;
  else skipReason = started.reason;
});
afterAll(async () => {
  // The pools close first, since they may still hold connections to the server that stops next.
  await Promise.all(opened.map((db) => db.close()));
  await postgres?.stop();
});

/**
 * Each call is a transaction of its own, so a change made here is committed before the next step
 * looks.
 */
async function query<R = Record<string, unknown>>(db: Database, sql: string): Promise<R[]> {
  return (await db.transaction((tx) => tx.query<R>(sql))).rows;
}

/** The storage files joined back into the single file they once were, in the place of the two. */
function oneStorageFile(files: readonly SqlFile[]): SqlFile[] {
  const buckets = files.find((file) => file.name === bucketsFile);
  const policies = files.find((file) => file.name === policiesFile);
  if (!buckets || !policies) throw new Error("the storage migrations have moved");
  const joined = { name: bucketsFile, sql: `${buckets.sql}\n${policies.sql}` };
  // The joined text takes the buckets file's place and name, so its policies run earlier than they
  // would from their own file, and a failure in them is reported under the buckets file.
  return files.filter((file) => file !== policies).map((file) => (file === buckets ? joined : file));
}

let databases = 0;
/**
 * Openers are functions because the table is built while tests are collected, before beforeAll has
 * set `postgres`.
 */
const engines: [string, () => Promise<Database | null>][] = [
  ["PGlite", async () => PgliteDatabase.open()],
  [
    "Debian's PostgreSQL",
    async () => {
      if (!postgres) return null;
      // The counter gives each case its own database on the shared server: hosted_ownership_1,
      // then hosted_ownership_2, and so on.
      return PgDatabase.open(await createDatabase(postgres.url, `hosted_ownership_${++databases}`), 2);
    },
  ],
];

/** A fresh database with the platform; `policyGrants: false` models a project that refuses storage policies. */
async function platformDatabase(
  open: () => Promise<Database | null>,
  { policyGrants }: { policyGrants: boolean },
): Promise<Database | null> {
  const db = await open();
  if (!db) return null;
  opened.push(db);
  await installPlatform(db);
  // This has to come before applyMigrations, which reads the grants once at its start. With none
  // listed, policy statements run as the owner role like ordinary ones.
  if (!policyGrants) await query(db, "delete from vantoro_server.policy_grants");
  return db;
}

const bucketIds = (db: Database) =>
  query<{ id: string }>(db, "select id from storage.buckets order by id").then((rows) =>
    rows.map((r) => r.id),
  );

describe.each(engines)("the migrations under hosted ownership of auth and storage (%s)", (_engine, open) => {
  it("where a project may not create storage policies, the one-file layout fails and takes the buckets with it", async (t) => {
    const db = await platformDatabase(open, { policyGrants: false });
    if (!db) return t.skip(`skipping: ${skipReason}`);
    // The catch turns a rejection into a value; if the migrations went through, the report would
    // land here and fail the instance check.
    const failure = await applyMigrations(db, oneStorageFile(migrations)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlFileError);
    expect(failure).toMatchObject({
      fileName: bucketsFile,
      message: expect.stringContaining("must be owner of table objects"),
    });
    // Buckets and policies shared one transaction, so the failed policy rolled the bucket rows
    // back too.
    expect(await bucketIds(db)).toEqual([]);
  });

  it("there the buckets still apply, the policies file fails alone, and the dashboard fallback completes the rest", async (t) => {
    const db = await platformDatabase(open, { policyGrants: false });
    if (!db) return t.skip(`skipping: ${skipReason}`);
    const failure = await applyMigrations(db, migrations).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      fileName: policiesFile,
      message: expect.stringContaining("must be owner of table objects"),
    });
    // The buckets file had committed in its own transaction before the policies file failed.
    expect(await bucketIds(db)).toEqual(["avatars", "payment-vouchers"]);

    // The dashboard runs the policies with the platform's own rights; the file is then marked applied.
    const policies = migrations.find((file) => file.name === policiesFile) as SqlFile;
    // exec sets no role, so the policies run with the connection's own rights.
    await db.exec(policies.sql);
    // Must match the digest applyMigrations computes from the same text; a different one would
    // list the file under `changed`.
    const digest = createHash("sha256").update(policies.sql).digest("hex");
    await query(
      db,
      `insert into vantoro_server.migrations (file_name, sha256) values ('${policiesFile}', '${digest}')`,
    );
    // The first run stopped at the policies file, so only files sorting after it remain to be
    // applied.
    const later = migrations.filter((file) => file.name > policiesFile).map((file) => file.name);
    expect(await applyMigrations(db, migrations)).toEqual({ applied: later, changed: [] });
    // count(*) is an int8, which arrives as a string; the cast makes it a number that toBe(8) can
    // match.
    const [count] = await query<{ n: number }>(
      db,
      "select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'objects'",
    );
    expect(count?.n).toBe(8);
  });

  it("with the platform's policy allowance every file applies, and changes to the services' own tables are refused", async (t) => {
    const db = await platformDatabase(open, { policyGrants: true });
    if (!db) return t.skip(`skipping: ${skipReason}`);
    const report = await applyMigrations(db, migrations);
    expect(report.applied).toEqual(migrations.map((file) => file.name));
    const refused: [sql: string, reason: RegExp][] = [
      ["alter table storage.objects enable row level security", /must be owner of table objects/],
      [
        `comment on policy "Anyone can read avatars" on storage.objects is 'public'`,
        /must be owner of relation objects/,
      ],
      ["create index on storage.objects (owner)", /must be owner of table objects/],
      ["drop trigger protect_buckets_delete on storage.buckets", /must be owner of (table|relation) buckets/],
      [
        "create or replace function storage.extension(name text) returns text language sql as $$ select '' $$",
        /permission denied for schema storage/,
      ],
      ["alter table auth.users add column nickname text", /must be owner of table users/],
      ['create policy "everyone" on auth.users for select using (true)', /must be owner of table users/],
      [
        "delete from storage.buckets where id = 'avatars'",
        /Direct deletion from storage tables is not allowed/,
      ],
      ["delete from storage.objects", /Direct deletion from storage tables is not allowed/],
    ];
    for (const [sql, reason] of refused) {
      // The same file name serves each statement: a failed file rolls back together with its
      // record, so the next attempt is not taken for one already applied.
      const failure = await applyMigrations(db, [{ name: "29990101000000_later.sql", sql: `${sql};` }]).catch(
        (error: unknown) => error,
      );
      expect(failure, sql).toBeInstanceOf(SqlFileError);
      expect((failure as Error).message, sql).toMatch(reason);
    }
    expect(await bucketIds(db)).toEqual(["avatars", "payment-vouchers"]);
  });
});

describe("policy statements the platform's allowance covers", () => {
  it.each([
    ['create policy "Anyone can read avatars" on storage.objects for select using (true)', "storage.objects"],
    ['CREATE POLICY x ON "storage"."objects" FOR ALL USING (true)', "storage.objects"],
    ["drop policy if exists x on storage . buckets", "storage.buckets"],
    ['alter policy "a ""quoted"" name" on storage.objects rename to y', "storage.objects"],
    ["create policy x on objects using (true)", null],
    ["comment on policy x on storage.objects is 'y'", null],
    ["alter table storage.objects enable row level security", null],
  ])("%s names %s", (sql, target) => {
    // Quotes are stripped and unquoted names lowercased. A bare `objects` yields one part instead
    // of two, hence null.
    expect(policyTarget(sql)).toBe(target);
  });
});
