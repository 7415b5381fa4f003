/*
 * Checks what each database role may see, change and compute, by running SQL against one backend
 * that is started once with the fixture migrations. Most cases go through a helper that opens a
 * transaction, takes on a role and its claims with transaction-local settings, and runs the case's
 * query there; setup and catalog reads use the database directly. A transaction that succeeds is
 * committed and nothing cleans up after it, so rows outlive their case. Cases that count rows
 * therefore depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend } from "../../test/testBackend";
import type { RunningBackend } from "../index";
import type { Tx } from "./database";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await testBackend({ migrationsDir: "server/test/fixtures/migrations" });
});
// When startup fails `backend` is still undefined, and the optional call keeps teardown from
// adding a second error.
afterAll(async () => backend?.close());

/** Runs fn as an API role with the given claims, the way the REST surface sets them up. */
function asRole<T>(
  role: string,
  claims: Record<string, unknown>,
  fn: (tx: Tx) => Promise<T>,
  legacy = false,
) {
  return backend.ctx.db.transaction(async (tx) => {
    // `set` takes no bind parameters, so the role is spliced into the text and must be a literal
    // from this suite. `local` drops it when the transaction ends.
    await tx.query(`set local role ${role}`);
    // The last argument, true, limits the setting to this transaction. `role` is spread last, so
    // the claims cannot contradict the role just set.
    await tx.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ ...claims, role }),
    ]);
    // Blanking the JSON forces the helpers to fall back on the per-claim settings; with it left in
    // place the legacy case would pass without reading them.
    if (legacy) {
      await tx.query("select set_config('request.jwt.claims', '', true)");
      await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [claims.sub ?? ""]);
      await tx.query("select set_config('request.jwt.claim.role', $1, true)", [role]);
      await tx.query("select set_config('request.jwt.claim.email', $1, true)", [claims.email ?? ""]);
    }
    return fn(tx);
  });
}

const sub = "8f4c3e0a-1b2c-4d5e-8f90-a1b2c3d4e5f6";

describe("the platform", () => {
  it.each([
    ["claims JSON", false],
    ["legacy per-claim settings", true],
  ])("auth helpers read the %s", async (_label, legacy) => {
    const row = await asRole(
      "authenticated",
      { sub, email: "ana@example.pe" },
      async (tx) =>
        (
          await tx.query<{ uid: string; role: string; email: string }>(
            "select auth.uid() as uid, auth.role() as role, auth.email() as email",
          )
        ).rows[0],
      legacy,
    );
    expect(row).toEqual({ uid: sub, role: "authenticated", email: "ana@example.pe" });
  });

  it("auth.jwt() gives the claims and auth.uid() is null for the anonymous role", async () => {
    const row = await asRole(
      "anon",
      {},
      async (tx) => (await tx.query("select auth.uid() as uid, auth.jwt() as jwt")).rows[0],
    );
    // The helper adds `role` to the empty claims, which is why `jwt` is not `{}`. A missing `sub`
    // has to give null, not an error.
    expect(row).toEqual({ uid: null, jwt: { role: "anon" } });
  });

  // The first two are refused at the table, the third already at the schema, so its message names
  // the schema instead.
  it.each([
    ["anon", "select count(*) from auth.users", /permission denied for table users/],
    [
      "authenticated",
      "select count(*) from auth.refresh_tokens",
      /permission denied for table refresh_tokens/,
    ],
    [
      "authenticated",
      "select count(*) from vantoro_server.migrations",
      /permission denied for schema vantoro_server/,
    ],
  ])("%s cannot run %s", async (role, sql, refusal) => {
    await expect(asRole(role, { sub }, (tx) => tx.query(sql))).rejects.toThrow(refusal);
  });

  it("grants new public tables to the API roles, leaving row-level security as the only guard", async () => {
    const rows = await asRole(
      "anon",
      {},
      async (tx) => (await tx.query("select name from public.shops")).rows,
    );
    // A missing grant would reject the query, so getting a list at all shows that anon may select.
    expect(rows).toEqual([]);
    // A missing grant also carries 42501, so the full message is compared to prove that the policy
    // refused the row.
    await expect(
      asRole("anon", {}, (tx) => tx.query("insert into public.shops (name, lat, lng) values ('x', 0, 0)")),
    ).rejects.toMatchObject({
      code: "42501",
      message: 'new row violates row-level security policy for table "shops"',
    });
    // The count runs in the inserting transaction. It is cast to int because a bigint comes back
    // as a string, and it is 1 only while no earlier case has left a shop behind.
    const inserted = await asRole("service_role", {}, async (tx) => {
      await tx.query("insert into public.shops (name, lat, lng) values ('by service', 0, 0)");
      return (await tx.query("select count(*)::int as n from public.shops")).rows[0];
    });
    expect(inserted).toEqual({ n: 1 });
  });

  // Folders leave out the last segment and are an empty array without a slash. The extension
  // starts after the last dot: `archive.tar.gz` gives `gz`, not `tar.gz`.
  it.each([
    ["u1/a/b.png", ["u1", "a"], "b.png", "png"],
    ["avatar.jpg", [], "avatar.jpg", "jpg"],
    ["u1/archive.tar.gz", ["u1"], "archive.tar.gz", "gz"],
  ])("storage helpers split %s", async (name, folders, file, extension) => {
    const row = await asRole(
      "authenticated",
      { sub },
      async (tx) =>
        (
          await tx.query(
            "select storage.foldername($1) as folders, storage.filename($1) as file, storage.extension($1) as ext",
            [name],
          )
        ).rows[0],
    );
    expect(row).toEqual({ folders, file, ext: extension });
  });

  it("keeps row-level security on storage tables and refuses direct deletes of objects", async () => {
    // Runs without a request role so that the inserts pass, and commits, because the steps below
    // need the object to exist.
    const flags = await backend.ctx.db.transaction(async (tx) => {
      await tx.query("insert into storage.buckets (id, name, public) values ('avatars', 'avatars', true)");
      await tx.query(
        "insert into storage.objects (bucket_id, name, owner) values ('avatars', 'u1/a.png', $1)",
        [sub],
      );
      return (
        await tx.query<{ relname: string; relrowsecurity: boolean }>(
          "select relname, relrowsecurity from pg_class where relnamespace = 'storage'::regnamespace and relkind = 'r' order by 1",
        )
      ).rows;
    });
    // The list is exact, so another ordinary table in the storage schema fails this case until it
    // is added here.
    expect(flags).toEqual([
      { relname: "buckets", relrowsecurity: true },
      { relname: "objects", relrowsecurity: true },
    ]);
    const visible = await asRole(
      "authenticated",
      { sub },
      async (tx) => (await tx.query("select name from storage.objects")).rows,
    );
    // The object exists and its owner is this same `sub`, yet row-level security hides it:
    // filtered rows go missing silently instead of raising an error.
    expect(visible).toEqual([]);
    await expect(
      backend.ctx.db.transaction((tx) => tx.query("delete from storage.objects where name = 'u1/a.png'")),
    ).rejects.toMatchObject({
      code: "42501",
      message: expect.stringContaining("Direct deletion from storage tables"),
    });
    // The setting is local, so the permission to delete ends with this transaction. One affected
    // row also shows that the refused delete above left the object in place.
    const deleted = await backend.ctx.db.transaction(async (tx) => {
      await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
      return (await tx.query("delete from storage.objects where name = 'u1/a.png'")).affectedRows;
    });
    expect(deleted).toBe(1);
  });

  it("marks service_role as bypassing row-level security and the request roles as unable to log in", async () => {
    const { rows } = await backend.ctx.db.transaction((tx) =>
      tx.query(
        "select rolname, rolbypassrls, rolcanlogin, rolsuper from pg_roles where rolname in ('anon','authenticated','service_role','authenticator','vantoro_owner') order by 1",
      ),
    );
    expect(rows).toEqual([
      { rolname: "anon", rolbypassrls: false, rolcanlogin: false, rolsuper: false },
      { rolname: "authenticated", rolbypassrls: false, rolcanlogin: false, rolsuper: false },
      { rolname: "authenticator", rolbypassrls: false, rolcanlogin: false, rolsuper: false },
      { rolname: "service_role", rolbypassrls: true, rolcanlogin: false, rolsuper: false },
      { rolname: "vantoro_owner", rolbypassrls: true, rolcanlogin: false, rolsuper: false },
    ]);
  });
});
