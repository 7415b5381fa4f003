/*
 * Checks through RPC calls that a drop rewards a hunter once and that refused calls change
 * nothing. One world serves the whole file, so tests that expect exact scores, balances or
 * backpack contents create their own hunter and drop instead of sharing the seeded ones. Their
 * usual path is a call as the hunter, a repeat of it, then a read of the stored rows or the wallet
 * to confirm that the repeat added nothing. Several refusals are checked by comparing a footprint
 * of the backend taken before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  footprint,
  ledgerMismatches,
  makeDrop,
  openWorld,
  person,
  rpcOk,
  seed,
  sql,
  type World,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// If openWorld fails, world is still unset here; without the optional chaining a second error
// would join the real one.
afterAll(() => world?.close());

/**
 * Reads the stored figures straight from the table, so a test can compare them with what the RPC
 * replied. A user without a profile row gives undefined, which fails the toEqual checks.
 */
async function profile(userId: string) {
  const [row] = await sql<{ score: number; chests_claimed: number }>(
    world.backend,
    "select score, chests_claimed from public.user_profiles where user_id = $1",
    [userId],
  );
  return row;
}

describe("record_chest_catch", () => {
  it("scores a catch once however often it is recorded", async () => {
    const hunter = await person(world.backend, "catcher");
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa });
    const first = await rpcOk<Record<string, unknown>>(hunter.client, "record_chest_catch", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(first).toMatchObject({ ok: true, new_catch: true, score: 10, chests_claimed: 1 });
    // Four calls in all: if each one scored, the last reply would show 40 points and 4 chests in
    // place of 10 and 1.
    for (let i = 0; i < 3; i++) {
      const again = await rpcOk(hunter.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
      expect(again).toMatchObject({ ok: true, new_catch: false, score: 10, chests_claimed: 1 });
    }
    expect(await profile(hunter.id)).toEqual({ score: 10, chests_claimed: 1 });
  });

  it("counts one catch when both catch functions race for the same drop", async () => {
    const hunter = await person(world.backend, "racer");
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa, rewardKind: "gift" });
    // The calls start together, so none can rely on another having finished. Counting each would
    // give 30 points, and the two catch_chest_reward calls could each add a backpack item, hence
    // the separate row count below.
    await Promise.all([
      rpcOk(hunter.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest }),
      rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest }),
      rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest }),
    ]);
    expect(await profile(hunter.id)).toEqual({ score: 10, chests_claimed: 1 });
    const [{ n }] = (await sql(
      world.backend,
      "select count(*)::int n from private.backpack_items where hunter_id = $1",
      [hunter.id],
    )) as [{ n: number }];
    expect(n).toBe(1);
  });

  it.each([
    ["claimed", seed.drops.cumbeClaimed],
    ["paused by balance", seed.drops.qhapaqPaused],
    ["switched off", seed.drops.heladeriaSwitchedOff],
    ["unknown", "0c8a6a1e-1111-4222-8333-444455556666"],
  ])("refuses a %s drop with DROP_NOT_CLAIMABLE and writes nothing", async (_why, dropId) => {
    // Taken once and compared after both functions have run, so a write by either one fails the
    // case.
    const before = await footprint(world.backend);
    for (const fn of ["record_chest_catch", "catch_chest_reward"]) {
      const { data, error } = await world.hunter.client.rpc(fn, { p_drop_id: dropId, ...atTheChest });
      expect(data).toBeNull();
      expect(error?.message).toContain("DROP_NOT_CLAIMABLE");
    }
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses an expired drop", async () => {
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa, expiresInSeconds: -5 });
    const { error } = await world.hunter.client.rpc("record_chest_catch", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(error?.message).toContain("DROP_NOT_CLAIMABLE");
  });

  it.each(["record_chest_catch", "catch_chest_reward"])("%s is not open to anonymous callers", async (fn) => {
    const before = await footprint(world.backend);
    // 42501 is PostgreSQL's code for insufficient privilege: the refusal is about who calls, not
    // about the state of the drop.
    const { error } = await world.anon.rpc(fn, { p_drop_id: seed.drops.andino2x1 });
    expect(error?.code).toBe("42501");
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses an id that is not a UUID", async () => {
    // 22P02 is PostgreSQL's invalid text representation. The text cannot become a uuid, so the
    // error differs from DROP_NOT_CLAIMABLE, which a well-formed but unknown id gets.
    const { error } = await world.hunter.client.rpc("record_chest_catch", { p_drop_id: "1 or 1=1" });
    expect(error?.code).toBe("22P02");
  });
});

describe("catch_chest_reward", () => {
  it("puts a discount into the backpack once, with a Spanish message", async () => {
    const hunter = await person(world.backend, "backpacker");
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa });
    const first = await rpcOk<Record<string, unknown>>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(first).toMatchObject({ ok: true, kind: "backpack" });
    expect(first.message).toMatch(/mochila/);
    // The repeat must return the id of the first item, since a new id would mean a second item;
    // only the message changes.
    const again = await rpcOk<Record<string, unknown>>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(again.backpack_id).toBe(first.backpack_id);
    expect(again.message).toBe("Este premio ya está en tu mochila.");
    const wallet = await rpcOk<{ backpack: Array<Record<string, unknown>> }>(
      hunter.client,
      "my_vantoro_wallet",
    );
    expect(wallet.backpack).toHaveLength(1);
    expect(wallet.backpack[0]).toMatchObject({
      id: first.backpack_id,
      merchant_name: "Restaurante La Collpa",
    });
  });

  it("pays a cash prize into the balance once and uses up one unit of its stock", async () => {
    const hunter = await person(world.backend, "cashhunter");
    // Two calls against a stock of 3 must leave 2 and a balance of 4.5; paying twice would leave 1
    // and a balance of 9.
    const dropId = await makeDrop(world.backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      isGlobalCampaign: true,
      rewardAmount: 4.5,
      stock: 3,
    });
    const first = await rpcOk<Record<string, unknown>>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(first).toMatchObject({ ok: true, kind: "balance", amount: 4.5, balance: 4.5 });
    expect(first.message).toBe("S/ 4.50 abonados a tu Saldo Vantoro.");
    const again = await rpcOk<Record<string, unknown>>(hunter.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(again).toMatchObject({
      ok: true,
      balance: 4.5,
      message: "Este premio ya está en tu Saldo Vantoro.",
    });
    const wallet = await rpcOk<{ balance: number; backpack: unknown[] }>(hunter.client, "my_vantoro_wallet");
    // Credited once: one movement in the hunter's list.
    expect(wallet).toEqual({
      balance: 4.5,
      backpack: [],
      movements: [expect.objectContaining({ kind: "cash_reward", amount: 4.5, balance_after: 4.5 })],
    });
    const [drop] = await sql(world.backend, "select stock_remaining from public.drops where id = $1", [
      dropId,
    ]);
    expect(drop).toEqual({ stock_remaining: 2 });
    expect(await ledgerMismatches(world.backend)).toEqual([]);
  });

  it("stops paying a cash campaign when its stock is gone", async () => {
    const dropId = await makeDrop(world.backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      rewardAmount: 2,
      stock: 1,
    });
    const a = await person(world.backend, "first");
    const b = await person(world.backend, "second");
    // Both hunters record a catch before either asks for the money, so catching the chest does not
    // guarantee payment: the first request takes the single unit and the second gets nothing. The
    // used-up campaign answers with ok false and a message, not with an error, which is why rpcOk
    // still returns the reply.
    await rpcOk(a.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    await rpcOk(b.client, "record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    const paid = await rpcOk<Record<string, unknown>>(a.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    const late = await rpcOk<Record<string, unknown>>(b.client, "catch_chest_reward", {
      p_drop_id: dropId,
      ...atTheChest,
    });
    expect(paid).toMatchObject({ ok: true, balance: 2 });
    expect(late).toMatchObject({ ok: false, message: "Este cofre de saldo ya se agotó." });
    expect((await rpcOk<{ balance: number }>(b.client, "my_vantoro_wallet")).balance).toBe(0);
  });
});
