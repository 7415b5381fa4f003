/*
 * Runs the hunter's wallet calls against a real backend: what the wallet lists, and what a payment
 * from the balance moves or refuses. Each test makes its own hunter, usually with cash from a
 * campaign chest, so balances start from a known figure. The backend and its shops are shared by
 * the whole file, so shop wallets are compared with a reading taken just before, and a shop
 * switched off for a test is switched on again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  footprint,
  giveCash,
  ledgerMismatches,
  makeDrop,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  type World,
  walletBalance,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// When openWorld fails, world is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/** A hunter holding the given cash balance, won from a campaign chest. */
async function hunterWith(amount: number): Promise<Person> {
  // The cash comes through a real catch, so the hunter's ledger has a row for it and still sums to
  // the balance. giveCash throws when the catch is refused, which stops a test before it runs on
  // an empty balance.
  const hunter = await person(world.backend, "payer");
  await giveCash(world.backend, hunter, amount);
  return hunter;
}

describe("the hunter's movements", () => {
  it("lists the cash credited, the payment and the prize settled, newest first, with the shop's numbers", async () => {
    const hunter = await hunterWith(20);
    const paid = await rpcOk<Reply>(hunter.client, "pay_merchant_from_balance", {
      p_merchant_id: seed.merchants.collpa,
      p_amount: 7.25,
    });
    expect(paid).toMatchObject({ ok: true, operation: expect.stringMatching(/^[0-9A-F]{8}$/) });
    expect(new Date(String(paid.paid_at)).getTime()).toBeGreaterThan(Date.now() - 60_000);

    // The chest belongs to Café Andino because world.cashier works there. The hunter catches it
    // first, then the till claims it for that hunter.
    const gift = await makeDrop(world.backend, { merchantId: seed.merchants.andino, rewardKind: "gift" });
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: gift, ...atTheChest });
    const claim = await rpcOk<Reply>(world.cashier.client, "claim_drop_secure", {
      p_drop_id: gift,
      p_merchant_id: seed.merchants.andino,
      p_hunter_id: hunter.id,
    });
    expect(claim.success).toBe(true);

    const { movements } = await rpcOk<{ movements: Reply[] }>(hunter.client, "my_vantoro_wallet");
    // The list runs opposite to the steps above: prize, payment, cash. The payment leaves 20 -
    // 7.25 = 12.75. A redeemed prize moves no money, so its amount and balance_after are absent
    // rather than null, which toEqual would tell apart inside these arrays.
    expect(movements.map((m) => [m.kind, m.amount, m.balance_after, m.merchant_name])).toEqual([
      ["prize_redeemed", undefined, undefined, "Café Andino"],
      ["merchant_payment", -7.25, 12.75, "Restaurante La Collpa"],
      ["cash_reward", 20, 20, expect.any(String)],
    ]);
    // The operation number is the first eight characters of the claim's id in upper case, so a
    // movement can be traced back to its claim.
    expect(movements[0]?.operation).toBe(String(claim.claim_id).slice(0, 8).toUpperCase());
    // The till showed the cashier the same number.
    expect(claim.operation).toBe(movements[0]?.operation);
    expect(movements[1]?.operation).toBe(paid.operation);
    // Another hunter sees none of them.
    const other = await person(world.backend, "nosy");
    expect((await rpcOk<{ movements: Reply[] }>(other.client, "my_vantoro_wallet")).movements).toEqual([]);
  });
});

describe("my_vantoro_wallet", () => {
  it("starts at zero with an empty backpack and is closed to anonymous callers", async () => {
    const hunter = await person(world.backend, "newcomer");
    expect(await rpcOk(hunter.client, "my_vantoro_wallet")).toEqual({
      balance: 0,
      backpack: [],
      movements: [],
    });
    // 42501 is PostgreSQL's insufficient_privilege: the call is denied outright, not answered with
    // an empty wallet.
    expect((await world.anon.rpc("my_vantoro_wallet")).error?.code).toBe("42501");
  });

  it("shows only the caller's own prizes, newest first", async () => {
    const hunter = await person(world.backend, "collector");
    const first = await makeDrop(world.backend, { merchantId: seed.merchants.collpa, rewardKind: "gift" });
    const second = await makeDrop(world.backend, { merchantId: seed.merchants.heladeria });
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: first, ...atTheChest });
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: second, ...atTheChest });
    const wallet = await rpcOk<{ backpack: Reply[] }>(hunter.client, "my_vantoro_wallet");
    // The chests are caught in the order first, second, so the newest-first list must turn them
    // round.
    expect(wallet.backpack.map((i) => i.drop_id)).toEqual([second, first]);
    expect(wallet.backpack[0]).toMatchObject({ merchant_name: "Heladería Cumbemayo", redeemed_at: null });
    expect(typeof wallet.backpack[0]?.expires_at).toBe("string");
    const other = await rpcOk<{ backpack: Reply[] }>(world.otherHunter.client, "my_vantoro_wallet");
    // Looks for the one id instead of demanding an empty backpack, so it holds whatever else this
    // shared account has caught.
    expect(other.backpack.map((i) => i.drop_id)).not.toContain(first);
  });
});

describe("pay_merchant_from_balance", () => {
  it("moves the amount from the hunter's balance to the shop's wallet", async () => {
    const hunter = await hunterWith(20);
    // Other tests pay this shop too, so only the difference counts. walletBalance gives text,
    // hence the Number.
    const before = Number(await walletBalance(world.backend, seed.merchants.collpa));
    const reply = await rpcOk<Reply>(hunter.client, "pay_merchant_from_balance", {
      p_merchant_id: seed.merchants.collpa,
      p_amount: 12.5,
    });
    expect(reply).toMatchObject({
      ok: true,
      amount: 12.5,
      balance: 7.5,
      merchant_name: "Restaurante La Collpa",
    });
    expect(Number(await walletBalance(world.backend, seed.merchants.collpa))).toBe(before + 12.5);
    expect((await rpcOk<Reply>(hunter.client, "my_vantoro_wallet")).balance).toBe(7.5);
    expect(await ledgerMismatches(world.backend)).toEqual([]);
  });

  // The payment names the branch, yet the wallet read before and after is the parent's, which must
  // grow by the full 5.
  it("credits a branch's payment to its parent wallet", async () => {
    const hunter = await hunterWith(5);
    const before = Number(await walletBalance(world.backend, seed.merchants.andino));
    await rpcOk(hunter.client, "pay_merchant_from_balance", {
      p_merchant_id: seed.merchants.andinoPuga,
      p_amount: 5,
    });
    expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(before + 5);
  });

  // Both ends are inclusive. With 500 in hand, paying 1 leaves 499 and paying 500 leaves exactly
  // 0, so a payment may empty the balance.
  it.each([1, 500])("accepts the bound %d", async (amount) => {
    const hunter = await hunterWith(500);
    const reply = await rpcOk<Reply>(hunter.client, "pay_merchant_from_balance", {
      p_merchant_id: seed.merchants.panaderia,
      p_amount: amount,
    });
    expect(reply).toMatchObject({ ok: true, balance: 500 - amount });
  });

  const bounds = "El pago debe estar entre S/ 1.00 y S/ 500.00.";
  // The hunter holds 30, so 500.01 and 1e12 exceed the balance as well; expecting the bounds
  // message for them fixes that the bounds are checked before the balance. 10.005 is within both
  // and fails on its decimals alone, and 30.01 is over by a single cent. An unknown merchant gets
  // the same words as one that cannot be paid.
  it.each([
    ["0.99", 0.99, seed.merchants.collpa, bounds],
    ["500.01", 500.01, seed.merchants.collpa, bounds],
    ["a negative amount", -20, seed.merchants.collpa, bounds],
    ["a huge amount", 1e12, seed.merchants.collpa, bounds],
    ["no amount", null, seed.merchants.collpa, bounds],
    [
      "more than two decimals",
      10.005,
      seed.merchants.collpa,
      "El monto no puede tener más de dos decimales.",
    ],
    ["more than the balance", 30.01, seed.merchants.collpa, "Saldo insuficiente. Tienes S/ 30.00."],
    ["the campaign account", 5, seed.merchants.campaign, "Ese comercio no está activo."],
    ["an unknown merchant", 5, "0c8a6a1e-1111-4222-8333-444455556666", "Ese comercio no está activo."],
  ])("refuses %s and moves nothing", async (_what, amount, merchantId, message) => {
    const hunter = await hunterWith(30);
    // Read after hunterWith, whose chest and catch write rows of their own.
    const before = await footprint(world.backend);
    const reply = await rpcOk<Reply>(hunter.client, "pay_merchant_from_balance", {
      p_merchant_id: merchantId,
      p_amount: amount,
    });
    expect(reply).toMatchObject({ ok: false, message });
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses an inactive shop", async () => {
    const hunter = await hunterWith(10);
    const { error } = await world.service
      .from("merchants")
      .update({ is_active: false })
      .eq("id", seed.merchants.heladeria);
    // The client returns a failed update as a value instead of throwing, so without this check the
    // payment could run against a shop that is still active.
    expect(error).toBeNull();
    try {
      const reply = await rpcOk<Reply>(hunter.client, "pay_merchant_from_balance", {
        p_merchant_id: seed.merchants.heladeria,
        p_amount: 5,
      });
      expect(reply).toMatchObject({ ok: false, message: "Ese comercio no está activo." });
    } finally {
      // The shop is shared, so it is switched back on even when the assertion fails; otherwise
      // later tests would find it closed.
      await world.service.from("merchants").update({ is_active: true }).eq("id", seed.merchants.heladeria);
    }
  });

  it("refuses text that is not an amount", async () => {
    const hunter = await hunterWith(10);
    // Calls rpc directly because rpcOk would turn the error into a plain message and lose its
    // code.
    const { error } = await hunter.client.rpc("pay_merchant_from_balance", {
      p_merchant_id: seed.merchants.collpa,
      p_amount: "10; delete from private.hunter_balances",
    });
    // 22P02 is PostgreSQL's invalid text representation: the whole string must read as a number,
    // so the leading 10 is not taken as the amount.
    expect(error?.code).toBe("22P02");
    expect((await rpcOk<Reply>(hunter.client, "my_vantoro_wallet")).balance).toBe(10);
  });
});
