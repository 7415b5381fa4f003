import { afterAll, describe, it } from "vitest";
import { startTempPostgres } from "../../server/test/tempPostgres";
import { postgresBackend } from "../../server/test/testBackend";
import { fairPlaySuite } from "./fairPlay.suite";
import { openWorld } from "./world";

// The same attacks on a real PostgreSQL, where the calls of one request run in parallel on a pool.
const started = await startTempPostgres();

if (started.ok) {
  const server = started.postgres;
  afterAll(() => server.stop());
  fairPlaySuite(() =>
    openWorld(() => postgresBackend(server.url, "fair_play", { seedFile: "supabase/seed.sql" })),
  );
} else {
  describe("fair play on PostgreSQL", () => {
    it.skip(`skipped: ${started.reason}`, () => undefined);
  });
}
