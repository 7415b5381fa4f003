/*
 * Runs random sequences of catches, claims, backpack redemptions and payments against one shared
 * database and checks after each sequence that the money still adds up. fast-check draws the
 * operations as plain data, and run turns each into calls by the right person. A refused call is
 * an accepted outcome, because the rules are about the state that is left and not about single
 * replies. Hunters, drops and balances are carried over from one sequence to the next. A last
 * query confirms that fees, token redemptions, payments and cash rewards all took place.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  ledgerMismatches,
  makeDrop,
  openWorld,
  type Person,
  person,
  seed,
  setWalletBalance,
  sql,
  type World,
} from "./world";

let world: World;
let hunters: Person[];
let drops: string[];
beforeAll(async () => {
  world = await openWorld();
  // Operations name hunters, drops and payees by their position in these lists. A longer or
  // shorter list needs new bounds in the generator, or entries are never drawn or come out
  // undefined.
  hunters = [world.hunter, world.otherHunter, await person(world.backend, "third")];
  // A tight wallet so that refusals for balance happen during the run.
  await setWalletBalance(world.backend, seed.merchants.andino, "6.00");
  // Covers discount, gift and cash prizes, at the parent shop, a branch and the campaign merchant.
  // With three hunters and one prize each, the drops with a stock of 2 can run out while those
  // with 4 or 5 cannot, so both situations occur.
  drops = [
    await makeDrop(world.backend, { merchantId: seed.merchants.andino, stock: 4 }),
    await makeDrop(world.backend, { merchantId: seed.merchants.andinoPuga, stock: 2 }),
    await makeDrop(world.backend, {
      merchantId: seed.merchants.andino,
      rewardKind: "gift",
      rewardAmount: 0,
      stock: 3,
    }),
    await makeDrop(world.backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      campaignReward: "cash",
      isGlobalCampaign: true,
      rewardAmount: 7.25,
      stock: 2,
    }),
    await makeDrop(world.backend, {
      merchantId: seed.merchants.campaign,
      rewardKind: "cash",
      rewardAmount: 3,
      stock: 5,
    }),
  ];
});
afterAll(() => world?.close());

/**
 * Holds indexes and numbers instead of clients and ids, so that fast-check can print a failing
 * sequence and shrink it to a shorter one.
 */
type Op =
  | { kind: "catch"; hunter: number; drop: number }
  | { kind: "claim"; hunter: number; drop: number; staff: "owner" | "cashier" }
  | { kind: "redeem"; hunter: number; drop: number }
  | { kind: "pay"; hunter: number; merchant: number; cents: number };

const payees = [
  seed.merchants.andino,
  seed.merchants.andinoLima,
  seed.merchants.collpa,
  seed.merchants.campaign,
];

/**
 * The upper bound of nat is included: nat(2) gives 0 to 2 for three hunters, nat(4) five drops and
 * nat(3) four payees. Amounts are drawn as whole cents, from 50 (0.50) to 1500 (15.00), so they
 * never have more than two decimals.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("catch" as const), hunter: fc.nat(2), drop: fc.nat(4) }),
  fc.record({
    kind: fc.constant("claim" as const),
    hunter: fc.nat(2),
    drop: fc.nat(4),
    staff: fc.constantFrom("owner" as const, "cashier" as const),
  }),
  fc.record({ kind: fc.constant("redeem" as const), hunter: fc.nat(2), drop: fc.nat(4) }),
  fc.record({
    kind: fc.constant("pay" as const),
    hunter: fc.nat(2),
    merchant: fc.nat(3),
    cents: fc.integer({ min: 50, max: 1500 }),
  }),
);

/**
 * Performs one operation and ignores its refusal. The client reports a database error in its reply
 * instead of throwing, so a sequence goes on after a claim without stock or a payment without
 * balance.
 */
async function run(step: Op) {
  const hunter = hunters[step.hunter] as Person;
  // A payment has no drop; it falls back to the first one, which its branch does not use.
  const dropId = drops[(step as { drop?: number }).drop ?? 0] as string;
  switch (step.kind) {
    case "catch":
      await hunter.client.rpc("catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
      return;
    case "claim": {
      const [drop] = await sql<{ merchant_id: string }>(
        world.backend,
        "select merchant_id::text from public.drops where id = $1",
        [dropId],
      );
      // A campaign drop is claimed at the Andino shop, since the campaign merchant is not the one
      // where these staff members work the claim. Other drops are claimed at the merchant that
      // owns them.
      const merchantId =
        drop?.merchant_id === seed.merchants.campaign ? seed.merchants.andino : (drop?.merchant_id as string);
      // The staff values double as keys of world, so renaming one means renaming the other.
      await world[step.staff].client.rpc("claim_drop_secure", {
        p_drop_id: dropId,
        p_merchant_id: merchantId,
        p_hunter_id: hunter.id,
      });
      return;
    }
    case "redeem": {
      const { data } = await hunter.client.rpc("my_vantoro_wallet");
      const item = (data as { backpack: Array<{ id: string; drop_id: string }> }).backpack.find(
        (i) => i.drop_id === dropId,
      );
      // The hunter may not have caught this drop, or it was a cash prize that never entered the
      // backpack. Then there is nothing to redeem and the step ends.
      if (!item) return;
      const token = await hunter.client.rpc("open_backpack_redeem", { p_backpack_id: item.id });
      const value = (token.data as { token?: string }).token;
      // No token comes back when opening the item is refused, and the cashier then has nothing to
      // redeem.
      if (value) await world.cashier.client.rpc("redeem_backpack_token", { p_token: value });
      return;
    }
    case "pay":
      await hunter.client.rpc("pay_merchant_from_balance", {
        p_merchant_id: payees[step.merchant],
        p_amount: step.cents / 100,
      });
      return;
  }
}

describe("money after a random sequence of operations", () => {
  it("keeps every ledger equal to its balance, stock equal to settled prizes, and each prize settled once", async () => {
    // Without a failure this makes 3 sequences of 15 to 30 steps, so 45 to 90 operations. Nothing
    // is reset in between, so each check covers the history of all sequences so far.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 15, maxLength: 30 }), async (ops) => {
        for (const step of ops) await run(step);
        expect(await ledgerMismatches(world.backend)).toEqual([]);
        // Selects the drops that break the rule, so an empty result is the pass. Cash uses up
        // stock when a catch is paid, other prizes when they are claimed: a cash drop with a limit
        // of 2 and one paid catch must have 2 - 1 = 1 left.
        const stock = await sql(
          world.backend,
          `select d.id from public.drops d
            where d.id = any($1::uuid[])
              and d.stock_remaining <> d.stock_limit - (
                case when d.reward_kind = 'cash'
                  then (select count(*) from private.catches c where c.drop_id = d.id and c.cash_paid_at is not null)
                  else (select count(*) from private.claims k where k.drop_id = d.id) end)`,
          [drops],
        );
        expect(stock).toEqual([]);
        // Claims without a hunter are left out, because grouping would put them together and count
        // them as repeats by one person.
        const twice = await sql(
          world.backend,
          "select drop_id, hunter_id from private.claims where hunter_id is not null group by 1, 2 having count(*) > 1",
        );
        expect(twice).toEqual([]);
        // Fees are booked as negative amounts, so the sum is negated before the comparison. Both
        // sides become text with two decimals, and without rows both read 0.00.
        const fees = await sql<{ booked: string; charged: string }>(
          world.backend,
          `select (select coalesce(-sum(amount), 0) from private.wallet_ledger where kind = 'claim_fee')::numeric(12, 2)::text as booked,
                  (select coalesce(sum(fee), 0) from private.claims)::numeric(12, 2)::text as charged`,
        );
        expect(fees[0]?.booked).toBe(fees[0]?.charged);
      }),
      { numRuns: 3, seed: 20261220 },
    );
    // The run must have moved money along every path, or the checks above prove nothing.
    const [moved] = await sql(
      world.backend,
      `select (select count(*) from private.claims where fee > 0) > 0 as fees,
              (select count(*) from private.claims where channel = 'backpack_token') > 0 as tokens,
              (select count(*) from private.hunter_ledger where kind = 'merchant_payment') > 0 as payments,
              (select count(*) from private.hunter_ledger where kind = 'cash_reward') > 0 as cash`,
    );
    // The fixed seed draws the same operations on each run, so this result does not vary by
    // chance. A change to the generator or the seed can leave one of these paths unused, and the
    // test then fails here.
    expect(moved).toEqual({ fees: true, tokens: true, payments: true, cash: true });
  });
});
