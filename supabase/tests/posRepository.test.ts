/*
 * Checks the till's repository from lookup to settlement: which shop an account may work for, how
 * a caught prize is claimed, and how a backpack token is redeemed. Most settlement tests first
 * create a new chest and a new hunter who catches it, so no prize is shared between tests. The
 * wallet of Café Andino is shared, and each settled prize takes 1.50 from it, so tests read the
 * balance just before acting and compare with that instead of a fixed figure.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PosRepository } from "../../src/features/pos/data/posRepository";
import {
  atTheChest,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  signedUpPerson,
  sql,
  type World,
  walletBalance,
} from "./world";

// The till's data access through the real client against the local backend, under each kind of account.

let world: World;
beforeAll(async () => {
  world = await openWorld();
  // Brings the wallet to exactly 100.00 by moving the difference, which may be negative: a balance
  // of 120.00 would be moved by -20.00. The later settlements then have plenty to draw their fees
  // from.
  await sql(
    world.backend,
    `select private.move_wallet($1, 100.00 - (select balance from public.merchant_wallets where merchant_id = $1),
       'recharge', gen_random_uuid())`,
    [seed.merchants.andino],
  );
});
afterAll(() => world?.close());

/**
 * The repository gets the person's own client, so what it may see or do depends on that login.
 */
const repositoryOf = (who: Person) => new PosRepository(who.client);

/** A fresh discount chest of Café Andino, caught by a new hunter whose prize sits in the backpack. */
async function caughtDrop(): Promise<{ hunter: Person; dropId: string; backpackId: string }> {
  // Inserted with direct SQL and valid for an hour with a stock of five, so neither expiry nor
  // stock gets in the way of a test.
  const [row] = await sql<{ id: string }>(
    world.backend,
    `insert into public.drops (merchant_id, title, reward_kind, reward_amount, lat, lng, expires_at,
       stock_limit, stock_remaining, tactical_anchor)
     values ($1, 'Café 2x1 de prueba', 'discount', 6, -7.1531, -78.5155, now() + interval '1 hour', 5, 5, 'door')
     returning id::text`,
    [seed.merchants.andino],
  );
  const dropId = (row as { id: string }).id;
  // A new hunter each time, so that no earlier catch can affect this one. The catch goes through
  // the hunter's own client, as it would in the app.
  const hunter = await person(world.backend, "poshunter");
  const caught = await rpcOk<{ backpack_id: string }>(hunter.client, "catch_chest_reward", {
    p_drop_id: dropId,
    ...atTheChest,
  });
  return { hunter, dropId, backpackId: caught.backpack_id };
}

/**
 * Converted to a number because the repository reports balances as numbers and toEqual does not
 * equate "100" with 100.
 */
const andinoBalance = async () => Number(await walletBalance(world.backend, seed.merchants.andino));

describe("PosRepository.currentMerchant", () => {
  it("gives an owner their own shop with the wallet balance", async () => {
    expect(await repositoryOf(world.owner).currentMerchant()).toEqual({
      id: seed.merchants.andino,
      name: "Café Andino",
      balance: await andinoBalance(),
    });
  });

  it("gives an active cashier the shop they work for, with its embedded wallet", async () => {
    // Must give the same result as for the owner, though the cashier reaches the shop by working
    // there and not by owning it.
    expect(await repositoryOf(world.cashier).currentMerchant()).toEqual({
      id: seed.merchants.andino,
      name: "Café Andino",
      balance: await andinoBalance(),
    });
  });

  // Having no shop is an ordinary result here, undefined, and not an exception.
  it.each([
    ["an inactive cashier", () => world.inactiveCashier],
    ["a hunter who works for no shop", () => world.hunter],
  ])("gives %s no shop", async (_who, who) => {
    expect(await repositoryOf(who()).currentMerchant()).toBeUndefined();
  });

  it("lists both shops of a cashier of two shops, each with its wallet", async () => {
    // The cashier is appointed by email, so the account has to exist before operator_set_cashier
    // is called.
    const twoShops = await signedUpPerson(world.backend, "twoshops");
    for (const merchant of [seed.merchants.andino, seed.merchants.cumbe])
      await rpcOk(world.service, "operator_set_cashier", {
        p_merchant_id: merchant,
        p_email: twoShops.email,
      });
    const shops = await repositoryOf(twoShops).tillMerchants();
    // Sorted on both sides, since the order in which the shops are listed is not part of what is
    // tested.
    expect(shops.map((shop) => shop.id).sort()).toEqual([seed.merchants.andino, seed.merchants.cumbe].sort());
    expect(shops.find((shop) => shop.id === seed.merchants.andino)?.balance).toBe(await andinoBalance());
  });

  it("gives an owner whose only shop is closed no till, rather than failing", async () => {
    const closedOwner = await signedUpPerson(world.backend, "closedowner");
    // Both shops are owned by this person but inactive, so the till must leave them out and return
    // an empty list.
    await sql(
      world.backend,
      `insert into public.merchants (name, category, address, lat, lng, owner_id, is_active)
       values ('Cerrado 1', 'cafe', 'Jr. Uno', -7.15, -78.51, $1, false),
              ('Cerrado 2', 'cafe', 'Jr. Dos', -7.15, -78.51, $1, false)`,
      [closedOwner.id],
    );
    expect(await repositoryOf(closedOwner).tillMerchants()).toEqual([]);
  });

  it("gives nobody signed in no shop", async () => {
    expect(await new PosRepository(world.anon).currentMerchant()).toBeUndefined();
  });
});

describe("PosRepository.claimDropSecure", () => {
  it("settles a caught prize once, debiting S/ 1.50, and refuses it the second time", async () => {
    const { hunter, dropId } = await caughtDrop();
    // Read after the chest is caught, so the difference measured below belongs to the claim alone.
    const before = await andinoBalance();
    const request = {
      cashierId: world.cashier.id,
      dropId,
      hunterId: hunter.id,
      merchantId: seed.merchants.andino,
    };
    const andino = (balance: number) => ({ id: seed.merchants.andino, name: "Café Andino", balance });
    const first = await repositoryOf(world.cashier).claimDropSecure(request);
    // The chest is worth 6, but the wallet falls only by the fee of 1.50: from 100.00 it would go
    // to 98.50. The operation code is different for each settlement, so only its form is checked,
    // eight uppercase hexadecimal digits.
    expect(first).toEqual({
      success: true,
      message: "Premio validado correctamente",
      balance: before - 1.5,
      settledAt: andino(before - 1.5),
      operation: expect.stringMatching(/^[0-9A-F]{8}$/),
    });
    const again = await repositoryOf(world.cashier).claimDropSecure(request);
    // The same request again is refused without a second debit. The cashier still gets the current
    // balance and the shop, but no operation code, since nothing was settled.
    expect(again).toEqual({
      success: false,
      message: "⚠️ Este premio ya fue canjeado.",
      balance: before - 1.5,
      settledAt: andino(before - 1.5),
    });
    expect(await andinoBalance()).toBe(before - 1.5);
  });

  it("leaves p_hunter_id out for a code without hunter and passes the server's refusal on", async () => {
    const { dropId } = await caughtDrop();
    // The owner is entitled to settle prizes here and the chest is real, so the missing hunter is
    // what the server objects to.
    const result = await repositoryOf(world.owner).claimDropSecure({
      dropId,
      merchantId: seed.merchants.andino,
    });
    expect(result).toMatchObject({ success: false, message: expect.stringMatching(/cuenta del cazador/) });
  });

  it.each([
    ["an inactive cashier", () => world.inactiveCashier],
    ["a stranger", () => world.otherHunter],
  ])("refuses %s with the server's message and writes nothing", async (_who, who) => {
    // The prize is real and unclaimed, so only the account can be the reason for the refusal.
    const { hunter, dropId } = await caughtDrop();
    const before = await andinoBalance();
    const result = await repositoryOf(who()).claimDropSecure({
      dropId,
      hunterId: hunter.id,
      merchantId: seed.merchants.andino,
    });
    // No balance and no shop come back, unlike the refusal a real cashier gets for a used prize,
    // so an outsider does not learn what the wallet holds.
    expect(result).toEqual({ success: false, message: "Esta cuenta no valida premios de este comercio." });
    expect(await andinoBalance()).toBe(before);
  });

  it("turns a backend error into a refusal with its message", async () => {
    const { dropId } = await caughtDrop();
    const result = await new PosRepository(world.anon).claimDropSecure({
      dropId,
      merchantId: seed.merchants.andino,
    });
    expect(result.success).toBe(false);
    // Only the presence of a message is required, as its wording comes from the backend. The
    // repository must answer with a refusal and not throw.
    expect(result.message).not.toBe("");
    expect(result.balance).toBeUndefined();
  });
});

describe("PosRepository.redeemBackpackToken", () => {
  it("redeems a fresh backpack token once", async () => {
    const { hunter, backpackId } = await caughtDrop();
    // The hunter issues the token and the cashier redeems it. The token is all the till sends, so
    // the shop that pays is found from it and comes back in settledAt.
    const issued = await rpcOk<{ ok: boolean; token: string }>(hunter.client, "open_backpack_redeem", {
      p_backpack_id: backpackId,
    });
    const before = await andinoBalance();
    const first = await repositoryOf(world.cashier).redeemBackpackToken(issued.token);
    expect(first).toEqual({
      success: true,
      message: "Premio de la mochila canjeado: Café 2x1 de prueba",
      balance: before - 1.5,
      settledAt: { id: seed.merchants.andino, name: "Café Andino", balance: before - 1.5 },
      operation: expect.stringMatching(/^[0-9A-F]{8}$/),
    });
    const again = await repositoryOf(world.cashier).redeemBackpackToken(issued.token);
    // A used token is answered without balance or shop, unlike a repeated claimDropSecure.
    expect(again).toEqual({ success: false, message: "⚠️ Este premio ya fue canjeado o venció." });
  });

  // The second token is not even a UUID, yet it must give the same answer as an unknown one, so a
  // bad scan never shows up as a database error.
  it.each([
    ["a token that does not exist", "7c9e6679-7425-40de-944b-e07fc1f90ae7"],
    ["a token that is not a UUID", "vtrb1.x"],
  ])("refuses %s", async (_name, token) => {
    expect(await repositoryOf(world.cashier).redeemBackpackToken(token)).toEqual({
      success: false,
      message: "⚠️ Este premio ya fue canjeado o venció.",
    });
  });

  it("refuses a stranger holding a valid token", async () => {
    const { hunter, backpackId } = await caughtDrop();
    const issued = await rpcOk<{ token: string }>(hunter.client, "open_backpack_redeem", {
      p_backpack_id: backpackId,
    });
    // The token is valid and unused, so the answer is about the account and not about the prize.
    expect(await repositoryOf(world.otherHunter).redeemBackpackToken(issued.token)).toEqual({
      success: false,
      message: "Esta cuenta no valida premios de este comercio.",
    });
  });
});
