/*
 * Starts the backend twice on one database of a temporary PostgreSQL server, to show that the
 * second start builds on what the first one left. The first run signs a user up and reads the
 * profile row that results; the second checks the migration record, signs the same user in and
 * races several sign-ups. When no server can be started, the case skips itself and prints the
 * reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDatabase, startTempPostgres, type TempPostgres } from "../../test/tempPostgres";
import { clientFor, testJwtSecret } from "../../test/testBackend";
import { startBackend } from "../index";

let postgres: TempPostgres | null = null;
let skipReason = "";
beforeAll(async () => {
  const started = await startTempPostgres();
  if (started.ok) postgres = started.postgres;
  else skipReason = started.reason;
});
afterAll(async () => postgres?.stop());

describe("the backend on a real PostgreSQL (DATABASE_URL)", () => {
  it("installs the platform, migrates, signs up through the trigger and applies nothing twice", async (t) => {
    // Decided inside the test because `beforeAll` has not run yet when the cases are collected.
    if (!postgres) {
      console.warn(`skipping: ${skipReason}`);
      return t.skip();
    }
    const databaseUrl = await createDatabase(postgres.url, "backend_on_postgres");
    // memory: objects go to a temporary folder; the database itself is the PostgreSQL one.
    const options = {
      databaseUrl,
      memory: true,
      migrationsDir: "server/test/fixtures/auth",
      seedFile: null,
      listen: false,
      quiet: true,
      jwtSecret: testJwtSecret,
      appDir: null,
    };
    const first = await startBackend(options);
    try {
      expect(first.ctx.db.kind).toBe("postgres");
      const client = clientFor(first);
      const { data, error } = await client.auth.signUp({
        email: "pg@example.pe",
        password: "secreto1",
        options: { data: { nickname: "Real" } },
      });
      expect(error).toBeNull();
      const { rows } = await first.ctx.db.transaction((tx) =>
        tx.query("select nickname, created_by from public.profiles where id = $1", [data.user?.id]),
      );
      // `created_by` holds the role migrations run as, not a request role, so the profile was
      // written with the owner's rights.
      expect(rows).toEqual([{ nickname: "Real", created_by: "vantoro_owner" }]);
    } finally {
      // Closes even after a failed expectation, so no pool stays connected when the server is
      // stopped.
      await first.close();
    }

    const second = await startBackend(options);
    try {
      const { rows } = await second.ctx.db.transaction((tx) =>
        tx.query("select count(*)::int as n from vantoro_server.migrations"),
      );
      // Still one record after two starts: the file was found by name and skipped.
      expect(rows).toEqual([{ n: 1 }]);
      const signIn = await clientFor(second).auth.signInWithPassword({
        email: "pg@example.pe",
        password: "secreto1",
      });
      expect(signIn.error).toBeNull();

      // Real parallel transactions: racing sign-ups for one address make exactly one account.
      const racing = await Promise.all(
        Array.from({ length: 6 }, () =>
          clientFor(second).auth.signUp({ email: "race@example.pe", password: "secreto1" }),
        ),
      );
      // Of six attempts one gets a session and the other five must fail with 422, not with a raw
      // unique-violation error.
      expect(racing.filter((r) => r.data.session !== null)).toHaveLength(1);
      for (const lost of racing.filter((r) => r.data.session === null)) {
        expect(lost.error).toMatchObject({ status: 422, code: "user_already_exists" });
      }
      // Counts the stored rows as well, since the replies alone would not reveal a duplicate
      // account.
      const accounts = await second.ctx.db.transaction((tx) =>
        tx.query("select count(*)::int as n from auth.users where email = 'race@example.pe'"),
      );
      expect(accounts.rows).toEqual([{ n: 1 }]);
    } finally {
      await second.close();
    }
  });
});
