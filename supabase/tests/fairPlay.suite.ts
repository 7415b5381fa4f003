/*
 * Registers one set of fair-play tests that can run on different databases: the caller passes a
 * function that opens a world, and the suite opens and closes it in its hooks. Most tests prepare
 * an honest state, try one forbidden call through refused, which demands a given message and an
 * unchanged footprint, and often repeat the call in a permitted form to show that the rule was the
 * cause. Time is simulated by moving stored timestamps back. World, accounts and balances are
 * shared between tests, and the final ledger check depends on everything having run before it.
 */
import { randomUUID } from "node:crypto";
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applicationRow,
  atTheChest,
  footprint,
  giveCash,
  ledgerMismatches,
  makeCashDrop,
  makeDrop,
  type Person,
  person,
  rpcOk,
  seed,
  setWalletBalance,
  sql,
  uniquePng,
  type World,
} from "./world";

type Reply = Record<string, unknown>;
/**
 * The part of a client reply the helpers need. Function calls and table inserts both fit it, so
 * one helper can judge either.
 */
type Outcome = { data: unknown; error: PostgrestError | null };

// Metres per degree of latitude on the sphere the server measures on (mean radius 6371008.8 m).
const metersPerDegree = (Math.PI * 6371008.8) / 180;
const andinoDoor = { lat: -7.15268, lng: -78.5149 };

/** A point `meters` north and `eastMeters` east of the plaza. */
function offPlaza(meters: number, eastMeters = 0) {
  // Longitude degrees shrink with the cosine of the latitude, so metres east are divided by a
  // smaller length than metres north. One degree is about 111,195 m here, which makes 5000 m north
  // roughly 0.045 degrees.
  const lat = seed.plaza.lat + meters / metersPerDegree;
  return { lat, lng: seed.plaza.lng + eastMeters / (metersPerDegree * Math.cos((lat * Math.PI) / 180)) };
}

/**
 * Gives a point the argument names the catch functions expect. The accuracy is in metres, and 5
 * stands for a good fix.
 */
const at = (point: { lat: number; lng: number }, accuracy = 5) => ({
  p_lat: point.lat,
  p_lng: point.lng,
  p_accuracy: accuracy,
});

/** The refusal text of a reply or an error, whichever the call gave. */
function refusal({ data, error }: Outcome): string {
  // An error wins over data. A reply with neither ok nor success set to false becomes text
  // starting with "accepted:", which fails the expected pattern and shows in the test output what
  // the server let through.
  if (error) return error.message;
  const reply = (data ?? {}) as Reply;
  if (reply.ok === false || reply.success === false) return String(reply.message);
  return `accepted: ${JSON.stringify(reply)}`;
}

/**
 * Every fair-play rule as a table of the attacks it stops, each refused with a Spanish text and writing
 * nothing; then an honest route that every rule lets through; then the books. `open` gives a seeded world on
 * one database face.
 */
export function fairPlaySuite(open: () => Promise<World>): void {
  let world: World;
  // The world is opened in the hook and not while tests are collected, with two minutes allowed
  // because a database may have to be prepared first.
  beforeAll(async () => {
    world = await open();
  }, 120_000);
  afterAll(() => world?.close());

  /** As if `seconds` had passed for the hunter since their catches: their times move back by that much. */
  async function passTime(hunter: Person, seconds: number) {
    // Both statements take the same pair. Catches and the last accepted position have to move
    // together, or the two records would disagree about when the hunter was last seen.
    const shift = [hunter.id, seconds];
    await sql(
      world.backend,
      "update private.catches set created_at = created_at - make_interval(secs => $2) where hunter_id = $1",
      shift,
    );
    await sql(
      world.backend,
      "update private.hunter_positions set accepted_at = accepted_at - make_interval(secs => $2) where user_id = $1",
      shift,
    );
  }

  /** Runs the attack and expects its Spanish refusal, with nothing written. */
  async function refused(attack: () => PromiseLike<Outcome>, message: RegExp) {
    // The call is passed as a function so that it starts only after this first footprint. Anything
    // the test prepared beforehand is thus part of both footprints and does not count as written
    // by the call.
    const before = await footprint(world.backend);
    expect(refusal(await attack())).toMatch(message);
    expect(await footprint(world.backend)).toEqual(before);
  }

  type Point = { lat: number; lng: number };
  // By default the chest lies at the plaza and belongs to a shop that the world's owner and
  // cashier do not run; tests about the till pass their own shop and its door.
  const gift = (point: Point = seed.plaza, merchantId: string = seed.merchants.collpa) =>
    makeDrop(world.backend, { merchantId, rewardKind: "gift", rewardAmount: 0, ...point });
  const cash = (point: Point = seed.plaza, amount = 2) => makeCashDrop(world.backend, amount, point);

  // Asserts success as well, so a setup catch that was refused fails here and not later as a
  // puzzling message.
  async function caught(hunter: Person, dropId: string, where: Record<string, unknown>) {
    const reply = await rpcOk<Reply>(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...where });
    expect(reply).toMatchObject({ ok: true });
  }

  describe("presence: a catch needs the hunter's position", () => {
    // A missing position and a broken one get different texts: with nothing sent the hunter is
    // asked to turn location on, while half a pair or NaN is called invalid. NaN travels as a
    // string because JSON has no such number and would turn it into null.
    it.each([
      ["record_chest_catch with no position", "record_chest_catch", "gift", {}, /^Activa tu ubicación/],
      ["a gift with no position", "catch_chest_reward", "gift", {}, /^Activa tu ubicación/],
      ["a cash prize with no position", "catch_chest_reward", "cash", {}, /^Activa tu ubicación/],
      ["a position without a latitude", "catch_chest_reward", "gift", { p_lng: -78.5 }, /no es válida/],
      ["a position of NaN", "record_chest_catch", "gift", { p_lat: "NaN", p_lng: "NaN" }, /no es válida/],
    ])("refuses %s", async (_attack, fn, kind, where, message) => {
      const hunter = await person(world.backend, "blind");
      const dropId = kind === "cash" ? await cash() : await gift();
      await refused(() => hunter.client.rpc(fn, { p_drop_id: dropId, ...where }), message);
    });

    it("gives a shop no five-star rating from throw-away accounts that never came", async () => {
      const dropId = await gift(andinoDoor, seed.merchants.andino);
      for (let i = 0; i < 3; i++) {
        const stranger = await person(world.backend, `stranger${i}`);
        await refused(
          () => stranger.client.rpc("catch_chest_reward", { p_drop_id: dropId }),
          /^Activa tu ubicación/,
        );
        // A claim is what hands out the invite that a review needs. Refusing the claim for a
        // hunter without a catch therefore also closes the way to a rating.
        const claim = await world.owner.client.rpc("claim_drop_secure", {
          p_drop_id: dropId,
          p_merchant_id: seed.merchants.andino,
          p_hunter_id: stranger.id,
        });
        expect(claim.data).toMatchObject({ success: false, message: "Este cazador no atrapó este cofre." });
      }
    });
  });

  describe("plausibility: the journey since the hunter's last catch", () => {
    // Each row gives the place, the seconds passed at the first try, the expected text and the
    // total seconds after which the catch must work. For 30 km, 300 seconds have passed and 9 more
    // minutes are asked for, 840 in all, so 900 is enough.
    it.each([
      ["5 km away ten seconds later", offPlaza(5000), 10, /^Tu última captura fue a 5\.0 km de aquí\./, 150],
      ["30 km away five minutes later", offPlaza(30_000), 300, /espera 9 minutos/, 900],
      ["in Lima a minute after Cajamarca", { lat: -12.1211, lng: -77.0297 }, 60, /espera 6\d minutos/, 4000],
    ])(
      "refuses a catch %s, and takes it once the wait is over",
      async (_attack, far, after, message, wait) => {
        const hunter = await person(world.backend, "teleporter");
        await caught(hunter, await gift(), atTheChest);
        const farDrop = await gift(far);
        await passTime(hunter, after);
        await refused(
          () => hunter.client.rpc("catch_chest_reward", { p_drop_id: farDrop, ...at(far) }),
          message,
        );
        // Only the rest of the wait is added, since the first shift already counts: in the 5 km
        // case 10 seconds came first and 140 follow, making 150.
        await passTime(hunter, wait - after);
        await caught(hunter, farDrop, at(far));
      },
    );

    it("refuses the 31st catch within an hour, and says when to come back", async () => {
      const hunter = await person(world.backend, "farmer");
      // Every catch is followed by 110 seconds, so after the loop the first one is 30 × 110 = 3300
      // seconds old, or 55 minutes. It leaves the one-hour window in 5 minutes, which is the wait
      // the message must name.
      for (let i = 0; i < 30; i++) {
        await caught(hunter, await gift(), atTheChest);
        await passTime(hunter, 110);
      }
      const next = await gift();
      await refused(
        () => hunter.client.rpc("record_chest_catch", { p_drop_id: next, ...atTheChest }),
        /^Ya atrapaste 30 cofres en la última hora\. Vuelve a intentarlo en 5 minutos\.$/,
      );
      // Brings the oldest catch to 3600 seconds, just far enough for the hourly count to drop
      // below 30.
      await passTime(hunter, 300);
      await caught(hunter, next, atTheChest);
    });

    it("refuses the 101st catch within a day", async () => {
      const hunter = await person(world.backend, "grinder");
      // A hundred catches spread over the last 20 hours, three an hour at most.
      await sql(
        world.backend,
        `with made as (
           insert into public.drops (merchant_id, title, reward_kind, lat, lng, expires_at, stock_limit,
             stock_remaining)
           select $2, 'Cofre de ayer', 'gift', -7.1531, -78.5155, now() + interval '1 hour', 5, 5
           from generate_series(1, 100)
           returning id)
         insert into private.catches (hunter_id, drop_id, created_at)
         select $1, id, now() - make_interval(secs => 720 * row_number() over ()) from made`,
        [hunter.id, seed.merchants.collpa],
      );
      // The inserted catches lie 720 seconds apart, the newest 12 minutes old and the oldest
      // 72,000 seconds, or 20 hours. About five fall within the last hour, well under 30, so it is
      // the daily limit that answers.
      const next = await gift();
      await refused(
        () => hunter.client.rpc("catch_chest_reward", { p_drop_id: next, ...atTheChest }),
        /^Ya atrapaste 100 cofres en las últimas 24 horas\./,
      );
    });

    it("pays no cash for a fix the phone marks as mocked, but keeps a gift for the backpack", async () => {
      const hunter = await person(world.backend, "mocker");
      const cashDrop = await cash();
      await refused(
        () => hunter.client.rpc("catch_chest_reward", { p_drop_id: cashDrop, ...atTheChest, p_mocked: true }),
        /ubicación como simulada: el saldo se entrega solo con el GPS real/,
      );
      // The same hunter, position and mocked flag as above. Only the kind of prize differs, which
      // shows that the flag blocks money and not the catch itself.
      const giftReply = await rpcOk<Reply>(hunter.client, "catch_chest_reward", {
        p_drop_id: await gift(),
        ...atTheChest,
        p_mocked: true,
      });
      expect(giftReply).toMatchObject({ ok: true, kind: "backpack" });
    });
  });

  describe("only live accounts act", () => {
    // Holds whatever the acts below need, made ready while both accounts are still live, so that
    // each call is turned down for the account and not for a missing piece.
    interface Actor {
      hunter: Person;
      owner: Person;
      shopId: string;
      inviteId: string;
      voucherPath: string;
      giftId: string;
      cashId: string;
    }

    /** A hunter with cash and an open review invite, and an owner with a shop and an uploaded voucher. */
    async function actor(label: string): Promise<Actor> {
      const hunter = await person(world.backend, `${label}hunter`);
      const owner = await person(world.backend, `${label}owner`);
      await giveCash(world.backend, hunter, 10);
      // Puts ten minutes between an earlier catch, if giving the cash recorded one, and the catch
      // at the shop's door, so the journey rule does not refuse it.
      await passTime(hunter, 600);
      const dropId = await gift(andinoDoor, seed.merchants.andino);
      await caught(hunter, dropId, at(andinoDoor));
      // The claim's reply carries the invite that the review act uses later.
      const claim = await rpcOk<Reply>(world.cashier.client, "claim_drop_secure", {
        p_drop_id: dropId,
        p_merchant_id: seed.merchants.andino,
        p_hunter_id: hunter.id,
      });
      const [shop] = await sql<{ id: string }>(
        world.backend,
        `insert into public.merchants (owner_id, name, category, lat, lng) values ($1, 'Tienda de ' || $2, 'Tienda',
           -7.1531, -78.5155) returning id::text`,
        [owner.id, label],
      );
      const shopId = (shop as { id: string }).id;
      // The shop was inserted by SQL, so its wallet row is added by hand before a balance can be
      // set on it.
      await sql(world.backend, "insert into public.merchant_wallets (merchant_id) values ($1)", [shopId]);
      await setWalletBalance(world.backend, shopId, "50.00");
      // The path begins with the shop's id, and the image bytes are unique because a screenshot
      // already sent with another recharge is refused.
      const voucherPath = `${shopId}/${randomUUID()}.png`;
      const uploaded = await owner.client.storage
        .from("payment-vouchers")
        .upload(voucherPath, uniquePng(), { contentType: "image/png" });
      expect(uploaded.error).toBeNull();
      return {
        hunter,
        owner,
        shopId,
        inviteId: String(claim.invite_id),
        voucherPath,
        giftId: await gift(),
        cashId: await cash(),
      };
    }

    // Functions instead of started calls: the requests go out only once the account has been
    // closed or banned. One actor can serve all of them because no act is supposed to change
    // anything.
    const acts: Array<[string, (a: Actor) => PromiseLike<Outcome>]> = [
      [
        "records a catch",
        (a) => a.hunter.client.rpc("record_chest_catch", { p_drop_id: a.giftId, ...atTheChest }),
      ],
      [
        "catches a prize",
        (a) => a.hunter.client.rpc("catch_chest_reward", { p_drop_id: a.cashId, ...atTheChest }),
      ],
      [
        "pays a shop",
        (a) =>
          a.hunter.client.rpc("pay_merchant_from_balance", {
            p_merchant_id: seed.merchants.cumbe,
            p_amount: 5,
          }),
      ],
      [
        "reviews a shop",
        (a) => a.hunter.client.rpc("submit_merchant_review", { p_invite_id: a.inviteId, p_rating: 5 }),
      ],
      [
        "publishes through the portal",
        (a) =>
          a.owner.client.rpc("merchant_publish_coverage", {
            p_branch_id: a.shopId,
            p_coverage: "branch",
            p_title: "Regalo",
            p_description: null,
            p_reward_kind: "gift",
            p_reward_amount: 0,
            p_tactical_anchor: "door",
            p_stock: 5,
          }),
      ],
      [
        "sends a recharge",
        (a) =>
          a.owner.client.rpc("merchant_submit_recharge", {
            p_amount: 50,
            p_method: "yape",
            p_operation_code: `OP-${randomUUID().slice(0, 8)}`,
            p_voucher_path: a.voucherPath,
          }),
      ],
    ];

    // The change is made directly in the auth table after both people have signed in, so their
    // clients go on using tokens issued earlier. The server must therefore look at the account's
    // present state and not at the token alone.
    it.each([
      ["closed", "update auth.users set deleted_at = now(), banned_until = 'infinity' where id = any($1)"],
      ["banned", "update auth.users set banned_until = now() + interval '1 day' where id = any($1)"],
    ])("refuses every act of a %s account whose token still runs", async (how, close) => {
      const a = await actor(how);
      await sql(world.backend, close, [[a.hunter.id, a.owner.id]]);
      for (const [_act, run] of acts) {
        await refused(() => run(a), /^ACCOUNT_CLOSED: Esta cuenta está cerrada o suspendida\./);
      }
      // A plain insert into the table takes a different road from the portal function, so it is
      // tried separately with a row for the owner's own shop.
      const row = {
        merchant_id: a.shopId,
        title: "Regalo",
        reward_kind: "gift",
        stock_limit: 5,
        stock_remaining: 5,
        lat: -7.1531,
        lng: -78.5155,
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      };
      const before = await footprint(world.backend);
      const published = await a.owner.client.from("drops").insert(row);
      // 42501 is PostgreSQL's code for insufficient privilege, also given when a row-level policy
      // turns a write down.
      expect(published.error?.code).toBe("42501");
      // A banned owner still holds the shop and is told why; a closed one no longer owns it.
      if (how === "banned")
        expect(published.error?.message).toMatch(/^ACCOUNT_CLOSED: Esta cuenta está cerrada/);
      expect(await footprint(world.backend)).toEqual(before);
    });
  });

  describe("no self-dealing", () => {
    it.each([
      ["the owner pays their own shop", "owner", seed.merchants.andino],
      ["the owner pays a branch of their own", "owner", seed.merchants.andinoPuga],
      ["a cashier pays the shop whose till they run", "cashier", seed.merchants.andino],
      ["a cashier pays another branch of the same wallet", "cashier", seed.merchants.andinoTrujillo],
    ] as const)("refuses: %s from a hunter balance", async (_attack, who, shopId) => {
      // Gives the person as much as the payment costs, so the refusal cannot be about a short
      // balance.
      await giveCash(world.backend, world[who], 5);
      await refused(
        () => world[who].client.rpc("pay_merchant_from_balance", { p_merchant_id: shopId, p_amount: 5 }),
        /^No puedes pagar con tu saldo a un comercio que administras o donde atiendes la caja\./,
      );
      // The same person pays the same amount to an unrelated shop and succeeds, which pins the
      // refusal above on their tie to the first shop. It also spends the money that was just
      // given.
      const elsewhere = await rpcOk<Reply>(world[who].client, "pay_merchant_from_balance", {
        p_merchant_id: seed.merchants.collpa,
        p_amount: 5,
      });
      expect(elsewhere).toMatchObject({ ok: true });
    });

    it.each(["owner", "cashier"] as const)("refuses the %s's review of their own shop", async (who) => {
      const staff = world[who];
      const dropId = await gift(andinoDoor, seed.merchants.andino);
      // Owner and cashier are reused across tests, so a full day is put behind their earlier
      // catches. Neither the journey rule nor the catch limits can then interfere.
      await passTime(staff, 24 * 3600);
      await caught(staff, dropId, at(andinoDoor));
      // Staff may catch and settle a chest at their own shop, and the claim even gives an invite.
      // The rule applies only when that invite is used for a review.
      const claim = await rpcOk<Reply>(world.cashier.client, "claim_drop_secure", {
        p_drop_id: dropId,
        p_merchant_id: seed.merchants.andino,
        p_hunter_id: staff.id,
      });
      await refused(
        () => staff.client.rpc("submit_merchant_review", { p_invite_id: claim.invite_id, p_rating: 5 }),
        /^No puedes calificar un comercio que administras o donde atiendes la caja\.$/,
      );
    });
  });

  describe("chests stay at the door", () => {
    // A valid chest by default; the change is spread last so that each case spoils a single
    // property. The end date lies seven days ahead, the longest the server accepts.
    const row = (change: Reply = {}) => ({
      merchant_id: seed.merchants.andino,
      title: "Regalo de la casa",
      reward_kind: "gift",
      tactical_anchor: "door",
      reward_amount: 0,
      stock_limit: 5,
      stock_remaining: 5,
      currency: "PEN",
      ...andinoDoor,
      expires_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      ...change,
    });

    // The second case moves only the latitude, by 60 / 111,195 or about 0.00054 degrees, and keeps
    // the shop's longitude. Dates are computed when the table is built, before the tests run,
    // which a minute or 90 days easily absorbs.
    it.each([
      ["800 km from the shop", { lat: -12.1211, lng: -77.0297 }, /^El cofre va en la puerta de tu comercio/],
      ["60 m from the door", { lat: andinoDoor.lat + 60 / metersPerDegree }, /^El cofre va en la puerta/],
      ["for ever", { expires_at: null }, /^Indica hasta cuándo dura el cofre/],
      [
        "for 90 days",
        { expires_at: new Date(Date.now() + 90 * 86_400_000).toISOString() },
        /como máximo 7 días/,
      ],
      ["already over", { expires_at: new Date(Date.now() - 60_000).toISOString() }, /ya pasó/],
    ])("refuses an owner's chest written %s over REST", async (_attack, change, message) => {
      await refused(async () => world.owner.client.from("drops").insert(row(change)), message);
    });

    it("keeps an owner's edit of a chest at the door, and writes a chest the portal's way", async () => {
      expect((await world.owner.client.from("drops").insert(row())).error).toBeNull();
      // Asking for the title back matters: an update that a policy filtered down to no rows would
      // also report no error, but its data would be empty.
      const edit = await world.owner.client
        .from("drops")
        .update({ title: "Regalo editado" })
        .eq("id", seed.drops.andino2x1)
        .select("title");
      expect(edit).toMatchObject({ error: null, data: [{ title: "Regalo editado" }] });
    });
  });

  describe("vouchers", () => {
    // A function, because the world is still unset while this block is being registered.
    const bucket = () => world.owner.client.storage.from("payment-vouchers");
    // Every submission gets a new operation code, so a repeated code can never be the reason for a
    // refusal.
    const submit = (path: string) =>
      world.owner.client.rpc("merchant_submit_recharge", {
        p_amount: 100,
        p_method: "yape",
        p_operation_code: `YAPE-${randomUUID().slice(0, 8)}`,
        p_voucher_path: path,
      });

    it("refuses the same screenshot sent again under a new name", async () => {
      // One byte array is uploaded under two names. Both uploads succeed, since the duplicate is
      // judged when the recharge is submitted and not when the file is stored.
      const bytes = uniquePng();
      const first = `${seed.merchants.andino}/${randomUUID()}.png`;
      const renamed = `${seed.merchants.andino}/${randomUUID()}.png`;
      expect((await bucket().upload(first, bytes, { contentType: "image/png" })).error).toBeNull();
      expect((await bucket().upload(renamed, bytes, { contentType: "image/png" })).error).toBeNull();
      expect((await submit(first)).data).toMatchObject({ ok: true });
      await refused(
        () => submit(renamed),
        /^Esa captura ya fue enviada con otra recarga\. Sube la captura de este pago\.$/,
      );
    });

    it("keeps no text file sent as image/png, so it backs no recharge", async () => {
      const path = `${seed.merchants.andino}/${randomUUID()}.png`;
      const text = new TextEncoder().encode("Yape: operación 123456, S/ 100.00");
      const upload = await bucket().upload(path, text, { contentType: "image/png" });
      // 415 is the HTTP status for an unsupported media type: the declared image/png does not save
      // a file whose content is plain text.
      expect(upload.error).toMatchObject({ statusCode: "415" });
      // The upload stored nothing, so the recharge is refused for a missing voucher at that path.
      await refused(() => submit(path), /^No encontramos la captura del comprobante/);
    });
  });

  describe("applications from the open internet", () => {
    it("writes nothing of a request that carries many applications", async () => {
      const count = async () =>
        (await sql<{ n: string }>(world.backend, "select count(*)::text n from public.merchant_leads"))[0]?.n;
      const before = await count();
      // All 200 rows travel in a single insert. The count afterwards must equal the one before, so
      // not even the first application is kept.
      const { error } = await world.anon
        .from("merchant_leads")
        .insert(Array.from({ length: 200 }, (_, i) => applicationRow(i)));
      expect(error?.message).toBe("Envía una sola solicitud a la vez.");
      expect(await count()).toBe(before);
    });
  });

  describe("column privacy", () => {
    it.each([
      ["a hunter", "hunter"],
      ["another shop's owner", "otherOwner"],
      ["the shop's cashier", "cashier"],
    ] as const)("refuses %s the tax id, the owner and the phone", async (_who, who) => {
      // Columns are requested one at a time, because a query naming several fails as a whole and
      // would not tell which of them are closed. The star asks for the full row, private columns
      // included.
      for (const column of ["tax_id", "owner_id", "contact_phone", "*"]) {
        const { data, error } = await world[who].client
          .from("merchants")
          .select(column)
          .eq("id", seed.merchants.andino);
        // The column is part of the compared value so that a failure names it.
        expect([column, data, error?.code]).toEqual([column, null, "42501"]);
      }
    });

    it("answers the owner their own shop's tax id and phone", async () => {
      // The owner reads these fields through a function that answers for their own shops, not by
      // selecting the columns from the table.
      const roster = await rpcOk<Reply[]>(world.owner.client, "my_merchant_roster");
      expect(roster[0]).toMatchObject({
        name: "Café Andino",
        tax_id: "20601234561",
        contact_phone: "976100201",
      });
    });
  });

  describe("an honest route", () => {
    // A hunter's day: a walk round the plaza at 1.3 m/s, a 6 km bus ride at 25 km/h, a walk from the stop.
    // Every fix is 20 to 40 m off in some direction and says so in its accuracy.
    const legs: Array<{ north: number; east: number; seconds: number; kind: "gift" | "cash" }> = [
      { north: 0, east: 0, seconds: 0, kind: "gift" },
      { north: 40, east: 0, seconds: 30, kind: "gift" },
      { north: 300, east: 150, seconds: 230, kind: "gift" },
      { north: 700, east: 150, seconds: 310, kind: "cash" },
      // The bus: 6 km in 14.5 minutes, then a chest at the stop.
      { north: 6700, east: 150, seconds: 870, kind: "gift" },
      { north: 6950, east: 300, seconds: 230, kind: "cash" },
      { north: 7200, east: 300, seconds: 200, kind: "gift" },
    ];

    it("catches every chest on the way, noise, jumps and bus included", async () => {
      const hunter = await person(world.backend, "honest");
      // The direction of the error turns by a fixed 2.4 radians at each stop. The fixes scatter
      // around the chests, yet every run gets the same ones and a failure can be repeated.
      let angle = 0.7;
      for (const [i, leg] of legs.entries()) {
        const chest = offPlaza(leg.north, leg.east);
        const dropId = leg.kind === "cash" ? await cash(chest) : await gift(chest);
        // Time passes before the chest is tried, because each leg's seconds are the journey from
        // the previous stop. The first leg has none.
        await passTime(hunter, leg.seconds);
        angle += 2.4;
        // Gives 20, 27 and 34 metres in turn: at index 3 the product is 21, whose remainder is 0,
        // and the series starts over at 20.
        const noise = 20 + ((i * 7) % 21);
        const fix = {
          lat: chest.lat + (noise * Math.cos(angle)) / metersPerDegree,
          lng:
            chest.lng + (noise * Math.sin(angle)) / (metersPerDegree * Math.cos((chest.lat * Math.PI) / 180)),
        };
        // The fix reports its true error as its accuracy, as an honest phone would.
        const where = at(fix, noise);
        // The catch is recorded first and the prize fetched by a second call with the same
        // position. The second call must accept a chest this hunter has already recorded.
        const recorded = await rpcOk<Reply>(hunter.client, "record_chest_catch", {
          p_drop_id: dropId,
          ...where,
        });
        // The leg's index is compared along with the reply, so a failure shows where on the route
        // it happened.
        expect([i, recorded]).toMatchObject([i, { ok: true, new_catch: true }]);
        const prize = await rpcOk<Reply>(hunter.client, "catch_chest_reward", {
          p_drop_id: dropId,
          ...where,
        });
        expect([i, prize]).toMatchObject([
          i,
          { ok: true, kind: leg.kind === "cash" ? "balance" : "backpack" },
        ]);
      }
      const [profile] = await sql(
        world.backend,
        "select chests_claimed from public.user_profiles where user_id = $1",
        [hunter.id],
      );
      // Two calls were made for each chest, but the profile has to count it once: seven legs,
      // seven chests.
      expect(profile).toEqual({ chests_claimed: legs.length });
    });
  });

  // Placed last because it judges the balances that all the tests before it left behind. Moved
  // earlier, it would cover only part of them.
  describe("the books after the attacks", () => {
    it("keeps every balance equal to its ledger", async () => {
      expect(await ledgerMismatches(world.backend)).toEqual([]);
    });
  });
}
