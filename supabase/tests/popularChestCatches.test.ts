/*
 * Lets 30 hunters go for one cash chest with 5 units at the same moment, on a real PostgreSQL
 * server started for the purpose. Each case makes its own drop and hunters, sends all calls in
 * parallel, and then compares the replies, the stock and the ledger. If no server can be started,
 * the suite is skipped with a warning.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { startTempPostgres, type TempPostgres } from "../../server/test/tempPostgres";
import { postgresBackend } from "../../server/test/testBackend";
import { atTheChest, ledgerMismatches, makeDrop, person, seed, sql } from "./world";

// Real parallel transactions need a real PostgreSQL; the embedded database runs one transaction at a time.
const started = await startTempPostgres();
// Gives the reason for the skip, so that a run without PostgreSQL is not taken for one that tested
// the race.
if (!started.ok) console.warn(`skipping the popular chest tests on PostgreSQL: ${started.reason}`);

// The condition is read while the tests are being collected, before any beforeAll runs. That is
// why the server is started at the top level.
describe.skipIf(!started.ok)("many hunters catching one chest at once on PostgreSQL", () => {
  let postgres: TempPostgres;
  let backend: RunningBackend;

  beforeAll(async () => {
    // Tells TypeScript that started holds a server from here on; the skip above does not narrow
    // the type.
    if (!started.ok) return;
    postgres = started.postgres;
    backend = await postgresBackend(postgres.url, "popular", { seedFile: "supabase/seed.sql" });
  }, 120_000);

  afterAll(async () => {
    // The backend goes first because it is still connected to the server. The optional calls cover
    // a setup that failed halfway.
    await backend?.close();
    await postgres?.stop();
  });

  type Reply = { ok: boolean; message: string };

  it.each([
    ["catch_chest_reward alone", false],
    ["record_chest_catch first, as the app does", true],
  ])("pays exactly the stock and tells the others it is gone (%s)", async (_flow, recordFirst) => {
    const hunters = 30;
    const stock = 5;
    const dropId = await makeDrop(backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      isGlobalCampaign: true,
      rewardAmount: 2,
      stock,
    });
    // All accounts exist before the race begins, so the time taken to create them does not spread
    // out the calls below.
    const people = await Promise.all(Array.from({ length: hunters }, (_, i) => person(backend, `crowd${i}`)));
    const replies = await Promise.all(
      people.map(async (h) => {
        // One hunter's two calls run in order, while those of different hunters overlap freely.
        if (recordFirst) await h.client.rpc("record_chest_catch", { p_drop_id: dropId, ...atTheChest });
        return h.client.rpc("catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
      }),
    );

    // Keeps the messages so that a failure prints them. A deadlock between the parallel
    // transactions would show up here as an error.
    expect(replies.filter((r) => r.error !== null).map((r) => r.error?.message)).toEqual([]);
    const outcomes = replies.map((r) => r.data as Reply);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(stock);
    // 30 - 5 = 25 hunters must get the same plain answer, not a technical error.
    expect(outcomes.filter((o) => !o.ok).map((o) => o.message)).toEqual(
      Array.from({ length: hunters - stock }, () => "Este cofre de saldo ya se agotó."),
    );
    const [drop] = await sql(backend, "select stock_remaining, is_claimed from public.drops where id = $1", [
      dropId,
    ]);
    expect(drop).toEqual({ stock_remaining: 0, is_claimed: true });
    // Joins each reward to its catch to count this drop alone, as the other case pays out in the
    // same database. Five payments of 2 make 10.00.
    const [paid] = await sql<{ n: number; total: string }>(
      backend,
      `select count(*)::int n, coalesce(sum(l.amount), 0)::text total from private.hunter_ledger l
         join private.catches c on c.id = l.ref_id where l.kind = 'cash_reward' and c.drop_id = $1`,
      [dropId],
    );
    expect(paid).toEqual({ n: stock, total: "10.00" });
    expect(await ledgerMismatches(backend)).toEqual([]);
  });
});
