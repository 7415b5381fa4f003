/*
 * Changes the test database step by step and, after each step, compares get_active_drops_nearby,
 * asked by an anonymous caller, with a longhand SQL query at the same point and radius. Both
 * tables of steps work on one world that is opened once, so wallets, parents and chests carry over
 * from step to step and from the first group to the second. The order of the steps therefore
 * matters, and each must leave at least one chest in sight.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDrop, openWorld, reviewInvite, rpcOk, seed, setWalletBalance, sql, type World } from "./world";

// The radar reads merchants and live drops through rows that triggers keep in step, with their parts of the
// reply already written. These tests hold its reply against the same reply worked out the long way, from the
// drops, the merchants, their paying wallets and every review, after each change that can move one of those
// rows.

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

/**
 * In metres. It scales both the cut at the radius and distance_meters, which is compared to a
 * tenth of a metre, so it has to agree with the radius the server uses.
 */
const earth = 6371008.8;
/**
 * Straight line through the sphere from ($1, $2) to the drop, in metres. It grows with the
 * distance over the ground, so it can sort and cut without an arcsine: longWay turns the radius
 * into a chord instead, which for 5000 m is only about 0.13 mm shorter.
 */
const chord = `(2 * ${earth} * sqrt(power(sin(radians(d.lat - $1) / 2), 2)
  + cos(radians($1)) * cos(radians(d.lat)) * power(sin(radians(d.lng - $2) / 2), 2)))`;

/** The nearest 200 live drops within the radius, computed by joins over the base tables. */
const longWay = `
  select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
      'id', n.id, 'merchant_id', n.merchant_id, 'merchant_name', n.merchant_name, 'title', n.title,
      'reward_kind', n.reward_kind, 'reward_amount', n.reward_amount, 'currency', n.currency,
      'lat', n.lat, 'lng', n.lng, 'expires_at', n.expires_at, 'stock_remaining', n.stock_remaining,
      'tactical_anchor', n.tactical_anchor, 'external_ref_dravik', n.external_ref_dravik,
      'is_global_campaign', nullif(n.is_global_campaign, false), 'campaign_reward', n.campaign_reward,
      'benefit_label', n.benefit_label, 'created_at', n.created_at,
      'distance_meters', round((2 * ${earth} * asin(least(1.0, n.chord / (2 * ${earth}))))::numeric, 1),
      'average_rating', (select round(avg(rv.rating), 2)::double precision
                         from private.merchant_reviews rv where rv.merchant_id = n.merchant_id),
      'review_count', (select count(*) from private.merchant_reviews rv where rv.merchant_id = n.merchant_id)
    )) order by n.chord), '[]'::jsonb) as reply
  from (
    select d.*, m.name as merchant_name, ${chord} as chord
    from public.drops d
    join public.merchants m on m.id = d.merchant_id
    left join public.merchant_wallets w on w.merchant_id = coalesce(m.parent_id, m.id)
    where d.is_active and not d.is_claimed
      and (d.expires_at is null or d.expires_at > now())
      and (d.stock_remaining is null or d.stock_remaining > 0)
      and m.is_active
      and (d.is_global_campaign or coalesce(w.balance, 0) >= private.claim_fee(d.reward_kind, d.campaign_reward))
      and ${chord} <= 2 * ${earth} * sin($3 / (2 * ${earth}))
    order by chord
    limit 200
  ) n`;

async function expectSameReply(radius: number) {
  const args = { user_lat: seed.plaza.lat, user_lng: seed.plaza.lng, radius_meters: radius };
  const reply = await rpcOk<unknown[]>(world.anon, "get_active_drops_nearby", args);
  const [expected] = await sql<{ reply: unknown[] }>(world.backend, longWay, [
    seed.plaza.lat,
    seed.plaza.lng,
    radius,
  ]);
  // Two empty lists would agree too. As each step also runs at 150 m, a step that hides the last
  // chest that near to the plaza fails here.
  expect(reply.length).toBeGreaterThan(0);
  // Chests at the same spot may come in either order.
  expect(byDistance(reply)).toEqual(byDistance(expected?.reply ?? []));
}

type Row = { id: string; distance_meters: number };
/**
 * Distances arrive rounded to 0.1 m, so chests at 12.31 m and 12.34 m both read 12.3 and fall back
 * to the id, which gives both sides one order.
 */
const byDistance = (rows: unknown[]) =>
  (rows as Row[]).toSorted((a, b) => a.distance_meters - b.distance_meters || a.id.localeCompare(b.id));

async function review(merchantId: string, rating: number) {
  const { hunter, inviteId } = await reviewInvite(world, merchantId);
  await rpcOk(hunter.client, "submit_merchant_review", { p_invite_id: inviteId, p_rating: rating });
}

const { andino, andinoPuga, cumbe, collpa } = seed.merchants;
const {
  andino2x1,
  andinoPercent,
  andinoGiftExpiring,
  pugaBranch3x2,
  cumbeGift,
  cumbeClaimed,
  heladeriaSwitchedOff,
} = seed.drops;

/**
 * set is spliced in as SQL, which is what allows now() or stock_remaining - 1; text values must
 * bring their own quotes.
 */
const updateDrop = (id: string, set: string) =>
  sql(world.backend, `update public.drops set ${set} where id = $1`, [id]);

// Each step keeps what the steps before it changed, so that later ones run on a world that has moved.
describe("get_active_drops_nearby after changes to the shops it shows", () => {
  // The first step changes nothing, so a failure there means the two queries already disagree on
  // the seed. The wallet steps sit on both sides of the 1.50 fee: 1.49 hides that account's
  // ordinary discounts, 1.50 shows them, as the condition is balance >= fee. After the last step
  // the shop's own wallet counts, and a missing wallet row counts as 0.
  it.each<[string, () => Promise<unknown>]>([
    ["on the seed", async () => {}],
    ["reviews of a shop and of a branch", () => Promise.all([review(andino, 5), review(andino, 4)])],
    ["a third review, whose average needs rounding", () => review(andino, 4)],
    ["a review removed", () => sql(world.backend, "delete from private.merchant_reviews where rating = 5")],
    [
      "a review's rating corrected",
      () => sql(world.backend, "update private.merchant_reviews set rating = 1"),
    ],
    ["the parent wallet below the discount fee", () => setWalletBalance(world.backend, andino, "1.49")],
    ["the parent wallet exactly at the fee", () => setWalletBalance(world.backend, andino, "1.50")],
    [
      "a shop switched off and renamed",
      () =>
        sql(
          world.backend,
          "update public.merchants set is_active = false, name = 'El Cumbe (cerrado)' where id = $1",
          [cumbe],
        ),
    ],
    [
      "the shop switched on again",
      () => sql(world.backend, "update public.merchants set is_active = true where id = $1", [cumbe]),
    ],
    [
      "an empty wallet on a shop that then becomes a branch of a funded account",
      async () => {
        // Earlier steps left Café Andino at 1.50, just enough for a discount, so once the parent
        // is set this 0.00 no longer decides.
        await setWalletBalance(world.backend, collpa, "0.00");
        await sql(world.backend, "update public.merchants set parent_id = $2 where id = $1", [
          collpa,
          andino,
        ]);
      },
    ],
    ["the branch paid by an empty parent wallet", () => setWalletBalance(world.backend, andino, "0.00")],
    [
      "a branch moved back to its own account",
      () => sql(world.backend, "update public.merchants set parent_id = null where id = $1", [andinoPuga]),
    ],
  ])("matches the reply worked out from the base tables: %s", async (_change, apply) => {
    await apply();
    await expectSameReply(5000);
    await expectSameReply(150);
  });
});

// Starts from what the first group left: La Collpa is still a branch of Café Andino, whose wallet
// stays at 0.00 until the hook below runs, after the first group's tests.
describe("get_active_drops_nearby after changes to the chests it shows", () => {
  // The shops whose chests change below can pay the fee, so that every change shows in the reply.
  beforeAll(() => setWalletBalance(world.backend, andino, "100.00"));

  // Steps on one chest build on each other: andino2x1 loses a unit, is switched off, comes back
  // moved and is deleted; andinoPercent sells out, returns with null stock, which counts as
  // unlimited, and then changes shop.
  it.each<[string, () => Promise<unknown>]>([
    [
      "a new chest whose title and label need escaping",
      async () => {
        const id = await makeDrop(world.backend, { merchantId: andino, lat: -7.1529, lng: -78.5153 });
        // In this template literal \\ reaches Postgres as one backslash and \t as a real tab, so
        // the reply has to escape quotes, a backslash and a tab.
        await updateDrop(id, `title = 'Cofre "doble" \\ ñandú', benefit_label = E'2x1\tà la carte'`);
      },
    ],
    [
      "a shop renamed with quotes and a backslash",
      () =>
        sql(world.backend, `update public.merchants set name = 'Café "Andino" \\ Sur' where id = $1`, [
          andino,
        ]),
    ],
    ["a unit of a chest taken", () => updateDrop(andino2x1, "stock_remaining = stock_remaining - 1")],
    ["a chest sold out", () => updateDrop(andinoPercent, "stock_remaining = 0")],
    [
      "the sold-out chest restocked without a limit",
      () => updateDrop(andinoPercent, "stock_limit = null, stock_remaining = null"),
    ],
    ["a chest claimed", () => updateDrop(pugaBranch3x2, "is_claimed = true")],
    ["a claimed chest offered again", () => updateDrop(cumbeClaimed, "is_claimed = false")],
    ["a chest switched off", () => updateDrop(andino2x1, "is_active = false")],
    ["a switched-off chest switched on", () => updateDrop(heladeriaSwitchedOff, "is_active = true")],
    [
      "a chest whose offer has ended",
      () => updateDrop(andinoGiftExpiring, "expires_at = now() - interval '1 minute'"),
    ],
    [
      "a chest moved, retitled, repriced and made a global campaign",
      () =>
        updateDrop(
          andino2x1,
          `is_active = true, lat = -7.1540, lng = -78.5160, title = 'Cofre movido', reward_amount = 7.5,
           is_global_campaign = true, campaign_reward = 'cash'`,
        ),
    ],
    [
      "a chest edited from a session with another time zone and shorter floats",
      () =>
        world.backend.ctx.db.transaction(async (tx) => {
          // set local lasts until this transaction ends, so both settings hold while the triggers
          // fire and are gone before the replies are compared.
          await tx.query("set local timezone = 'America/Lima'");
          // At 0, Postgres writes a float8 with 15 significant digits: the latitude below would
          // become -7.15301234567891 in text made under this setting, while the reply must hold
          // all 16.
          await tx.query("set local extra_float_digits = 0");
          await tx.query("update public.drops set lat = -7.153012345678912 where id = $1", [cumbeGift]);
        }),
    ],
    ["a chest handed to another shop", () => updateDrop(andinoPercent, `merchant_id = '${cumbe}'`)],
    ["a chest deleted", () => sql(world.backend, "delete from public.drops where id = $1", [andino2x1])],
  ])("matches the reply worked out from the base tables: %s", async (_change, apply) => {
    await apply();
    await expectSameReply(5000);
    await expectSameReply(150);
  });
});
