/*
 * Builds one shop with a branch and a dated history, then checks how merchant_results reports it
 * as totals, days, chests and wallet movements. In beforeAll each step takes a mark, creates its
 * rows mostly through RPC calls, and moves them back in time before the next step begins. The
 * steps end up 40, 10, 6, 3, 2 and 0 days back, so the 7 and 30 day periods cut between them. The
 * tests only read, and their expected figures follow from that history, so changing one hunt can
 * break several of them.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  atTheChest,
  giveCash,
  openWorld,
  type Person,
  person,
  rpcOk,
  sql,
  uniquePng,
  type World,
  walletBalance,
} from "./world";

type Reply = Record<string, unknown>;
type Row = Record<string, unknown>;

let world: World;
let owner: Person;
let shop: string;
let branch: string;
/**
 * Filled in by beforeAll, so tests may read these only inside their bodies. From oldest to newest
 * the chests are d (40 days), c (10), a (6) and b (3); b is the one at the branch.
 */
const drops: Record<"a" | "b" | "c" | "d", string> = { a: "", b: "", c: "", d: "" };
const codes = { recharge: `RES-${randomUUID().slice(0, 8)}`, payment: "" };

/** Moves everything written since `mark` (chests, catches, claims, reviews, ledgers, recharges) `days` back. */
async function backdate(mark: string, days: number) {
  for (const table of [
    "public.drops",
    "private.catches",
    "private.backpack_items",
    "private.claims",
    "private.review_invites",
    "private.merchant_reviews",
    "private.wallet_ledger",
    "private.hunter_ledger",
    "public.wallet_recharges",
  ]) {
    await sql(
      world.backend,
      `update ${table} set created_at = created_at - make_interval(days => $2) where created_at >= $1`,
      [mark, days],
    );
  }
}

/**
 * Asks the database for the time, since the test process's clock could differ. As text it keeps
 * the microseconds that a JavaScript Date would cut off.
 */
async function mark(): Promise<string> {
  const [row] = await sql<{ at: string }>(world.backend, "select clock_timestamp()::text as at");
  return (row as { at: string }).at;
}

/**
 * The id is looked up by title, so each title must be unique in the world. The kind decides the
 * cost: in the figures below a settled discount costs the shop 1.5 and a gift nothing.
 */
async function publish(merchantId: string, title: string, kind: "discount" | "gift"): Promise<string> {
  const reply = await rpcOk<Reply>(owner.client, "merchant_publish_coverage", {
    p_branch_id: merchantId,
    p_coverage: "branch",
    p_title: title,
    p_description: null,
    p_reward_kind: kind,
    p_reward_amount: 5,
    p_tactical_anchor: "door",
    p_stock: 50,
  });
  expect(reply).toMatchObject({ ok: true, paused: false });
  const [row] = await sql<{ id: string }>(
    world.backend,
    "select id::text from public.drops where title = $1",
    [title],
  );
  return (row as { id: string }).id;
}

/** A new hunter catches the chest; settled at the till when `rating` is given (0: settled, no review). */
async function hunt(dropId: string, merchantId: string, rating?: number) {
  const hunter = await person(world.backend, "resultshunter");
  expect(
    await rpcOk<Reply>(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest }),
  ).toMatchObject({
    ok: true,
  });
  if (rating === undefined) return;
  const settled = await rpcOk<Reply>(owner.client, "claim_drop_secure", {
    p_drop_id: dropId,
    p_merchant_id: merchantId,
    p_hunter_id: hunter.id,
  });
  expect(settled.success).toBe(true);
  if (rating === 0) return;
  const invite = await rpcOk<Reply>(hunter.client, "my_pending_merchant_review");
  await rpcOk(hunter.client, "submit_merchant_review", { p_invite_id: invite.id, p_rating: rating });
}

/**
 * A new shop's week and a half: chests published, caught, settled at the till and reviewed, a voucher
 * recharge and a hunter's payment, each on its day; plus a day well before the last 30.
 */
beforeAll(async () => {
  world = await openWorld();
  owner = await person(world.backend, "resultsowner");
  const { error } = await owner.client.from("merchant_leads").insert({
    business_name: "Café Resultados",
    category: "Cafetería",
    contact_name: "Rosa Díaz",
    phone: "976000111",
    email: owner.email,
    address: "Jr. Amalia Puga 500",
    lat: atTheChest.p_lat,
    lng: atTheChest.p_lng,
    terms_accepted: true,
    terms_accepted_at: new Date().toISOString(),
    owner_user_id: owner.id,
  });
  expect(error).toBeNull();
  // Marked before the approval, so whatever the approval writes to the backdated tables also moves
  // 40 days back, outside both periods.
  let at = await mark();
  const [lead] = await sql<{ id: string }>(
    world.backend,
    "select id::text from public.merchant_leads where email = $1",
    [owner.email],
  );
  const approved = await rpcOk<Reply>(world.service, "operator_approve_lead", {
    p_lead_id: lead?.id,
    p_city_name: "Cajamarca",
  });
  shop = approved.merchant_id as string;
  const [row] = await sql<{ id: string }>(
    world.backend,
    `insert into public.merchants (parent_id, name, category, city_name, lat, lng)
     values ($1, 'Café Resultados Baños', 'Cafetería', 'Cajamarca', $2, $3) returning id::text`,
    [shop, atTheChest.p_lat, atTheChest.p_lng],
  );
  branch = (row as { id: string }).id;

  drops.d = await publish(shop, "Cofre de hace 40 días", "discount");
  await hunt(drops.d, shop, 0);
  await backdate(at, 40);

  at = await mark();
  drops.c = await publish(shop, "Cofre de hace 10 días", "discount");
  await hunt(drops.c, shop, 2);
  await hunt(drops.c, shop);
  await backdate(at, 10);

  at = await mark();
  drops.a = await publish(shop, "Café 2x1", "discount");
  await hunt(drops.a, shop, 5);
  await hunt(drops.a, shop, 3);
  await hunt(drops.a, shop);
  await backdate(at, 6);

  at = await mark();
  drops.b = await publish(branch, "Galleta de regalo", "gift");
  await hunt(drops.b, branch, 4);
  await hunt(drops.b, branch);
  // Chest a is claimed within the step of chest b: that day gets two redemptions but a single fee
  // of 1.5, the gift being free.
  await hunt(drops.a, shop, 0);
  await backdate(at, 3);

  at = await mark();
  const path = `${shop}/${randomUUID()}.png`;
  await owner.client.storage.from("payment-vouchers").upload(path, uniquePng(), { contentType: "image/png" });
  const recharge = await rpcOk<Reply>(owner.client, "merchant_submit_recharge", {
    p_amount: 50,
    p_method: "yape",
    p_operation_code: codes.recharge,
    p_voucher_path: path,
  });
  await rpcOk(world.service, "operator_approve_recharge", { p_recharge_id: recharge.id });
  const payer = await person(world.backend, "payer");
  await giveCash(world.backend, payer, 20);
  // The payment goes to the branch, yet the tests below find its 12.5 in the shop's ledger: the
  // parent's wallet holds the branch's money too.
  const paid = await rpcOk<Reply>(payer.client, "pay_merchant_from_balance", {
    p_merchant_id: branch,
    p_amount: 12.5,
  });
  // The payer's receipt and the shop's book show the same operation number.
  codes.payment = paid.operation as string;
  expect(codes.payment).toBe(String(paid.payment_id).slice(0, 8).toUpperCase());
  await backdate(at, 2);

  // No backdate follows, so this claim stays on today, the last entry of the daily list and the
  // newest movement.
  await hunt(drops.a, shop, 0);
});
afterAll(() => world?.close());

async function results(merchantId: string | null, days: number, who: Person = owner) {
  return rpcOk<Reply>(who.client, "merchant_results", { p_merchant_id: merchantId, p_days: days });
}

describe("merchant_results", () => {
  // Every shop over 7 days: chests a and b, 3 + 3 + 1 = 7 catches, 5 claims of which 4 discounts
  // at 1.5 make 6, and ratings 5, 3 and 4 averaging 4. Thirty days adds chest c with two catches,
  // one claim and a rating of 2, giving a cost of 7.5 and an average of 14 / 4 = 3.5.
  it.each([
    // published, caught, redeemed, cost, rating average, rating count
    ["every shop, 7 days", null, 7, [2, 7, 5, 6, 4, 3]],
    ["every shop, 30 days", null, 30, [3, 9, 6, 7.5, 3.5, 4]],
    ["the branch, 7 days", "branch", 7, [1, 2, 1, 0, 4, 1]],
    ["the parent alone, 30 days", "shop", 30, [2, 7, 5, 7.5, 3.33, 3]],
  ] as const)("counts %s as the books hold them", async (_label, scope, days, figures) => {
    // The table of cases is built before beforeAll runs, when shop and branch are still unset, so
    // its rows carry words that become ids here.
    const id = scope === null ? null : scope === "branch" ? branch : shop;
    const reply = await results(id, days);
    const [published, caught, redeemed, cost, ratingAverage, ratingCount] = figures;
    expect(reply.totals).toEqual({
      published,
      caught,
      redeemed,
      cost,
      rating_average: ratingAverage,
      rating_count: ratingCount,
    });
  });

  it("matches the claims table and the wallet's ledger row for row", async () => {
    const reply = await results(null, 30);
    // Claims are counted for both merchants, but fees only on the shop's ledger, where they are
    // stored as negative amounts; hence the minus sign.
    const [books] = await sql<{ claims: string; fees: string }>(
      world.backend,
      `select count(*)::text as claims,
              (select -sum(l.amount) from private.wallet_ledger l where l.merchant_id = $1 and l.kind = 'claim_fee'
                 and l.created_at > now() - interval '30 days')::text as fees
         from private.claims k where k.merchant_id in ($1, $2) and k.created_at > now() - interval '30 days'`,
      [shop, branch],
    );
    expect(reply.totals).toMatchObject({ redeemed: Number(books?.claims), cost: Number(books?.fees) });
    const ledger = await sql<{ id: string }>(
      world.backend,
      `select id::text from private.wallet_ledger where merchant_id = $1 and created_at > now() - interval '30 days'
        order by created_at desc, id desc`,
      [shop],
    );
    expect((reply.movements as Row[]).map((m) => String(m.number))).toEqual(ledger.map((l) => l.id));
  });

  it("draws every day of the week with its redemptions and fees", async () => {
    const daily = (await results(null, 7)).daily as Array<{ day: string; redeemed: number; cost: number }>;
    expect(daily).toHaveLength(7);
    // Oldest day first: two discounts six days back, a gift and a discount three days back, one
    // discount today. Days without claims must appear as zeros, not be skipped.
    expect(daily.map((d) => [d.redeemed, d.cost])).toEqual([
      [2, 3],
      [0, 0],
      [0, 0],
      [2, 1.5],
      [0, 0],
      [0, 0],
      [1, 1.5],
    ]);
    const days = daily.map((d) => Date.parse(d.day));
    expect(days.slice(1).map((d, i) => d - (days[i] as number))).toEqual(Array(6).fill(86_400_000));
  });

  it("gives each chest its own figures, and leaves out chests with nothing in the period", async () => {
    const chests = (await results(null, 7)).chests as Row[];
    // Chest c is left out because its activity is ten days old. Both lists are sorted, so the
    // order of the reply does not matter.
    expect(chests.map((c) => c.id).sort()).toEqual([drops.a, drops.b].sort());
    expect(chests.find((c) => c.id === drops.a)).toMatchObject({
      title: "Café 2x1",
      merchant_name: "Café Resultados",
      caught: 5,
      redeemed: 4,
      cost: 6,
      rating_average: 4,
      rating_count: 2,
    });
    expect(chests.find((c) => c.id === drops.b)).toMatchObject({
      merchant_name: "Café Resultados Baños",
      caught: 2,
      redeemed: 1,
      cost: 0,
      rating_count: 1,
    });
  });

  it("lists the wallet's movements with their numbers and a running balance that ends at the balance", async () => {
    const reply = await results(null, 7);
    const movements = reply.movements as Row[];
    expect(movements.map((m) => [m.kind, m.amount])).toEqual([
      ["claim_fee", -1.5],
      ["hunter_payment", 12.5],
      ["recharge", 50],
      ["claim_fee", -1.5],
      ["claim_fee", -1.5],
      ["claim_fee", -1.5],
    ]);
    expect(movements[1]).toMatchObject({ reference: codes.payment });
    expect(movements[2]).toMatchObject({ reference: codes.recharge, detail: "yape" });
    expect(movements[0]).toMatchObject({ detail: "Café 2x1" });
    // The list runs newest first, so each balance is the older one plus the newer amount: 22.5 +
    // 50 = 72.5 after the recharge, 72.5 + 12.5 = 85 after the payment, 85 - 1.5 = 83.5 today.
    for (let i = 0; i + 1 < movements.length; i++) {
      const [newer, older] = [movements[i] as Row, movements[i + 1] as Row];
      expect(Number(older.balance_after) + Number(newer.amount)).toBeCloseTo(Number(newer.balance_after), 2);
    }
    const balance = Number(await walletBalance(world.backend, shop));
    expect(balance).toBe(83.5);
    expect([movements[0]?.balance_after, reply.balance]).toEqual([balance, balance]);
  });

  it("answers nothing of a shop to an account that does not run it, and only 7 or 30 days", async () => {
    // Null asks for every shop of the caller; a hunter gets the same refusal for it as for a shop
    // of someone else, not an empty result. These refusals are ordinary replies, while the
    // anonymous call below fails with a permission error.
    for (const [who, id] of [
      [world.otherOwner, shop],
      [world.hunter, branch],
      [world.hunter, null],
    ] as const) {
      expect(await results(id, 7, who)).toEqual({
        ok: false,
        message: "Esta cuenta no administra ese comercio.",
      });
    }
    expect(await results(shop, 14)).toEqual({ ok: false, message: "Elige los últimos 7 o 30 días." });
    expect((await world.anon.rpc("merchant_results", { p_days: 7 })).error?.code).toBe("42501");
  });
});
