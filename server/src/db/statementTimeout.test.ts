/*
 * Checks that runAsRole applies the statement timeout belonging to each request role, on a real
 * PostgreSQL server. The server starts at module level because `skipIf` needs the answer while
 * tests are being collected, before hooks run. One backend then serves the tests, which read the
 * setting back and let one statement overrun.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTempPostgres, type TempPostgres } from "../../test/tempPostgres";
import { postgresBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import { runAsRole, STATEMENT_TIMEOUTS } from "./requestRole";

// Only PostgreSQL can interrupt a running statement; the embedded database runs each one to its end.
const started = await startTempPostgres();
if (!started.ok) console.warn(`skipping the statement timeout tests: ${started.reason}`);

describe.skipIf(!started.ok)("statement timeouts per request role on PostgreSQL", () => {
  let postgres: TempPostgres;
  let backend: RunningBackend;

  beforeAll(async () => {
    if (!started.ok) return;
    postgres = started.postgres;
    backend = await postgresBackend(postgres.url, "timeouts");
  }, 120_000);

  afterAll(async () => {
    // The backend closes before the server it is connected to. The `?.` covers a setup that was
    // skipped or failed half-way.
    await backend?.close();
    await postgres?.stop();
  });

  it.each([
    ["anon", "3s"],
    ["authenticated", "8s"],
    ["service_role", "1min"],
  ] as const)("gives %s a statement timeout of %s", async (role, expected) => {
    // Postgres shows this setting in its largest exact unit, so the constant has to be spelled
    // `1min`, not `60s`, for both checks to hold.
    expect(STATEMENT_TIMEOUTS[role]).toBe(expected);
    const shown = await runAsRole(backend.ctx.db, { role }, { readOnly: true }, async (tx) => {
      return (await tx.query<{ t: string }>("select current_setting('statement_timeout') t")).rows[0]?.t;
    });
    expect(shown).toBe(expected);
  });

  it("cancels an anonymous statement that runs past its timeout, and the next request runs", async () => {
    const t0 = performance.now();
    const slow = runAsRole(backend.ctx.db, { role: "anon" }, { readOnly: true }, (tx) =>
      tx.query("select pg_sleep(10)"),
    );
    // 57014 is the SQLSTATE for a cancelled query.
    await expect(slow).rejects.toMatchObject({ code: "57014" });
    // The bound lies between the 3 s timeout and the 10 s sleep, so a statement that ran to its
    // end would fail here.
    expect(performance.now() - t0).toBeLessThan(6000);
    const next = await runAsRole(backend.ctx.db, { role: "anon" }, { readOnly: true }, (tx) =>
      tx.query<{ one: number }>("select 1 as one"),
    );
    expect(next.rows).toEqual([{ one: 1 }]);
  }, 20_000);
});
