/*
 * Settles campaign and ordinary chests as one person with two tills and checks, in the reply and
 * in the wallets, which shop paid. An ordinary chest goes to its own shop; a campaign code goes to
 * the shop this person owns, unless p_till_id names the other shop where they work. The tests
 * share one world and its balances, so wallets are read just before a claim and a change of 1.50
 * is expected rather than a fixed amount.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  makeDrop,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  type World,
  walletBalance,
} from "./world";

type Reply = Record<string, unknown>;

let world: World;
/** Owns La Collpa and also works Café Andino's till as a cashier. */
let twoTills: Person;

beforeAll(async () => {
  world = await openWorld();
  twoTills = await person(world.backend, "twotills");
  await rpcOk(world.service, "operator_set_merchant_owner", {
    p_merchant_id: seed.merchants.collpa,
    p_email: twoTills.email,
  });
  await rpcOk(world.service, "operator_set_cashier", {
    p_merchant_id: seed.merchants.andino,
    p_email: twoTills.email,
  });
  // Both shops can pay the 1.50 fee, so a claim settled at the wrong one would go through and show
  // in its wallet rather than be refused for lack of money.
  await setWalletBalance(world.backend, seed.merchants.andino, "100.00");
  await setWalletBalance(world.backend, seed.merchants.collpa, "40.00");
});
afterAll(() => world?.close());

/**
 * A new hunter and chest for each call, so no earlier claim is in the way. The chest is a discount
 * because its fee moves a wallet; a gift settles at 0.00 and would not show who paid.
 */
async function caught(merchantId: string, isGlobalCampaign = false) {
  const hunter = await person(world.backend, "settlehunter");
  const dropId = await makeDrop(world.backend, { merchantId, isGlobalCampaign, rewardKind: "discount" });
  await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
  return { hunter, dropId };
}

/**
 * Sends no p_till_id, so the server has the caller, the chest and the named shop to go by; tests
 * about the till call the function themselves.
 */
function claim(by: Person, dropId: string, hunterId: string, merchantId: string) {
  return rpcOk<Reply>(by.client, "claim_drop_secure", {
    p_drop_id: dropId,
    p_merchant_id: merchantId,
    p_cashier_id: by.id,
    p_hunter_id: hunterId,
  });
}

describe("the server picks the settling shop and answers it", () => {
  it.each([
    ["the campaign's shop", seed.merchants.campaign],
    ["the cashier's shop", seed.merchants.andino],
  ])("settles a campaign code at the caller's own shop when the till names %s", async (_named, named) => {
    const { hunter, dropId } = await caught(seed.merchants.campaign, true);
    // walletBalance gives text such as "40.00": it becomes a number where a fee comes off and
    // stays text where nothing may change. Halves are exact in binary, so 40 - 1.5 can be compared
    // with toBe.
    const collpa = Number(await walletBalance(world.backend, seed.merchants.collpa));
    const andino = await walletBalance(world.backend, seed.merchants.andino);

    const reply = await claim(twoTills, dropId, hunter.id, named);

    expect(reply).toMatchObject({
      success: true,
      balance: collpa - 1.5,
      merchant: { id: seed.merchants.collpa, name: "Restaurante La Collpa", balance: collpa - 1.5 },
    });
    expect(Number(await walletBalance(world.backend, seed.merchants.collpa))).toBe(collpa - 1.5);
    expect(await walletBalance(world.backend, seed.merchants.andino)).toBe(andino);
  });

  it("settles a campaign code at the shop the till works for, when the caller runs that till", async () => {
    const { hunter, dropId } = await caught(seed.merchants.campaign, true);
    const andino = Number(await walletBalance(world.backend, seed.merchants.andino));
    const collpa = await walletBalance(world.backend, seed.merchants.collpa);
    const reply = await rpcOk<Reply>(twoTills.client, "claim_drop_secure", {
      p_drop_id: dropId,
      p_merchant_id: seed.merchants.campaign,
      p_hunter_id: hunter.id,
      p_till_id: seed.merchants.andino,
    });
    expect(reply).toMatchObject({
      success: true,
      merchant: { id: seed.merchants.andino, balance: andino - 1.5 },
    });
    expect(await walletBalance(world.backend, seed.merchants.collpa)).toBe(collpa);
  });

  it("passes over a till the caller does not run, and an ordinary chest goes to its own shop all the same", async () => {
    const campaign = await caught(seed.merchants.campaign, true);
    const foreign = await rpcOk<Reply>(twoTills.client, "claim_drop_secure", {
      p_drop_id: campaign.dropId,
      p_merchant_id: seed.merchants.campaign,
      p_hunter_id: campaign.hunter.id,
      p_till_id: seed.merchants.cumbe,
    });
    // A till the caller has no part in is ignored rather than refused, and the claim falls back to
    // La Collpa, which the caller owns.
    expect(foreign).toMatchObject({ success: true, merchant: { id: seed.merchants.collpa } });
    const ordinary = await caught(seed.merchants.andino);
    const atCollpa = await rpcOk<Reply>(twoTills.client, "claim_drop_secure", {
      p_drop_id: ordinary.dropId,
      p_merchant_id: seed.merchants.andino,
      p_hunter_id: ordinary.hunter.id,
      p_till_id: seed.merchants.collpa,
    });
    expect(atCollpa).toMatchObject({ success: true, merchant: { id: seed.merchants.andino } });
  });

  it("settles an ordinary chest at its own shop, whichever shop the till names", async () => {
    const { hunter, dropId } = await caught(seed.merchants.andino);
    const andino = Number(await walletBalance(world.backend, seed.merchants.andino));
    // twoTills may settle this chest as a cashier of Café Andino; naming La Collpa, which they
    // own, does not move the fee there.
    const reply = await claim(twoTills, dropId, hunter.id, seed.merchants.collpa);
    expect(reply).toMatchObject({
      success: true,
      merchant: { id: seed.merchants.andino, name: "Café Andino", balance: andino - 1.5 },
    });
  });

  it("names the shop and its wallet on a refusal once the shop is known", async () => {
    // Nobody has caught this chest, so the claim is refused after the chest has already led to its
    // shop.
    const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino });
    const reply = await claim(world.cashier, dropId, world.otherHunter.id, seed.merchants.andino);
    expect(reply).toMatchObject({
      success: false,
      merchant: { id: seed.merchants.andino, name: "Café Andino" },
    });
  });

  it("opens the hunter's review invite with the settled claim, for the shop that settled it", async () => {
    const { hunter, dropId } = await caught(seed.merchants.campaign, true);
    const reply = await claim(twoTills, dropId, hunter.id, seed.merchants.campaign);
    expect(reply.invite_id).toEqual(expect.any(String));
    expect(await rpcOk<Reply>(hunter.client, "my_pending_merchant_review")).toMatchObject({
      id: reply.invite_id,
      merchant_name: "Restaurante La Collpa",
    });
    // An older till still asks for the invite itself: it gets the same one.
    const asked = await rpcOk<Reply>(twoTills.client, "open_merchant_review_invite", {
      p_drop_id: dropId,
      p_merchant_id: seed.merchants.collpa,
      p_hunter_id: hunter.id,
    });
    // The id must be the one from the claim: asking again opens no second invite. The request
    // names La Collpa because it settled the code, though the chest is the campaign's.
    expect(asked).toEqual({ ok: true, invite_id: reply.invite_id });
  });
});
