/*
 * Checks the database's access rules by acting as each kind of caller and comparing the answers
 * with what that caller may see or change. One world is opened for the file and shared by its
 * tests, so a test that alters data has to put it back. The first group reads tables through each
 * role's client, the second tries forbidden writes and confirms that the data stayed the same, and
 * the third asks the PostgreSQL catalogs about row security, grants and function settings.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { footprint, openWorld, seed, sql, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// If openWorld fails, world is still unset; the optional call keeps a second error from joining
// the first.
afterAll(() => world?.close());

type Role = "anon" | "hunter" | "owner" | "otherOwner" | "cashier" | "inactiveCashier";
const roles: Role[] = ["anon", "hunter", "owner", "otherOwner", "cashier", "inactiveCashier"];
function as(role: Role): SupabaseClient {
  return role === "anon" ? world.anon : world[role].client;
}

/** Ids each role can read, per table, under the seed. */
async function visible(role: Role, table: string, column: string, filter?: [string, string]) {
  let query = as(role).from(table).select(column);
  if (filter) query = query.eq(filter[0], filter[1]);
  const { data, error } = await query;
  // The code is returned, not thrown, so a test can tell two outcomes apart: 42501 (insufficient
  // privilege) when the role has no right to the table, and an empty list when row policies hide
  // the rows.
  if (error) return error.code;
  return (data as unknown as Array<Record<string, unknown>>).map((r) => r[column]).sort();
}

describe("who reads what", () => {
  it("merchant_wallets: only the merchant's owner and active cashiers", async () => {
    const expected: Record<Role, unknown> = {
      anon: "42501",
      hunter: [],
      owner: [seed.merchants.andino],
      otherOwner: [seed.merchants.cumbe],
      cashier: [seed.merchants.andino],
      inactiveCashier: [],
    };
    // The role stands on both sides, so a failed comparison names the role it failed for.
    for (const role of roles)
      expect([role, await visible(role, "merchant_wallets", "merchant_id")]).toEqual([role, expected[role]]);
  });

  it("cashiers: a cashier their own rows, an owner the rows of their merchants", async () => {
    // Built inside the test because the ids in world exist only after beforeAll. An inactive
    // cashier still reads their own row here, though the test above gives them no wallet.
    const expected: Record<Role, unknown> = {
      anon: "42501",
      hunter: [],
      owner: [world.cashier.id, world.inactiveCashier.id].sort(),
      otherOwner: [],
      cashier: [world.cashier.id],
      inactiveCashier: [world.inactiveCashier.id],
    };
    for (const role of roles)
      expect([role, await visible(role, "cashiers", "user_id")]).toEqual([role, expected[role]]);
  });

  it("merchants: active ones for everyone, an inactive one only for its owner and till", async () => {
    // andinoLima is switched off for this test alone; the finally block switches it back even when
    // an expectation fails, since later tests share the world.
    await sql(world.backend, "update public.merchants set is_active = false where id = $1", [
      seed.merchants.andinoLima,
    ]);
    try {
      for (const role of roles) {
        const ids = (await visible(role, "merchants", "id")) as string[];
        // Shows that other merchants are still listed, so a missing andinoLima is not just an
        // empty read. It also catches a refusal hidden by the cast: the string "42501" has length
        // 5, below 9.
        expect(ids.length).toBeGreaterThanOrEqual(9);
        expect([role, ids.includes(seed.merchants.andinoLima)]).toEqual([role, role === "owner"]);
      }
    } finally {
      await sql(world.backend, "update public.merchants set is_active = true where id = $1", [
        seed.merchants.andinoLima,
      ]);
    }
  });

  it("drops: owners list their own merchants' chests; nobody else reads the table", async () => {
    const expected: Record<Role, (ids: string[]) => boolean> = {
      // Not called, because the loop compares anon with the error code; the record type still
      // needs an entry for each role.
      anon: () => false,
      hunter: (ids) => ids.length === 0,
      owner: (ids) =>
        ids.includes(seed.drops.andino2x1) &&
        ids.includes(seed.drops.lima) &&
        !ids.includes(seed.drops.cumbeGift),
      otherOwner: (ids) => ids.includes(seed.drops.cumbeGift) && !ids.includes(seed.drops.andino2x1),
      cashier: (ids) => ids.length === 0,
      inactiveCashier: (ids) => ids.length === 0,
    };
    for (const role of roles) {
      const ids = await visible(role, "drops", "id");
      if (role === "anon") expect(ids).toBe("42501");
      else expect([role, expected[role](ids as string[])]).toEqual([role, true]);
    }
  });

  it("wallet_recharges: only the merchant's owner", async () => {
    for (const role of roles) {
      // The list has one merchant_id per recharge, not per merchant, so the single-element lists
      // below also require exactly one visible recharge; two for andino would give its id twice.
      const ids = await visible(role, "wallet_recharges", "merchant_id");
      if (role === "anon") expect(ids).toBe("42501");
      else if (role === "owner") expect(ids).toEqual([seed.merchants.andino]);
      else if (role === "otherOwner") expect(ids).toEqual([seed.merchants.cumbe]);
      else expect([role, ids]).toEqual([role, []]);
    }
  });
});

describe("what clients can never write", () => {
  // Each entry pairs the words for a test's title with a write. A Supabase query is sent when it
  // is awaited, so these functions only build it and the test below runs it.
  const writes: Array<[string, (c: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>]> = [
    [
      "raise a wallet balance",
      (c) => c.from("merchant_wallets").update({ balance: 9999 }).eq("merchant_id", seed.merchants.andino),
    ],
    [
      "create a wallet",
      (c) => c.from("merchant_wallets").insert({ merchant_id: seed.merchants.qhapaq, balance: 50 }),
    ],
    [
      "make themselves a cashier",
      (c) => c.from("cashiers").insert({ user_id: world.hunter.id, merchant_id: seed.merchants.andino }),
    ],
    [
      "reactivate a cashier",
      (c) => c.from("cashiers").update({ is_active: true }).eq("merchant_id", seed.merchants.andino),
    ],
    [
      "take over a merchant",
      (c) => c.from("merchants").update({ owner_id: world.hunter.id }).eq("id", seed.merchants.andino),
    ],
    ["create a merchant", (c) => c.from("merchants").insert({ name: "Falso", owner_id: world.hunter.id })],
    [
      "approve a recharge",
      (c) =>
        c.from("wallet_recharges").update({ status: "approved" }).eq("merchant_id", seed.merchants.andino),
    ],
    [
      "insert a recharge",
      (c) =>
        c.from("wallet_recharges").insert({
          merchant_id: seed.merchants.andino,
          amount: 100,
          method: "yape",
          operation_code: "FAKE-0001",
          voucher_path: "x",
          status: "approved",
        }),
    ],
    ["delete a drop", (c) => c.from("drops").delete().eq("id", seed.drops.andino2x1)],
    ["raise a score", (c) => c.from("user_profiles").update({ score: 1000 }).eq("user_id", world.hunter.id)],
  ];

  it.each(writes)("no role can %s", async (_what, write) => {
    // Taken before the first role tries and compared after the last, so a refusal is checked
    // against the data and not only by its error code.
    const before = await footprint(world.backend);
    const [merchant] = await sql(
      world.backend,
      "select owner_id, is_active from public.merchants where id = $1",
      [seed.merchants.andino],
    );
    for (const role of roles) {
      const { error } = await write(as(role));
      // An update that row policies merely filter would touch no rows and report no error, so this
      // demands an outright refusal, from the merchant's own owner as well.
      expect([role, error?.code]).toEqual([role, "42501"]);
    }
    expect(await footprint(world.backend)).toEqual(before);
    expect(
      (
        await sql(world.backend, "select owner_id, is_active from public.merchants where id = $1", [
          seed.merchants.andino,
        ])
      )[0],
    ).toEqual(merchant);
  });
});

describe("the database's own rules", () => {
  it("has row-level security on every table in public", async () => {
    const rows = await sql(
      world.backend,
      "select relname from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' and not relrowsecurity",
    );
    expect(rows).toEqual([]);
  });

  it("gives the API roles no rights on private tables", async () => {
    // Pairs each private table and sequence with both API roles and keeps the pairs that hold a
    // right. has_table_privilege also counts rights that come through PUBLIC or role membership,
    // which a look at direct grants would miss.
    const rows = await sql(
      world.backend,
      `select c.relname, r.rolname from pg_class c cross join pg_roles r
        where c.relnamespace = 'private'::regnamespace and c.relkind in ('r', 'S')
          and r.rolname in ('anon', 'authenticated')
          and (has_table_privilege(r.rolname, c.oid, 'select') or has_table_privilege(r.rolname, c.oid, 'insert')
            or has_table_privilege(r.rolname, c.oid, 'update') or has_table_privilege(r.rolname, c.oid, 'delete'))`,
    );
    expect(rows).toEqual([]);
  });

  it("grants each function to exactly the roles that call it", async () => {
    // Gives one row per function name with its allowed roles in alphabetical order, or an empty
    // string if none of the three may run it; functions owned by an extension are left out.
    // Overloads share a row and repeat their roles: two that authenticated may run give
    // "authenticated,authenticated", which does not match the single name.
    const rows = await sql<{ fn: string; roles: string }>(
      world.backend,
      `select n.nspname || '.' || p.proname as fn,
              coalesce(string_agg(r.rolname, ',' order by r.rolname)
                filter (where has_function_privilege(r.rolname, p.oid, 'execute')), '') as roles
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         cross join (select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role')) r
        where n.nspname in ('public', 'private') and p.prokind = 'f'
          and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        group by 1 order by 1`,
    );
    const granted = Object.fromEntries(rows.map((r) => [r.fn, r.roles]));
    const signedIn = "authenticated";
    const commandLine = "service_role";
    const desk = "authenticated,service_role";
    const expected: Record<string, string> = {
      "public.get_active_drops_nearby": "anon,authenticated,service_role",
      "public.record_chest_catch": signedIn,
      "public.catch_chest_reward": signedIn,
      "public.my_pending_merchant_review": signedIn,
      "public.dismiss_merchant_review": signedIn,
      "public.submit_merchant_review": signedIn,
      "public.my_merchant_roster": signedIn,
      "public.claim_drop_secure": signedIn,
      "public.redeem_backpack_token": signedIn,
      "public.open_merchant_review_invite": signedIn,
      "public.sync_hunter_identity": signedIn,
      "public.my_hunter_profile": signedIn,
      "public.save_hunter_profile": signedIn,
      "public.accept_vantoro_terms": signedIn,
      "public.request_account_closing": signedIn,
      "public.my_vantoro_wallet": signedIn,
      "public.pay_merchant_from_balance": signedIn,
      "public.open_backpack_redeem": signedIn,
      "public.merchant_list_branches": signedIn,
      "public.merchant_publish_coverage": signedIn,
      "public.merchant_set_chest_active": signedIn,
      "public.merchant_remove_chest": signedIn,
      "public.merchant_submit_recharge": signedIn,
      "public.merchant_results": signedIn,
      "public.my_operator_role": signedIn,
      // The command line, and signed-in accounts that each function checks for the operator role.
      "public.operator_pending_leads": desk,
      "public.operator_pending_recharges": desk,
      "public.operator_approve_lead": desk,
      "public.operator_reject_lead": desk,
      "public.operator_approve_recharge": desk,
      "public.operator_reject_recharge": desk,
      "public.operator_find_merchants": desk,
      "public.operator_merchant_cashiers": desk,
      "public.operator_set_cashier": desk,
      "public.operator_set_merchant_owner": desk,
      "public.operator_pending_closings": desk,
      "public.operator_closing_preview": desk,
      "public.operator_close_account": desk,
      "public.operator_audit_log": desk,
      "public.operator_add_operator": commandLine,
      "public.operator_remove_operator": commandLine,
      "public.operator_list_operators": commandLine,
      // Helpers that policies evaluate under the caller's role.
      "private.administers": signedIn,
      "private.operates_till": signedIn,
      "private.administers_folder": signedIn,
      "private.is_operator": signedIn,
      "private.closed_account_folder": signedIn,
      "private.account_is_live": signedIn,
      // The lead limits' trigger runs as the caller who applies.
      "private.request_address": "anon,authenticated",
      "private.take_lead_attempt": "anon,authenticated",
      "private.drop_placement_refusal": signedIn,
    };
    for (const [fn, roles] of Object.entries(granted)) {
      // A function absent from the list must be open to none of the three roles. PostgreSQL's
      // standard default lets PUBLIC execute a new function, so one added without a revoke shows
      // up here with all three.
      expect([fn, roles]).toEqual([fn, expected[fn] ?? ""]);
    }
    // The other direction: an entry whose function is gone fails too. The name is wrapped in an
    // array because a plain string would be split at its dot into a nested path.
    for (const fn of Object.keys(expected)) expect(granted).toHaveProperty([fn]);
  });

  it("runs every function with an empty search path and security definer where it touches data", async () => {
    // A function is returned if it lacks either property, so each one in public needs both. With
    // no settings of its own proconfig is null; without the coalesce the condition would then be
    // null for a security definer function, and the row would drop out of the result.
    const rows = await sql(
      world.backend,
      `select p.proname from pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
          and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
          and (not p.prosecdef or not coalesce(p.proconfig @> array['search_path=""'], false))`,
    );
    expect(rows).toEqual([]);
  });
});
