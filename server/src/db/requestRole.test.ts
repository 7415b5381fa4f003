/*
 * Pins down how a request's role, claims and read-only flag are applied to a transaction, and that
 * none of it outlasts that transaction. Each case passes claims to `runAsRole` and lets SQL report
 * what it sees from inside. The last case then opens a plain transaction to look for leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restBackend } from "../../test/restBackend";
import type { RunningBackend } from "../index";
import { RoleNotAllowedError, runAsRole } from "./requestRole";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await restBackend();
});

afterAll(async () => {
  await backend?.close();
});

describe("runAsRole", () => {
  // Names must match the allowed list exactly, so "anon; reset role" fails although it starts with
  // an allowed one. Real database roles such as vantoro_owner are refused as well.
  it.each(["postgres", "vantoro_owner", "authenticator", "", "anon; reset role"])(
    "refuses the role %j before touching the database",
    async (role) => {
      let ran = false;
      const attempt = runAsRole(backend.ctx.db, { role }, { readOnly: true }, async () => {
        ran = true;
      });
      // The same promise can be awaited twice: once rejected, it keeps giving the same error.
      await expect(attempt).rejects.toBeInstanceOf(RoleNotAllowedError);
      await expect(attempt).rejects.toMatchObject({ code: "42501" });
      expect(ran).toBe(false);
    },
  );

  it("runs under the role with both claim styles set, so auth.uid() and auth.jwt() see the caller", async () => {
    const sub = "6f1c1f5e-8f7a-4c55-9a53-0f8a0f1f2a10";
    const row = await runAsRole(
      backend.ctx.db,
      { role: "authenticated", sub, email: "ana@example.test" },
      { readOnly: true, method: "GET", path: "/rest/v1/x" },
      async (tx) =>
        (
          await tx.query<Record<string, string>>(
            "select current_user as who, auth.uid()::text as uid, auth.jwt() ->> 'email' as email," +
              " auth.role() as role, current_setting('request.jwt.claim.sub') as legacy_sub," +
              " current_setting('request.method') as method",
          )
        ).rows[0],
    );
    expect(row).toEqual({
      who: "authenticated",
      uid: sub,
      email: "ana@example.test",
      role: "authenticated",
      legacy_sub: sub,
      method: "GET",
    });
  });

  it("gives anonymous requests the claims {role: anon}", async () => {
    const claims = await runAsRole(
      backend.ctx.db,
      { role: "anon" },
      { readOnly: true },
      async (tx) =>
        (await tx.query<{ c: string }>("select current_setting('request.jwt.claims') as c")).rows[0]?.c,
    );
    expect(JSON.parse(claims as string)).toEqual({ role: "anon" });
  });

  // `service_role` bypasses row-level security, so a policy cannot be what stops the insert. Code
  // 25006 is PostgreSQL's refusal to write in a read-only transaction.
  it("makes read-only requests unable to write", async () => {
    const write = runAsRole(backend.ctx.db, { role: "service_role" }, { readOnly: true }, (tx) =>
      tx.query("insert into public.scans (note) values ('x')"),
    );
    await expect(write).rejects.toMatchObject({ code: "25006" });
  });

  it("leaves the role and claims behind when the transaction ends", async () => {
    // Ends in a commit, not a rollback, because settings made for the whole session would survive
    // exactly that.
    await runAsRole(
      backend.ctx.db,
      { role: "authenticated", sub: "x" },
      { readOnly: false },
      async () => undefined,
    );
    // A custom setting that was once set locally can read back as an empty string instead of null
    // on the same session; `nullif` folds both into null.
    const row = await backend.ctx.db.transaction(
      async (tx) =>
        (
          await tx.query<{ who: string; claims: string | null }>(
            "select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims",
          )
        ).rows[0],
    );
    expect(row?.who).not.toBe("authenticated");
    expect(row?.claims).toBeNull();
  });
});
