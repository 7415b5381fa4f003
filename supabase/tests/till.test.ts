/*
 * Plays a shop's till against the database: cashiers, owners, hunters and strangers call the
 * claim, token and invite functions, and the tests check the replies and what was written. A prize
 * starts as a chest made for and caught by a new hunter, then is settled either by
 * claim_drop_secure with the chest's id or by a short-lived token from the backpack. Till refusals
 * come back as ordinary replies, so a footprint of the database taken before and after shows
 * whether they wrote anything. The tests share one world and Café Andino's wallet, so a test that
 * lowers it must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  footprint,
  ledgerMismatches,
  makeDrop,
  openWorld,
  type Person,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  sql,
  type World,
  walletBalance,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
  // Enough for 66 fees of 1.50; tests that check a charge read the balance first instead of
  // counting on this figure.
  await setWalletBalance(world.backend, seed.merchants.andino, "100.00");
});
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/** A hunter who has caught a fresh drop of Café Andino (or of the given merchant). */
async function caughtDrop(spec: Partial<Parameters<typeof makeDrop>[1]> = {}) {
  const hunter = await person(world.backend, "tillhunter");
  const dropId = await makeDrop(world.backend, { merchantId: seed.merchants.andino, ...spec });
  await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
  return { hunter, dropId };
}

/**
 * Hands back data and error as they are, because many tests expect a refusal and want to tell it
 * from a failed call.
 */
function claim(
  by: Person,
  dropId: string,
  hunterId: string | undefined,
  merchantId: string = seed.merchants.andino,
) {
  const args: Record<string, unknown> = { p_drop_id: dropId, p_merchant_id: merchantId, p_cashier_id: by.id };
  if (hunterId) args.p_hunter_id = hunterId;
  return by.client.rpc("claim_drop_secure", args);
}

describe("my_merchant_roster", () => {
  it("lists the owner's active merchants, parent first, and nothing for others", async () => {
    const roster = await rpcOk<Reply[]>(world.owner.client, "my_merchant_roster");
    expect(roster.map((m) => m.id)).toEqual([seed.merchants.andino]);
    expect(roster[0]).toMatchObject({ name: "Café Andino", category: "Cafetería", is_active: true });
    for (const key of ["address", "contact_phone", "lat", "lng"]) expect(roster[0]).toHaveProperty(key);
    // Signed-in people who own no shop get an empty list, cashiers included; a caller without a
    // session is stopped by Postgres with 42501, insufficient privilege.
    for (const someone of [world.hunter, world.cashier, world.inactiveCashier]) {
      expect(await rpcOk(someone.client, "my_merchant_roster")).toEqual([]);
    }
    expect((await world.anon.rpc("my_merchant_roster")).error?.code).toBe("42501");
  });
});

describe("claim_drop_secure", () => {
  // The people are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled world.
  it.each([
    ["the owner", () => world.owner],
    ["an active cashier", () => world.cashier],
  ])(
    "settles a caught prize for %s: fee from the parent wallet, stock down, backpack item redeemed",
    async (_who, by) => {
      const { hunter, dropId } = await caughtDrop({ stock: 5 });
      const before = Number(await walletBalance(world.backend, seed.merchants.andino));
      const { data, error } = await claim(by(), dropId, hunter.id);
      expect(error).toBeNull();
      expect(data).toMatchObject({
        success: true,
        message: "Premio validado correctamente",
        balance: before - 1.5,
      });
      expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(before - 1.5);
      const [drop] = await sql(
        world.backend,
        "select stock_remaining, is_claimed from public.drops where id = $1",
        [dropId],
      );
      // Five units less one: the chest stays open to other hunters, as is_claimed turns true only
      // with the last unit.
      expect(drop).toEqual({ stock_remaining: 4, is_claimed: false });
      const wallet = await rpcOk<{ backpack: Reply[] }>(hunter.client, "my_vantoro_wallet");
      expect(wallet.backpack[0]?.redeemed_at).not.toBeNull();
      expect(await ledgerMismatches(world.backend)).toEqual([]);
    },
  );

  it("charges a branch's claim to the parent wallet", async () => {
    const { hunter, dropId } = await caughtDrop({ merchantId: seed.merchants.andinoPuga });
    // The chest is the branch's, but the balance read here is Café Andino's, the parent: it must
    // fall by 1.50, for example from 100.00 to 98.50.
    const before = Number(await walletBalance(world.backend, seed.merchants.andino));
    const { data } = await claim(world.owner, dropId, hunter.id, seed.merchants.andinoPuga);
    expect(data).toMatchObject({ success: true, balance: before - 1.5 });
  });

  it("settles a gift at S/ 0.00", async () => {
    const { hunter, dropId } = await caughtDrop({ rewardKind: "gift", rewardAmount: 0 });
    const before = await walletBalance(world.backend, seed.merchants.andino);
    // A fee of zero must leave no trace in the ledger either, not even an entry of 0.00.
    const ledgerBefore = (await footprint(world.backend)).wallet_ledger;
    const { data } = await claim(world.cashier, dropId, hunter.id);
    expect(data).toMatchObject({ success: true, balance: Number(before) });
    expect((await footprint(world.backend)).wallet_ledger).toBe(ledgerBefore);
  });

  it("marks the drop claimed when its last unit goes", async () => {
    const { hunter, dropId } = await caughtDrop({ stock: 1 });
    expect((await claim(world.cashier, dropId, hunter.id)).data).toMatchObject({ success: true });
    const [drop] = await sql(
      world.backend,
      "select stock_remaining, is_claimed from public.drops where id = $1",
      [dropId],
    );
    expect(drop).toEqual({ stock_remaining: 0, is_claimed: true });
    const other = await person(world.backend, "toolate");
    // Here the refusal is a raised error, unlike the claim's success: false, so the test calls rpc
    // directly and looks at the message.
    const { error } = await other.client.rpc("record_chest_catch", { p_drop_id: dropId, ...atTheChest });
    expect(error?.message).toContain("DROP_NOT_CLAIMABLE");
  });

  it("records who settled from the session, not from p_cashier_id", async () => {
    const { hunter, dropId } = await caughtDrop();
    // Sent by the cashier but naming the owner: settled_by must follow the session, while the id
    // that was sent is kept next to it in reported_cashier_id.
    const { data } = await world.cashier.client.rpc("claim_drop_secure", {
      p_drop_id: dropId,
      p_merchant_id: seed.merchants.andino,
      p_cashier_id: world.owner.id,
      p_hunter_id: hunter.id,
    });
    expect(data).toMatchObject({ success: true });
    const [row] = await sql(
      world.backend,
      "select settled_by::text, reported_cashier_id::text from private.claims where drop_id = $1",
      [dropId],
    );
    expect(row).toEqual({ settled_by: world.cashier.id, reported_cashier_id: world.owner.id });
  });

  it("settles one code once, whichever till tries again", async () => {
    const { hunter, dropId } = await caughtDrop();
    expect((await claim(world.cashier, dropId, hunter.id)).data).toMatchObject({ success: true });
    // Taken after the first claim, so that only the two repeats are measured: no second fee and no
    // second unit taken.
    const before = await footprint(world.backend);
    for (const by of [world.cashier, world.owner]) {
      const { data } = await claim(by, dropId, hunter.id);
      expect(data).toMatchObject({ success: false, message: "⚠️ Este premio ya fue canjeado." });
    }
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses when the parent wallet cannot pay the fee, writing nothing", async () => {
    const { hunter, dropId } = await caughtDrop();
    // 0.01 short of the 1.50 fee. It is set after the catch and before the footprint, so that
    // neither change is counted as the claim's doing.
    await setWalletBalance(world.backend, seed.merchants.andino, "1.49");
    try {
      const before = await footprint(world.backend);
      const { data } = await claim(world.cashier, dropId, hunter.id);
      expect(data).toMatchObject({ success: false, balance: 1.49 });
      expect((data as Reply).message).toMatch(/^Saldo insuficiente/);
      expect(await footprint(world.backend)).toEqual(before);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would find a wallet that cannot
      // pay and fail as well.
      await setWalletBalance(world.backend, seed.merchants.andino, "100.00");
    }
  });

  // Each row holds a function, run inside its test, because world is not open yet when the table
  // is built. Fields written after ...(await ids()) win over it, which is how one row swaps in a
  // hunter who never caught the chest. A row without merchantId passes undefined, so claim falls
  // back to Café Andino.
  const refusals: Array<
    [string, () => Promise<{ by: Person; dropId: string; hunterId?: string; merchantId?: string }>, RegExp]
  > = [
    [
      "an inactive cashier",
      async () => ({ by: world.inactiveCashier, ...(await ids()) }),
      /no valida premios/,
    ],
    ["a hunter", async () => ({ by: world.otherHunter, ...(await ids()) }), /no valida premios/],
    [
      "another merchant's owner",
      async () => ({ by: world.otherOwner, ...(await ids()) }),
      /pertenece a otro comercio/,
    ],
    [
      "another merchant's owner naming their own shop",
      async () => ({ by: world.otherOwner, ...(await ids()), merchantId: seed.merchants.cumbe }),
      /pertenece a otro comercio/,
    ],
    [
      "a hunter who never caught it",
      async () => ({ by: world.cashier, ...(await ids()), hunterId: world.otherHunter.id }),
      /no atrapó/,
    ],
    [
      "an unknown drop",
      async () => ({
        by: world.cashier,
        dropId: "0c8a6a1e-1111-4222-8333-444455556666",
        hunterId: world.hunter.id,
      }),
      /no existe/,
    ],
  ];
  // A newly caught chest on each call, so that the reason under test is the only thing wrong with
  // the claim.
  async function ids() {
    const { hunter, dropId } = await caughtDrop();
    return { dropId, hunterId: hunter.id };
  }
  it.each(refusals)("refuses %s and writes nothing", async (_who, arrange, message) => {
    const { by, dropId, hunterId, merchantId } = await arrange();
    // Must come after arrange, which can itself write a person, a chest and a catch.
    const before = await footprint(world.backend);
    const { data, error } = await claim(by, dropId, hunterId, merchantId);
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: false });
    expect((data as Reply).message).toMatch(message);
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses a cash prize at the till: it was paid into the balance when caught", async () => {
    const { hunter, dropId } = await caughtDrop({
      rewardKind: "cash",
      campaignReward: "cash",
      rewardAmount: 3,
    });
    const { data } = await claim(world.cashier, dropId, hunter.id);
    expect(data).toMatchObject({ success: false });
  });

  it("accepts a global campaign drop at any shop's till, charging that shop", async () => {
    const { hunter, dropId } = await caughtDrop({
      merchantId: seed.merchants.campaign,
      isGlobalCampaign: true,
      rewardKind: "discount",
    });
    // The chest belongs to the campaign's shop, but claim names Café Andino by default, and that
    // is whose wallet is read and charged.
    const before = Number(await walletBalance(world.backend, seed.merchants.andino));
    expect((await claim(world.cashier, dropId, hunter.id)).data).toMatchObject({
      success: true,
      balance: before - 1.5,
    });
  });

  it("settles a campaign code that names the campaign's shop at the caller's own till", async () => {
    const { hunter, dropId } = await caughtDrop({
      merchantId: seed.merchants.campaign,
      isGlobalCampaign: true,
      rewardKind: "discount",
    });
    const andino = Number(await walletBalance(world.backend, seed.merchants.andino));
    // Kept and compared as text: the sponsor's wallet must not move, even though the claim names
    // that shop.
    const sponsor = await walletBalance(world.backend, seed.merchants.campaign);
    expect((await claim(world.cashier, dropId, hunter.id, seed.merchants.campaign)).data).toMatchObject({
      success: true,
      balance: andino - 1.5,
    });
    expect(Number(await walletBalance(world.backend, seed.merchants.andino))).toBe(andino - 1.5);
    expect(await walletBalance(world.backend, seed.merchants.campaign)).toBe(sponsor);
    // The claim belongs to the till that settled it, so that till's review invite finds it.
    const invite = await rpcOk<Reply>(world.cashier.client, "open_merchant_review_invite", {
      p_drop_id: dropId,
      p_merchant_id: seed.merchants.andino,
      p_hunter_id: hunter.id,
    });
    expect(invite).toMatchObject({ ok: true });
    expect(await rpcOk<Reply>(hunter.client, "my_pending_merchant_review")).toMatchObject({
      merchant_name: "Café Andino",
    });
  });

  it("still refuses an ordinary chest's code at another shop's till, whichever shop it names", async () => {
    const { hunter, dropId } = await caughtDrop({ merchantId: seed.merchants.cumbe });
    // One footprint covers both tries. The cashier works for Café Andino, so naming that shop is
    // true of the till but not of the chest, and must not help.
    const before = await footprint(world.backend);
    for (const named of [seed.merchants.cumbe, seed.merchants.andino]) {
      expect((await claim(world.cashier, dropId, hunter.id, named)).data).toMatchObject({ success: false });
    }
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("is closed to anonymous callers and refuses malformed ids", async () => {
    const anon = await world.anon.rpc("claim_drop_secure", {
      p_drop_id: seed.drops.andino2x1,
      p_merchant_id: seed.merchants.andino,
    });
    expect(anon.error?.code).toBe("42501");
    const bad = await world.cashier.client.rpc("claim_drop_secure", {
      p_drop_id: "'; update public.merchant_wallets set balance = 9999; --",
      p_merchant_id: seed.merchants.andino,
    });
    // Postgres's code for text that cannot be read as the wanted type: the string is taken as a
    // value for an id, not as SQL.
    expect(bad.error?.code).toBe("22P02");
    expect(await walletBalance(world.backend, seed.merchants.cumbe)).not.toBe("9999.00");
  });
});

describe("backpack tokens", () => {
  // The hunter is new, so the first item is the one just caught. A gift settles at 0.00, which
  // keeps Café Andino's balance out of these tests.
  async function backpackItem() {
    const { hunter, dropId } = await caughtDrop({ rewardKind: "gift", rewardAmount: 0 });
    const wallet = await rpcOk<{ backpack: Reply[] }>(hunter.client, "my_vantoro_wallet");
    return { hunter, dropId, itemId: wallet.backpack[0]?.id as string };
  }

  it("issues a fresh token valid for 120 seconds, only to the item's owner", async () => {
    const { hunter, itemId } = await backpackItem();
    const reply = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    expect(reply).toMatchObject({ ok: true });
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(reply.token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const lifetime = (Date.parse(reply.expires_at as string) - Date.now()) / 1000;
    // The expiry comes from the server and Date.now() from this process. The upper bound leaves a
    // second for clocks that differ; the lower one leaves about 20 seconds for a slow run.
    expect(lifetime).toBeGreaterThan(100);
    expect(lifetime).toBeLessThanOrEqual(121);
    const stranger = await rpcOk<Reply>(world.otherHunter.client, "open_backpack_redeem", {
      p_backpack_id: itemId,
    });
    expect(stranger).toMatchObject({ ok: false, message: "Ese premio no está en tu mochila." });
  });

  it("redeems a token once, at the item's merchant only, and the newest token replaces older ones", async () => {
    const { hunter, itemId } = await backpackItem();
    const old = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    const fresh = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    // Opening the item again gives a new token and ends the old one, so one usable token per item
    // remains.
    expect(fresh.token).not.toBe(old.token);

    const before = await footprint(world.backend);
    // The other shop is refused without using the token up: the same token works at the right till
    // below.
    const foreign = await rpcOk<Reply>(world.otherOwner.client, "redeem_backpack_token", {
      p_token: fresh.token,
    });
    expect(foreign).toMatchObject({ success: false });
    const stale = await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", { p_token: old.token });
    expect(stale).toMatchObject({ success: false, message: "⚠️ Este premio ya fue canjeado o venció." });
    expect(await footprint(world.backend)).toEqual(before);

    const ok = await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", { p_token: fresh.token });
    expect(ok).toMatchObject({ success: true });
    const twice = await rpcOk<Reply>(world.owner.client, "redeem_backpack_token", { p_token: fresh.token });
    expect(twice).toMatchObject({ success: false, message: "⚠️ Este premio ya fue canjeado o venció." });
    const wallet = await rpcOk<{ backpack: Reply[] }>(hunter.client, "my_vantoro_wallet");
    expect(wallet.backpack.find((i) => i.id === itemId)?.redeemed_at).not.toBeNull();
    // Once the item is redeemed no new token is given, and the hunter is told why in a message of
    // its own.
    const again = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    expect(again).toMatchObject({ ok: false, message: "Este premio ya fue canjeado." });
  });

  it("refuses an expired token and a prize already settled through its reward code", async () => {
    const { hunter, dropId, itemId } = await backpackItem();
    const token = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    // Moves the expiry into the past in the table instead of waiting out the 120 seconds.
    await sql(
      world.backend,
      "update private.redeem_tokens set expires_at = now() - interval '1 second' where token = $1",
      [token.token],
    );
    const expired = await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", {
      p_token: token.token,
    });
    expect(expired).toMatchObject({ success: false });

    // The expired token did not spend the item, so a new one can be opened. It is still in time
    // when the claim by chest id settles the same prize, so the refusal below is due to that claim
    // and not to the token's age.
    const live = await rpcOk<Reply>(hunter.client, "open_backpack_redeem", { p_backpack_id: itemId });
    expect((await claim(world.cashier, dropId, hunter.id)).data).toMatchObject({ success: true });
    const before = await footprint(world.backend);
    const late = await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", { p_token: live.token });
    expect(late).toMatchObject({ success: false });
    expect(await footprint(world.backend)).toEqual(before);
  });

  // Unlike claim_drop_secure, which answers a malformed id with a Postgres error, this function
  // gives malformed and unknown tokens one and the same reply; toEqual allows no extra field that
  // would tell them apart.
  it.each(["not-a-token", "", "00000000-0000-4000-8000-000000000000", "' or 1=1 --"])(
    "answers %j with the coupon refusal",
    async (token) => {
      const reply = await rpcOk<Reply>(world.cashier.client, "redeem_backpack_token", { p_token: token });
      expect(reply).toEqual({ success: false, message: "⚠️ Este premio ya fue canjeado o venció." });
    },
  );
});

describe("open_merchant_review_invite", () => {
  it("opens one invite after a settled claim, for the till's staff only", async () => {
    const { hunter, dropId } = await caughtDrop();
    // The same arguments go into all four calls, so only the caller and the moment differ: the
    // cashier before the claim, then another shop's owner, the cashier and the owner after it.
    const args = { p_drop_id: dropId, p_merchant_id: seed.merchants.andino, p_hunter_id: hunter.id };
    const early = await rpcOk<Reply>(world.cashier.client, "open_merchant_review_invite", args);
    expect(early).toMatchObject({ ok: false });
    await claim(world.cashier, dropId, hunter.id);
    const stranger = await rpcOk<Reply>(world.otherOwner.client, "open_merchant_review_invite", args);
    expect(stranger).toMatchObject({ ok: false });
    const first = await rpcOk<Reply>(world.cashier.client, "open_merchant_review_invite", args);
    const second = await rpcOk<Reply>(world.owner.client, "open_merchant_review_invite", args);
    expect(first).toMatchObject({ ok: true });
    // Asking again returns the invite that is already there, so two members of staff cannot open
    // two reviews for one claim.
    expect(second.invite_id).toBe(first.invite_id);
    const pending = await rpcOk<Reply>(hunter.client, "my_pending_merchant_review");
    expect(pending).toMatchObject({ id: first.invite_id, merchant_name: "Café Andino" });
  });
});
