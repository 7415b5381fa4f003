/*
 * Fires many claims, catches, edits and recharges at once against a real PostgreSQL server and
 * then compares what was written with what the money and stock allow. Each test sets the wallet to
 * a sum that decides how many calls may win, sends all calls through Promise.all, and counts the
 * winners in the replies and again in the tables. The owner and the cashier take turns as the
 * till, so two sessions compete. Tests share one database and one shop wallet and set the balance
 * themselves before a race over it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { startTempPostgres, type TempPostgres } from "../../server/test/tempPostgres";
import { postgresBackend, serviceClient } from "../../server/test/testBackend";
import {
  atTheChest,
  ledgerMismatches,
  makeDrop,
  type Person,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  sql,
  walletBalance,
} from "./world";

// Real parallel transactions need a real PostgreSQL; the embedded database runs one transaction at a time.
const started = await startTempPostgres();
if (!started.ok) console.warn(`skipping the PostgreSQL concurrency tests: ${started.reason}`);

// The server is started at the top level because skipIf needs its answer while tests are being
// collected, before any hook runs.
describe.skipIf(!started.ok)("claims under concurrency on PostgreSQL", () => {
  let postgres: TempPostgres;
  let backend: RunningBackend;
  let cashier: Person;
  let owner: Person;

  beforeAll(async () => {
    // Tells TypeScript which variant of the result it holds, so that the postgres field may be
    // read below.
    if (!started.ok) return;
    postgres = started.postgres;
    backend = await postgresBackend(postgres.url, "concurrency", { seedFile: "supabase/seed.sql" });
    owner = await person(backend, "pgowner");
    cashier = await person(backend, "pgcashier");
    // Owner and cashier are appointed through the operator functions with the service session,
    // since both accounts have just been created and hold no role at the shop yet.
    const service = serviceClient(backend);
    await rpcOk(service, "operator_set_merchant_owner", {
      p_merchant_id: seed.merchants.andino,
      p_email: owner.email,
    });
    await rpcOk(service, "operator_set_cashier", {
      p_merchant_id: seed.merchants.andino,
      p_email: cashier.email,
    });
  }, 120_000);

  afterAll(async () => {
    // The backend goes first because it still holds connections to the server that is stopped
    // next. Either may be unset if setup failed.
    await backend?.close();
    await postgres?.stop();
  });

  it("applies the migrations and the seed on PostgreSQL with the platform SQL", async () => {
    const [row] = await sql<{ n: number }>(backend, "select count(*)::int n from public.drops");
    // Counts the seeded chests alone, so this test has to stay ahead of those that add their own.
    expect(row?.n).toBe(20);
    expect(backend.ctx.db.kind).toBe("postgres");
  });

  it("settles one code exactly once when 50 tills claim it at the same instant", async () => {
    const hunter = await person(backend, "pghunter");
    const dropId = await makeDrop(backend, { merchantId: seed.merchants.andino, stock: 100 });
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
    // 50 fees would come to 75.00, which 100.00 covers, and the stock is 100. Neither money nor
    // stock can therefore be what holds the claims down to one.
    await setWalletBalance(backend, seed.merchants.andino, "100.00");

    // The plain rpc call is used because refusals are expected here. Even indexes go to the
    // cashier and odd ones to the owner, 25 claims each.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 === 0 ? cashier : owner).client.rpc("claim_drop_secure", {
          p_drop_id: dropId,
          p_merchant_id: seed.merchants.andino,
          p_hunter_id: hunter.id,
        }),
      ),
    );
    const successes = replies.filter((r) => (r.data as { success?: boolean } | null)?.success === true);
    expect(successes).toHaveLength(1);
    // The 49 losers must get an ordinary refusal. A deadlock or a failed transaction would come
    // back as an error, and comparing messages shows its text when the test fails.
    expect(replies.filter((r) => r.error !== null).map((r) => r.error?.message)).toEqual([]);
    // A fee entry in the ledger points at its claim through ref_id, so joining the two finds the
    // debits of this chest only.
    const debits = await sql(
      backend,
      `select l.amount::text from private.wallet_ledger l join private.claims k on k.id = l.ref_id
        where l.kind = 'claim_fee' and k.drop_id = $1`,
      [dropId],
    );
    expect(debits).toEqual([{ amount: "-1.50" }]);
    // 100.00 less one fee of 1.50. Stock falls by one in the same way, from 100 to 99.
    expect(await walletBalance(backend, seed.merchants.andino)).toBe("98.50");
    const [drop] = await sql(backend, "select stock_remaining from public.drops where id = $1", [dropId]);
    expect(drop).toEqual({ stock_remaining: 99 });
  });

  /**
   * `count` one-unit discount chests of Café Andino, all caught by a new hunter, each prize in the backpack as a
   * real catch leaves it (so a refused claim must leave it unredeemed).
   */
  async function caughtChests(name: string, count: number) {
    const dropIds: string[] = [];
    for (let i = 0; i < count; i++)
      dropIds.push(await makeDrop(backend, { merchantId: seed.merchants.andino, stock: 1 }));
    const hunter = await person(backend, name);
    // Catches are inserted directly because the catch functions stop a hunter at 30 an hour, and
    // the wallet test needs 100 of them.
    await sql(backend, "insert into private.catches (hunter_id, drop_id) select $1, unnest($2::uuid[])", [
      hunter.id,
      dropIds,
    ]);
    // Builds one backpack item from each catch, copying the title and reward kind from its chest.
    // A claim can then be checked for whether it redeemed the prize.
    const items = await sql<{ id: string }>(
      backend,
      `insert into private.backpack_items (catch_id, hunter_id, drop_id, merchant_id, title, reward_kind)
       select c.id, c.hunter_id, c.drop_id, d.merchant_id, d.title, d.reward_kind
       from private.catches c join public.drops d on d.id = c.drop_id where d.id = any($1::uuid[])
       returning id`,
      [dropIds],
    );
    // The item ids come in the order the insert returned them, which SQL does not tie to the order
    // of dropIds. Callers should not pair the two lists by index.
    return { hunter, dropIds, itemIds: items.map((item) => item.id) };
  }

  it("lets exactly 10 of 100 simultaneous claims through a wallet holding S/ 15.00", async () => {
    const { hunter, dropIds } = await caughtChests("pgwallethunter", 100);
    // 15.00 divided by a fee of 1.50 pays for exactly 10 claims. Every chest has its own unit and
    // its own catch, so the wallet is all the claims compete for.
    await setWalletBalance(backend, seed.merchants.andino, "15.00");

    const replies = await Promise.all(
      dropIds.map((dropId, i) =>
        (i % 2 === 0 ? cashier : owner).client.rpc("claim_drop_secure", {
          p_drop_id: dropId,
          p_merchant_id: seed.merchants.andino,
          p_hunter_id: hunter.id,
        }),
      ),
    );
    expect(replies.filter((r) => r.error !== null).map((r) => r.error?.message)).toEqual([]);
    const outcomes = replies.map((r) => r.data as { success: boolean; message: string });
    // More than 10 would mean that two claims had spent the same money; fewer would mean that a
    // claim was refused while the wallet could still pay.
    expect(outcomes.filter((o) => o.success)).toHaveLength(10);
    // Claims that lost the race for the last soles are refused and leave nothing behind.
    expect(new Set(outcomes.filter((o) => !o.success).map((o) => o.message))).toEqual(
      new Set([
        "Saldo insuficiente: la billetera del comercio no cubre S/ 1.50. Recarga para validar descuentos.",
      ]),
    );
    expect(await walletBalance(backend, seed.merchants.andino)).toBe("0.00");
    // Looks for traces in each table a settlement touches. With 10 winners every count must be 10,
    // since a higher one would be something a refused claim left behind.
    const [written] = await sql<{ claimed: number; claims: number; invites: number; redeemed: number }>(
      backend,
      `select (select count(*)::int from public.drops where id = any($1::uuid[]) and is_claimed) claimed,
         (select count(*)::int from private.claims where drop_id = any($1::uuid[])) claims,
         (select count(*)::int from private.review_invites where drop_id = any($1::uuid[])) invites,
         (select count(*)::int from private.backpack_items where drop_id = any($1::uuid[])
            and redeemed_at is not null) redeemed`,
      [dropIds],
    );
    expect(written).toEqual({ claimed: 10, claims: 10, invites: 10, redeemed: 10 });
    // The refused chests are still in stock and on the radar, rendered as if no till had tried them.
    const refused = await sql<{ in_stock: number; on_radar: number }>(
      backend,
      `select count(*) filter (where d.stock_remaining = 1 and not d.is_claimed)::int in_stock,
         count(r.drop_id)::int on_radar
       from public.drops d left join private.radar_drops r on r.drop_id = d.id
       where d.id = any($1::uuid[]) and not exists (select 1 from private.claims k where k.drop_id = d.id)`,
      [dropIds],
    );
    // The 100 chests less the 10 settled ones. The left join keeps a chest that has no radar row,
    // so it would count as in stock but not on the radar and the two numbers would differ.
    expect(refused).toEqual([{ in_stock: 90, on_radar: 90 }]);
    const rendered = "select drop_id, reply_middle from private.radar_drops order by drop_id";
    // Takes the rendered rows as the race left them, renders every chest again and compares. A
    // difference would mean that a stored row no longer matched its chest. The fixed order by
    // drop_id keeps the comparison from depending on how rows are returned.
    const before = await sql(backend, rendered);
    await sql(backend, "select private.write_radar_drop(d) from public.drops d");
    expect(await sql(backend, rendered)).toEqual(before);
    expect(await ledgerMismatches(backend)).toEqual([]);
  });

  it("leaves the backpack codes that lost the race for a wallet holding S/ 4.50 unused and their prizes unredeemed", async () => {
    const { dropIds, itemIds } = await caughtChests("pgtokenhunter", 12);
    // The codes are written straight into the table, one for each item and valid for ten minutes,
    // so all 12 are ready before the race begins.
    const tokens = await sql<{ token: string }>(
      backend,
      `insert into private.redeem_tokens (backpack_item_id, expires_at)
       select unnest($1::uuid[]), now() + interval '10 minutes' returning token::text`,
      [itemIds],
    );
    // 4.50 pays for three fees, so nine of the 12 codes have to lose.
    await setWalletBalance(backend, seed.merchants.andino, "4.50");

    const replies = await Promise.all(
      tokens.map(({ token }, i) =>
        (i % 2 === 0 ? cashier : owner).client.rpc("redeem_backpack_token", { p_token: token }),
      ),
    );
    expect(replies.filter((r) => r.error !== null).map((r) => r.error?.message)).toEqual([]);
    expect(replies.filter((r) => (r.data as { success?: boolean }).success)).toHaveLength(3);
    // Reads code and prize together: a code marked used without a redeemed prize, or a prize
    // redeemed without a claim, would make the three counts disagree.
    const [state] = await sql<{ used: number; redeemed: number; claims: number }>(
      backend,
      `select count(*) filter (where t.used_at is not null)::int used,
         count(*) filter (where b.redeemed_at is not null)::int redeemed,
         (select count(*)::int from private.claims k where k.drop_id = any($1::uuid[])) claims
       from private.redeem_tokens t join private.backpack_items b on b.id = t.backpack_item_id
       where b.drop_id = any($1::uuid[])`,
      [dropIds],
    );
    expect(state).toEqual({ used: 3, redeemed: 3, claims: 3 });
    expect(await walletBalance(backend, seed.merchants.andino)).toBe("0.00");
    expect(await ledgerMismatches(backend)).toEqual([]);
  });

  it("keeps the radar's rendered chests in step while claims, edits and recharges of one wallet run at once", async () => {
    const andino = seed.merchants.andino;
    const dropIds: string[] = [];
    // At the shop's door, where an owner's edit may keep them.
    const door = { lat: -7.15268, lng: -78.5149 };
    // Two units and one claim leave one unit in each chest, so a claimed chest can still be on the
    // radar when the edited titles are counted at the end.
    for (let i = 0; i < 30; i++)
      dropIds.push(await makeDrop(backend, { merchantId: andino, stock: 2, ...door }));
    const hunter = await person(backend, "pgradarhunter");
    await sql(backend, "insert into private.catches (hunter_id, drop_id) select $1, unnest($2::uuid[])", [
      hunter.id,
      dropIds,
    ]);
    // 30 claims cost 45.00, so the wallet covers them all whatever order the recharges land in,
    // and each claim is expected to succeed.
    await setWalletBalance(backend, andino, "100.00");

    // Each claim locks its chest, then the wallet, whose balance moves every radar row of the shops it pays
    // for, then writes the chest's own rendered row; edits lock and render chests; recharges lock the wallet.
    const recharge = () =>
      sql(backend, "select private.move_wallet($1, 5, 'recharge', gen_random_uuid())", [andino]);
    // The three groups start together. Only the first two are kept, as their replies carry an
    // error field to inspect; the recharges are awaited without reading their results.
    const [claims, others] = await Promise.all([
      Promise.all(
        dropIds.map((dropId, i) =>
          (i % 2 === 0 ? cashier : owner).client.rpc("claim_drop_secure", {
            p_drop_id: dropId,
            p_merchant_id: andino,
            p_hunter_id: hunter.id,
          }),
        ),
      ),
      Promise.all([
        ...dropIds.map((dropId, i) =>
          owner.client
            .from("drops")
            .update({ title: `Cofre editado ${i}` })
            .eq("id", dropId),
        ),
        ...Array.from({ length: 3 }, () =>
          serviceClient(backend).rpc("get_active_drops_nearby", {
            user_lat: seed.plaza.lat,
            user_lng: seed.plaza.lng,
            radius_meters: 500,
          }),
        ),
      ]),
      Promise.all([recharge(), recharge(), recharge()]),
    ]);
    // Locks taken in conflicting orders would show up here as a deadlock error from PostgreSQL.
    expect([...claims, ...others].filter((r) => r.error !== null).map((r) => r.error?.message)).toEqual([]);
    expect(claims.filter((r) => (r.data as { success?: boolean } | null)?.success === true)).toHaveLength(
      dropIds.length,
    );

    // Rendering every chest again from its row changes nothing: no write was lost or left half done.
    const rendered =
      "select drop_id, reply_start, reply_middle, fee from private.radar_drops order by drop_id";
    const before = await sql(backend, rendered);
    await sql(backend, "select private.write_radar_drop(d) from public.drops d");
    expect(await sql(backend, rendered)).toEqual(before);
    // The comparison above would also hold if the edits had never reached the radar, so this
    // counts the rows that carry an edited title: one for each of the 30 chests.
    const titles = await sql<{ n: number }>(
      backend,
      `select count(*)::int n from private.radar_drops r
        where r.drop_id = any($1::uuid[]) and r.reply_middle like '%Cofre editado%'`,
      [dropIds],
    );
    expect(titles[0]?.n).toBe(dropIds.length);
    expect(await ledgerMismatches(backend)).toEqual([]);
  });

  it("pays a one-unit cash chest to one of many hunters catching it at once", async () => {
    const dropId = await makeDrop(backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      rewardAmount: 10,
      stock: 1,
    });
    // Eight separate accounts, so that the single unit is what they compete for and not a rule
    // about one hunter catching twice.
    const hunters = await Promise.all(Array.from({ length: 8 }, (_, i) => person(backend, `pgcash${i}`)));
    const replies = await Promise.all(
      hunters.map((h) => h.client.rpc("catch_chest_reward", { p_drop_id: dropId, ...atTheChest })),
    );
    const paid = replies.filter((r) => (r.data as { ok?: boolean } | null)?.ok === true);
    // The other seven may be refused in whatever way the server chooses; what counts is that one
    // reply alone says ok.
    expect(paid).toHaveLength(1);
    // The sum runs over the whole ledger without a filter by chest. It equals 10.00 only while no
    // other test in this database pays out a cash reward.
    const [total] = await sql<{ total: string }>(
      backend,
      "select coalesce(sum(amount), 0)::numeric(12, 2)::text total from private.hunter_ledger where kind = 'cash_reward'",
    );
    expect(total?.total).toBe("10.00");
    expect(await ledgerMismatches(backend)).toEqual([]);
  });
});
