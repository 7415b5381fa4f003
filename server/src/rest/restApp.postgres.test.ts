/*
 * Runs the shared REST suite against a temporary PostgreSQL server, or reports one skipped test
 * with the reason when none could be started. The server is awaited at the top level because the
 * tests must be registered before any hook runs.
 */
import { join } from "node:path";
import { afterAll, describe, it } from "vitest";
import { createDatabase, startTempPostgres } from "../../test/tempPostgres";
import { testJwtSecret } from "../../test/testBackend";
import { startBackend } from "../index";
import { restSuite } from "./restApp.suite";

// The same behaviour on a real PostgreSQL, where requests run in parallel on a connection pool.
const started = await startTempPostgres();

if (started.ok) {
  const server = started.postgres;
  afterAll(() => server.stop());
  // Counted into the database name, so each start gets its own.
  let made = 0;
  restSuite(async () => {
    made += 1;
    const url = await createDatabase(server.url, `rest_suite_${process.pid}_${made}`);
    return startBackend({
      databaseUrl: url,
      memory: true,
      listen: false,
      migrationsDir: join(import.meta.dirname, "..", "..", "test", "fixtures", "rest"),
      seedFile: null,
      quiet: true,
      jwtSecret: testJwtSecret,
      confirmEmail: false,
    });
  });
} else {
  describe("REST surface on PostgreSQL", () => {
    it.skip(`skipped: ${started.reason}`, () => undefined);
  });
}
