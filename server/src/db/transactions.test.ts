/*
 * Holds the embedded database and a real PostgreSQL server to the same behaviour by running one
 * suite against each. The server is started once; if that fails, the reason is kept and the
 * PostgreSQL cases skip themselves. Each face opens one database for all its cases, which share
 * the single row of `counters`. The cases must run in order, since some start from the value an
 * earlier one left: the increments reach 20 only because the rollback before them left 0.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDatabase, startTempPostgres, type TempPostgres } from "../../test/tempPostgres";
import type { Database } from "./database";
import { DbError } from "./database";
import { PgDatabase } from "./pgDatabase";
import { PgliteDatabase } from "./pgliteDatabase";

let postgres: TempPostgres | null = null;
let skipReason = "";

beforeAll(async () => {
  const started = await startTempPostgres();
  if (started.ok) postgres = started.postgres;
  else skipReason = started.reason;
});
afterAll(async () => postgres?.stop());

type Face = "pglite" | "postgres";
const faces: Face[] = ["pglite", "postgres"];

async function open(face: Face): Promise<Database | null> {
  if (face === "pglite") return PgliteDatabase.open();
  // Null tells the caller to skip, so a machine that cannot start PostgreSQL still runs the
  // embedded half.
  if (!postgres) {
    console.warn(`skipping the PostgreSQL face: ${skipReason}`);
    return null;
  }
  // Time plus a random number keeps database names on the shared server from colliding.
  const name = `faces_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  return PgDatabase.open(await createDatabase(postgres.url, name));
}

const deferred = () => {
  // The promise constructor runs its callback at once, so `release` is already the real resolver
  // when it is returned; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

// Cases are registered before any `beforeAll` runs, when it is not yet known whether PostgreSQL
// started. That is why each case checks `db` and skips itself instead of the face being left out
// here.
describe.each(faces)("the %s face", (face) => {
  let db: Database | null = null;
  beforeAll(async () => {
    db = await open(face);
    await db?.exec(
      "create table counters (id int primary key, n int not null); insert into counters values (1, 0);",
    );
  });
  afterAll(async () => db?.close());

  it("reads values the same way on both faces", async (t) => {
    if (!db) return t.skip();
    // The values are ones a careless conversion would damage: 9007199254740993 is 2^53 + 1, which
    // a JavaScript number cannot hold, and 10.50 would lose its last zero. The parameters go the
    // other way, with a quote inside a list element to exercise array escaping.
    const { rows, fields } = await db.transaction((tx) =>
      tx.query(
        `select 1::int4 as i, 9007199254740993::int8 as big, 10.50::numeric as money, true as yes,
           '{"a":[1,null]}'::jsonb as doc, timestamptz '2026-12-20 10:00:00.5+00' as at, date '2026-12-20' as day,
           array[1,2]::int4[] as ints, array['a b', null]::text[] as texts, null::text as nothing,
           'e2a1e5a4-5b7b-4c41-9a5e-0c8f3f0b6d11'::uuid as id, $1::jsonb as param_doc, $2::text[] as param_list`,
        [{ k: "v" }, ["x", 'y"z']],
      ),
    );
    expect(rows).toEqual([
      {
        i: 1,
        big: "9007199254740993",
        money: "10.50",
        yes: true,
        doc: { a: [1, null] },
        at: "2026-12-20 10:00:00.5+00",
        day: "2026-12-20",
        ints: [1, 2],
        texts: ["a b", null],
        nothing: null,
        id: "e2a1e5a4-5b7b-4c41-9a5e-0c8f3f0b6d11",
        param_doc: { k: "v" },
        param_list: ["x", 'y"z'],
      },
    ]);
    // Type ids follow the order of the select list, so a parameter cast to jsonb reports the same
    // 3802 as the literal `doc`.
    expect(fields.map((f) => f.dataTypeID)).toEqual([
      23, 20, 1700, 16, 3802, 1184, 1082, 1007, 1009, 25, 2950, 3802, 1009,
    ]);
  });

  it("reports errors with SQLSTATE, detail and hint in one shape", async (t) => {
    if (!db) return t.skip();
    // The catch turns the rejection into a value whose class and fields can both be checked; had
    // the statement succeeded, its result would fail the class check.
    const error = await db
      .transaction((tx) =>
        tx.query(
          "do $$ begin raise exception 'already claimed' using detail = 'code x', hint = 'try another'; end $$",
        ),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DbError);
    expect(error).toMatchObject({
      code: "P0001",
      message: "already claimed",
      detail: "code x",
      hint: "try another",
    });
    const syntax = await db.transaction((tx) => tx.query("select from where")).catch((e: unknown) => e);
    expect(syntax).toMatchObject({ code: "42601", position: expect.any(Number) });
  });

  it("rolls a transaction back when its function throws", async (t) => {
    if (!db) return t.skip();
    await expect(
      db.transaction(async (tx) => {
        await tx.query("update counters set n = n + 100 where id = 1");
        // A plain error, not a database one: it has to undo the update and still reach the caller
        // with its own message.
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    const { rows } = await db.transaction((tx) => tx.query("select n from counters where id = 1"));
    expect(rows).toEqual([{ n: 0 }]);
  });

  it("never lets one transaction see another's half-done work", async (t) => {
    if (!db) return t.skip();
    const database = db;
    await database.exec("create table pairs (side text not null)");
    // The gate stops the writer between its two inserts, which is the only moment a reader could
    // see a single row.
    const gate = deferred();
    const writer = database.transaction(async (tx) => {
      await tx.query("insert into pairs values ('left')");
      await gate.promise;
      await tx.query("insert into pairs values ('right')");
    });
    // Readers started while the writer is half-way must see none or both rows, never one.
    const readers = Array.from({ length: 5 }, () =>
      database.transaction(
        async (tx) => (await tx.query<{ n: number }>("select count(*)::int as n from pairs")).rows[0]?.n,
      ),
    );
    // Released by a timer, not after the readers finish: where transactions run one at a time the
    // readers wait for the writer, and waiting for them first would hang.
    setTimeout(gate.release, 50);
    await writer;
    const counts = await Promise.all(readers);
    // Both values are right: 0 for a reader that ran before the commit, 2 for one after it.
    for (const count of counts) expect([0, 2]).toContain(count);
  });

  it("keeps concurrent increments exact", async (t) => {
    if (!db) return t.skip();
    const database = db;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        database.transaction((tx) => tx.query("update counters set n = n + 1 where id = 1")),
      ),
    );
    const { rows } = await database.transaction((tx) => tx.query("select n from counters where id = 1"));
    // Starts from 0, so any lost update would leave less than 20.
    expect(rows).toEqual([{ n: 20 }]);
  });

  it("runs statements in one trip, each result in its place, undoing all of them at the first failure", async (t) => {
    if (!db) return t.skip();
    // The select returns 5 only if it runs after the update and in the same transaction.
    const [first, second] = await db.run([
      { sql: "update counters set n = 5 where id = 1" },
      { sql: "select n, $1::text as tag from counters where id = 1", params: ["x"] },
    ]);
    expect(first?.affectedRows).toBe(1);
    expect(second?.rows).toEqual([{ n: 5, tag: "x" }]);
    await expect(
      db.run([{ sql: "update counters set n = n + 100 where id = 1" }, { sql: "select 1/0" }]),
    ).rejects.toMatchObject({ code: "22012" });
    const [after] = await db.run([{ sql: "select n from counters where id = 1" }]);
    // The failed pair had raised `n` to 105 before dividing by zero; 5 shows that the update was
    // undone too.
    expect(after?.rows).toEqual([{ n: 5 }]);
  });

  it("runs statements sent without waiting for each other in the order they were sent", async (t) => {
    if (!db) return t.skip();
    // Overlapping queries can give right results and still make a driver emit a process warning,
    // so warnings are collected and must stay empty.
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.message);
    process.on("warning", onWarning);
    try {
      const { rows } = await db.transaction(async (tx) => {
        const [, , seen] = await Promise.all([
          tx.query("update counters set n = 1 where id = 1"),
          tx.query("update counters set n = n * 10 where id = 1"),
          tx.query<{ n: number }>("select n from counters where id = 1"),
        ]);
        return seen;
      });
      // Only the sent order gives 10: set to 1, then times 10. With the two updates swapped the
      // result would be 1.
      expect(rows).toEqual([{ n: 10 }]);
      expect(warnings).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the listener on the process for later
      // cases.
      process.off("warning", onWarning);
    }
  });

  it("refuses to commit a transaction whose function swallowed a failed statement", async (t) => {
    if (!db) return t.skip();
    await db.run([{ sql: "update counters set n = 7 where id = 1" }]);
    const swallowed = db
      .transaction(async (tx) => {
        await tx.query("update counters set n = n + 1 where id = 1");
        // The function resolves normally although PostgreSQL has already aborted the transaction.
        // A commit would then quietly become a rollback, so the caller must get an error instead
        // of a false success.
        await tx.query("select 1/0").catch(() => undefined);
      })
      .catch((e: unknown) => e);
    expect(await swallowed).toBeInstanceOf(Error);
    const { rows } = await db.transaction((tx) => tx.query("select n from counters where id = 1"));
    expect(rows).toEqual([{ n: 7 }]);
  });

  it("runs a multi-statement script atomically", async (t) => {
    if (!db) return t.skip();
    await expect(db.exec("create table script_a (id int); select 1/0;")).rejects.toMatchObject({
      code: "22012",
    });
    // `to_regclass` gives null for an unknown name instead of failing, so null proves that the
    // table created before the error was rolled back.
    const { rows } = await db.transaction((tx) => tx.query("select to_regclass('script_a')::text as name"));
    expect(rows).toEqual([{ name: null }]);
  });
});
