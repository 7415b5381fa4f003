/*
 * Checks both outcomes of startTempPostgres when it finds no binaries: a returned reason, or a
 * throw where PostgreSQL is required. An empty temporary folder stands in for the install root, so
 * no cluster is started. The tests change process.env, which is put back at the end.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTempPostgres } from "./tempPostgres";

describe("startTempPostgres without PostgreSQL binaries", () => {
  let empty: string;
  const saved = process.env.VANTORO_REQUIRE_POSTGRES;
  beforeAll(async () => {
    empty = await mkdtemp(join(tmpdir(), "vantoro-no-pg-"));
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one must be deleted.
    if (saved === undefined) delete process.env.VANTORO_REQUIRE_POSTGRES;
    else process.env.VANTORO_REQUIRE_POSTGRES = saved;
    await rm(empty, { recursive: true, force: true });
  });

  it("gives the reason, so a test can skip with it, and says so on stderr", async () => {
    // CI may have set this to 1, which would make the call throw instead of returning the reason.
    delete process.env.VANTORO_REQUIRE_POSTGRES;
    const said = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      expect(await startTempPostgres({ binaries: empty })).toEqual({
        ok: false,
        reason: `no PostgreSQL binaries under ${empty}/*/bin`,
      });
      expect(said.mock.calls).toEqual([
        [`skipping tests that need PostgreSQL: no PostgreSQL binaries under ${empty}/*/bin\n`],
      ]);
    } finally {
      // Restored in finally, so that a failed expectation does not leave stderr silenced for later
      // tests.
      said.mockRestore();
    }
  });

  it("fails where PostgreSQL is required (CI)", async () => {
    process.env.VANTORO_REQUIRE_POSTGRES = "1";
    await expect(startTempPostgres({ binaries: empty })).rejects.toThrow(
      `VANTORO_REQUIRE_POSTGRES=1 but no PostgreSQL binaries under ${empty}/*/bin`,
    );
  });
});
