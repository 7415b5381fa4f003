/*
 * Drives WalletRepository with real signed-in clients and checks the objects it returns: the
 * wallet, the payable shops, a payment's receipt and a redeem token. Chests, catches and shop
 * states are set up through the world helpers, outside the repository. After a payment the tests
 * also read the ledgers and wallets directly, so a correct-looking reply is not enough. Shops are
 * shared between tests, so a test that switches one off restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WalletRepository } from "../../src/features/wallet/data/walletRepository";
import {
  atTheChest,
  giveCash,
  ledgerMismatches,
  makeDrop,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  sql,
  type World,
  walletBalance,
} from "./world";

// The wallet's data access through the real client against the local backend, as a signed-in hunter.

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

/**
 * The client carries the session, so the person passed here decides whose wallet is read and who
 * pays.
 */
const repositoryOf = (who: Person) => new WalletRepository(who.client);

/** A new hunter who caught a campaign's cash prize of the given amount. */
async function hunterWithCash(amount: number): Promise<Person> {
  const hunter = await person(world.backend, "walletpayer");
  await giveCash(world.backend, hunter, amount);
  return hunter;
}

/**
 * Counts a hunter's payments on both sides. The shop's side counts just the rows whose ref_id also
 * stands in this hunter's ledger, so payments by other hunters to the same shop do not disturb the
 * result. Counts are cast to text, hence "1" and "0" in the assertions.
 */
async function ledgerRows(hunterId: string, merchantId: string) {
  const [row] = await sql<{ hunter: string; merchant: string }>(
    world.backend,
    `select
       (select count(*) from private.hunter_ledger where user_id = $1 and kind = 'merchant_payment')::text hunter,
       (select count(*) from private.wallet_ledger w
          where w.merchant_id = $2 and w.kind = 'hunter_payment'
            and w.ref_id in (select ref_id from private.hunter_ledger where user_id = $1))::text merchant`,
    [hunterId, merchantId],
  );
  return row;
}

describe("WalletRepository", () => {
  it("knows whether a hunter is signed in", async () => {
    expect(await new WalletRepository(world.anon).hasSession()).toBe(false);
  });

  it("reads the balance and the backpack's prizes", async () => {
    const hunter = await hunterWithCash(15);
    const giftId = await makeDrop(world.backend, { merchantId: seed.merchants.collpa, rewardKind: "gift" });
    const caught = await rpcOk<{ backpack_id: string }>(hunter.client, "catch_chest_reward", {
      p_drop_id: giftId,
      ...atTheChest,
    });
    const wallet = await repositoryOf(hunter).myWallet();
    expect(wallet.signedIn).toBe(true);
    expect(wallet.balance).toBe(15);
    // The catch returns the backpack item's own id, which differs in role from the chest's id; the
    // repository's items are looked up by the former.
    const gift = wallet.backpack.find((item) => item.id === caught.backpack_id);
    expect(gift).toMatchObject({
      title: "Cofre de prueba",
      merchantName: "Restaurante La Collpa",
      redeemed: false,
    });
    // The wallet call itself gives this time as a string, so a Date here shows that the repository
    // converted it.
    expect(gift?.expiresAt).toBeInstanceOf(Date);
  });

  it("lists the active shops without the campaign, names from Z to A", async () => {
    // Makes sure there is an inactive shop to leave out; without it the check on that id would
    // prove nothing about the filter.
    await sql(world.backend, "update public.merchants set is_active = false where id = $1", [
      seed.merchants.qhapaq,
    ]);
    try {
      const shops = await repositoryOf(world.hunter).activeShops();
      const ids = shops.map((shop) => shop.id);
      expect(ids).toContain(seed.merchants.collpa);
      expect(ids).not.toContain(seed.merchants.qhapaq);
      expect(ids).not.toContain(seed.merchants.campaign);
      const names = shops.map((shop) => shop.name);
      // The names are copied first because sort works in place and would otherwise reorder the
      // very array being checked. The comparison is by character code, not by language rules, so
      // "Restaurante" comes before "Pollería".
      expect(names).toEqual([...names].sort((a, b) => (a < b ? 1 : -1)));
      // toEqual rejects further defined fields, so a shop carries just these three.
      expect(shops[0]).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        category: expect.any(String),
      });
    } finally {
      // Runs even after a failed assertion, since later tests share this shop.
      await sql(world.backend, "update public.merchants set is_active = true where id = $1", [
        seed.merchants.qhapaq,
      ]);
    }
  });

  it.each([
    ["an inactive shop", seed.merchants.qhapaq],
    ["the campaign", seed.merchants.campaign],
    ["an unknown id", "a0000000-0000-4000-8000-000000000099"],
  ])("finds no payable shop for %s", async (_case, id) => {
    // Only the first case depends on this update, but it runs for each row so that the cases share
    // one body. The last id in the table is not among the seeded merchants.
    await sql(world.backend, "update public.merchants set is_active = false where id = $1", [
      seed.merchants.qhapaq,
    ]);
    try {
      // A shop that cannot be paid comes back as undefined, not as a thrown error, and the three
      // cases look alike to the caller.
      expect(await repositoryOf(world.hunter).payableShop(id)).toBeUndefined();
    } finally {
      await sql(world.backend, "update public.merchants set is_active = true where id = $1", [
        seed.merchants.qhapaq,
      ]);
    }
  });

  it("finds an active shop by its id", async () => {
    expect(await repositoryOf(world.hunter).payableShop(seed.merchants.cumbe)).toEqual({
      id: seed.merchants.cumbe,
      name: "Pollería El Cumbe",
      category: "Pollería",
    });
  });

  it("moves a payment from the hunter's balance to the shop's wallet, one ledger movement each", async () => {
    const hunter = await hunterWithCash(20);
    const before = Number(await walletBalance(world.backend, seed.merchants.collpa));
    const reply = await repositoryOf(hunter).pay(seed.merchants.collpa, 12.5);
    expect(reply).toEqual({
      ok: true,
      message: "Pago realizado.",
      amount: 12.5,
      merchantName: "Restaurante La Collpa",
      balance: 7.5,
      operation: expect.stringMatching(/^[0-9A-F]{8}$/),
      paidAt: expect.any(Date),
    });
    // Reads the wallet again through a second repository, so 20 - 12.5 = 7.5 is confirmed by the
    // server and not just by the payment's reply.
    const wallet = await repositoryOf(hunter).myWallet();
    expect(wallet.balance).toBe(7.5);
    // The wallet's movements carry the receipt's number.
    expect(wallet.movements[0]).toMatchObject({
      kind: "merchant_payment",
      operation: reply.operation,
      amount: -12.5,
      balanceAfter: 7.5,
      merchantName: "Restaurante La Collpa",
    });
    expect(Number(await walletBalance(world.backend, seed.merchants.collpa))).toBe(before + 12.5);
    // One row on each side, tied by the same ref_id: a payment booked twice, or on one side only,
    // would change these counts.
    expect(await ledgerRows(hunter.id, seed.merchants.collpa)).toEqual({ hunter: "1", merchant: "1" });
    expect(await ledgerMismatches(world.backend)).toEqual([]);
  });

  it("gives the server's refusal of a payment above the balance, and moves nothing", async () => {
    const hunter = await hunterWithCash(5);
    // 6 lies within the accepted range of 1 to 500, so the balance of 5 is the reason for the
    // refusal. The reply still reports that balance.
    const reply = await repositoryOf(hunter).pay(seed.merchants.collpa, 6);
    expect(reply).toMatchObject({ ok: false, message: "Saldo insuficiente. Tienes S/ 5.00.", balance: 5 });
    expect(await ledgerRows(hunter.id, seed.merchants.collpa)).toEqual({ hunter: "0", merchant: "0" });
  });

  it("issues a redeem token for a prize of the hunter's own, and refuses one of someone else", async () => {
    const hunter = await person(world.backend, "walletredeemer");
    const giftId = await makeDrop(world.backend, { merchantId: seed.merchants.cumbe, rewardKind: "gift" });
    const caught = await rpcOk<{ backpack_id: string }>(hunter.client, "catch_chest_reward", {
      p_drop_id: giftId,
      ...atTheChest,
    });
    const issued = await repositoryOf(hunter).openBackpackRedeem(caught.backpack_id);
    // Besides stopping the test, this narrows the result's type, so token and expiresAt can be
    // read below.
    if (!issued.ok) throw new Error("no token");
    expect(issued.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const lifetime = issued.expiresAt.getTime() - Date.now();
    expect(lifetime).toBeGreaterThan(100_000);
    // The token lasts at most two minutes. The time left is measured after issuing, so it may fall
    // short of 120 seconds; the lower limit allows 20 seconds for that delay.
    expect(lifetime).toBeLessThanOrEqual(120_000);
    // The id is real and this hunter is signed in, so what differs from the accepted call is who
    // owns the prize.
    expect(await repositoryOf(world.otherHunter).openBackpackRedeem(caught.backpack_id)).toEqual({
      ok: false,
      message: "Ese premio no está en tu mochila.",
    });
  });
});
