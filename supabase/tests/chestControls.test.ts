/*
 * Runs the portal repository's chest controls against a seeded world and judges each step twice,
 * by the reply the portal gets and by the row then read back from the database. Malformed titles
 * come first, sent both as a direct insert and through the publishing function, followed by
 * pausing, resuming and removal. One world serves the whole file, so its wallet balance is shared:
 * it starts at 40.00, and the one test that lowers it has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MerchantDashboardRepository } from "../../src/features/merchant/data/merchantDashboardRepository";
import {
  atTheChest,
  makeDrop,
  openWorld,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  sql,
  type World,
} from "./world";

// A shop's own controls over its chests, through the portal's repository under the owner's session: titles
// the server refuses, pausing and resuming, and removing a chest only while nothing of it is owed.

let world: World;
beforeAll(async () => {
  world = await openWorld();
  await setWalletBalance(world.backend, seed.merchants.andino, "40.00");
});
// The optional call matters when opening the world failed: the variable is then still unset, and a
// second error here would bury the first.
afterAll(() => world?.close());

/**
 * Built on call, because the world is not assigned until beforeAll has run.
 */
const portalOf = () => new MerchantDashboardRepository(world.owner.client);

/**
 * Reads the row by SQL instead of through the portal, so a chest hidden from the portal's list is
 * still seen here. A deleted chest gives undefined, while one that was only marked gives removed:
 * true.
 */
async function dropState(id: string) {
  const [row] = await sql<{ is_active: boolean; removed: boolean }>(
    world.backend,
    "select is_active, removed_at is not null as removed from public.drops where id = $1",
    [id],
  );
  return row;
}

describe("a chest's title", () => {
  it.each([
    ["an empty title between the offer and the anchor", "2x1 ·  · Puerta"],
    ["a blank title", "   "],
    ["a title that ends in a separator", "2x1 · "],
  ])(
    "is refused when it is %s, on a direct insert and through the branch publisher",
    async (_case, title) => {
      const { error } = await world.owner.client.from("drops").insert({
        merchant_id: seed.merchants.andino,
        title,
        reward_kind: "discount",
        reward_amount: 12,
        stock_limit: 5,
        stock_remaining: 5,
        currency: "PEN",
        // At the shop's door, for a day: only the title is wrong.
        lat: -7.15268,
        lng: -78.5149,
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      });
      // 23514 is PostgreSQL's check violation, so an insert turned away for a missing permission
      // (42501) would not pass for a refused title.
      expect(error?.code).toBe("23514");
      // The publisher reports its refusal inside the reply instead of raising it, hence the look
      // at ok here and at an error code above.
      const reply = await rpcOk<{ ok: boolean }>(world.owner.client, "merchant_publish_coverage", {
        p_branch_id: seed.merchants.andino,
        p_coverage: "branch",
        p_title: title,
        p_description: "",
        p_reward_kind: "discount",
        p_reward_amount: 12,
        p_tactical_anchor: "door",
        p_stock: 5,
      });
      expect(reply.ok).toBe(false);
    },
  );
});

describe("pausing and resuming a chest", () => {
  it("takes it off the radar and puts it back, for its own shop only", async () => {
    const id = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    expect(await portalOf().setChestActive(id, false)).toEqual({
      ok: true,
      message: "Cofre en pausa: ya no sale en el radar.",
    });
    expect(await dropState(id)).toMatchObject({ is_active: false });
    expect(await portalOf().setChestActive(id, true)).toMatchObject({ ok: true });
    expect(await dropState(id)).toMatchObject({ is_active: true });

    // The chest is active again at this point, so a pause by the wrong owner that slipped through
    // would show as false in the last read.
    const stranger = new MerchantDashboardRepository(world.otherOwner.client);
    expect(await stranger.setChestActive(id, false)).toEqual({
      ok: false,
      message: "Este cofre no es de tu local.",
    });
    expect(await dropState(id)).toMatchObject({ is_active: true });
  });

  it.each([
    [
      "an ended chest",
      { expiresInSeconds: -60 },
      "Este cofre ya venció: duplícalo para publicarlo otra vez.",
    ],
    ["a sold-out chest", { stock: 0 }, "Este cofre ya se agotó: duplícalo para publicarlo otra vez."],
  ])("does not bring back %s", async (_case, spec, message) => {
    // The chest starts paused because resuming is the step under test. The case's own fields are
    // spread last: -60 seconds ends the chest a minute ago, and stock 0 empties it.
    const id = await makeDrop(world.backend, { merchantId: seed.merchants.andino, isActive: false, ...spec });
    expect(await portalOf().setChestActive(id, true)).toEqual({ ok: false, message });
  });

  it("brings a discount back only while the wallet covers one fee, a gift always", async () => {
    // 1.00 is less than the 1.50 that settling a discount costs, so the two chests below differ
    // only in whether a fee must be covered.
    await setWalletBalance(world.backend, seed.merchants.andino, "1.00");
    try {
      const discount = await makeDrop(world.backend, { merchantId: seed.merchants.andino, isActive: false });
      const gift = await makeDrop(world.backend, {
        merchantId: seed.merchants.andino,
        isActive: false,
        rewardKind: "gift",
        rewardAmount: 0,
      });
      expect(await portalOf().setChestActive(discount, true)).toMatchObject({ ok: false });
      expect(await portalOf().setChestActive(gift, true)).toMatchObject({ ok: true });
    } finally {
      // In a finally block so that a failed expectation above cannot leave the shared wallet at
      // 1.00 for the removal tests.
      await setWalletBalance(world.backend, seed.merchants.andino, "40.00");
    }
  });
});

describe("removing a chest", () => {
  it("deletes a chest nobody caught", async () => {
    const id = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    expect(await portalOf().removeChest(id)).toEqual({ ok: true, message: "Cofre borrado." });
    // Undefined means the row itself is gone, not merely marked as removed.
    expect(await dropState(id)).toBeUndefined();
  });

  it("refuses while a caught prize can still be settled, and hides it from the list once it was", async () => {
    const id = await makeDrop(world.backend, {
      merchantId: seed.merchants.andino,
      rewardKind: "gift",
      rewardAmount: 0,
    });
    const hunter = await person(world.backend, "removalhunter");
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: id, ...atTheChest });
    const refused = await portalOf().removeChest(id);
    expect(refused.ok).toBe(false);
    expect(refused.message).toMatch(/^Hay premios de este cofre por canjear/);
    expect(await dropState(id)).toMatchObject({ removed: false });

    // Settling the catch is the only thing that changes between the refused removal and the
    // accepted one.
    await rpcOk(world.cashier.client, "claim_drop_secure", {
      p_drop_id: id,
      p_merchant_id: seed.merchants.andino,
      p_hunter_id: hunter.id,
    });
    expect(await portalOf().removeChest(id)).toMatchObject({ ok: true });
    // Its catch and claim still refer to it: it stays, off the radar and out of the portal's list.
    expect(await dropState(id)).toEqual({ is_active: false, removed: true });
    const listed = await portalOf().chests(seed.merchants.andino);
    expect(listed.some((chest) => chest.id === id)).toBe(false);
    // A removed chest keeps its row, so resuming it has to be refused explicitly or it could
    // return to the radar.
    expect(await portalOf().setChestActive(id, true)).toMatchObject({ ok: false });
  });

  it("lets an ended chest go although a catch of it was never settled", async () => {
    const id = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    const hunter = await person(world.backend, "lapsedhunter");
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: id, ...atTheChest });
    // The end is moved into the past only after the catch, so the chest was live when it was
    // caught. No claim follows, which leaves the catch open when the removal is asked for.
    await sql(
      world.backend,
      "update public.drops set expires_at = now() - interval '1 minute' where id = $1",
      [id],
    );
    expect(await portalOf().removeChest(id)).toMatchObject({ ok: true });
    // The row must still exist for this to match: a chest with a catch is marked, not deleted,
    // even when the catch lapsed.
    expect(await dropState(id)).toMatchObject({ removed: true });
  });
});
