/*
 * Exercises the merchant portal's requests against a test backend as different people: an owner, a
 * rival owner, a cashier, hunters and a visitor. Requests go through each person's own client, so
 * the database's permissions apply, while direct SQL prepares state and checks what was really
 * stored. Many refusals are tested by taking a footprint before and after the call and demanding
 * that the two are equal. One world serves all the tests, so rows left by one are there for the
 * next, and tests that switch off a shop or drain a wallet put it back in a finally block.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor } from "../../server/test/testBackend";
import {
  footprint,
  openWorld,
  type Person,
  rpcOk,
  seed,
  setWalletBalance,
  sql,
  uniquePng,
  type World,
} from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
// The optional chaining matters when openWorld fails: world is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => world?.close());

type Reply = Record<string, unknown>;

/**
 * Fixed body for the voucher permission test, where every attempt sends the same bytes under the
 * same path and only the person differs.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe("merchant_list_branches", () => {
  it("lists the parent and its branches for the owner, and nothing for anyone else", async () => {
    const rows = await rpcOk<Reply[]>(world.owner.client, "merchant_list_branches");
    // The ids are compared unsorted, so the order is part of the contract: the parent comes first,
    // then its branches.
    expect(rows.map((r) => r.id)).toEqual([
      seed.merchants.andino,
      seed.merchants.andinoPuga,
      seed.merchants.andinoLima,
      seed.merchants.andinoTrujillo,
    ]);
    expect(rows[0]).toMatchObject({ name: "Café Andino", city_name: "Cajamarca", is_active: true });
    // People without a shop of their own get an empty list, not an error. That includes the
    // cashier, who works for this merchant but does not own it.
    expect(await rpcOk(world.cashier.client, "merchant_list_branches")).toEqual([]);
    expect(await rpcOk(world.hunter.client, "merchant_list_branches")).toEqual([]);
  });
});

describe("merchant_publish_coverage", () => {
  // Arguments of a valid discount chest. Each test changes only what it is about, so a refusal can
  // be traced to that change.
  const chest = {
    p_title: "2x1 · Café · Barra",
    p_description: "Dos por uno.\nvtr:2x1:12.00:12.00:12.00:bar:discount",
    p_reward_kind: "discount",
    p_reward_amount: 12,
    p_tactical_anchor: "bar",
    p_stock: 20,
  };
  // Overrides are spread last and so win over the chest defaults and even over the coverage
  // argument. The raw reply is returned, because the refusal tests need to look at both data and
  // error.
  async function publish(by: Person, branchId: string, coverage: string, overrides: Reply = {}) {
    return by.client.rpc("merchant_publish_coverage", {
      p_branch_id: branchId,
      p_coverage: coverage,
      ...chest,
      ...overrides,
    });
  }
  // Looks chests up by title alone, across all merchants, so every test that counts its chests
  // must publish under a title no other test uses.
  async function dropsTitled(title: string) {
    return sql<{ merchant_id: string; is_active: boolean; stock_remaining: number; lat: number }>(
      world.backend,
      "select merchant_id::text, is_active, stock_remaining, lat from public.drops where title = $1 order by merchant_id",
      [title],
    );
  }

  // All the shops belong to one owner, and the coverage decides how far a chest spreads from the
  // chosen branch. From Puga, "city" reaches the parent and Puga but not Lima or Trujillo, while
  // "national" from Trujillo reaches all four.
  it.each([
    ["branch", seed.merchants.andinoPuga, [seed.merchants.andinoPuga]],
    ["city", seed.merchants.andinoPuga, [seed.merchants.andino, seed.merchants.andinoPuga]],
    [
      "national",
      seed.merchants.andinoTrujillo,
      [
        seed.merchants.andino,
        seed.merchants.andinoPuga,
        seed.merchants.andinoTrujillo,
        seed.merchants.andinoLima,
      ],
    ],
  ])("coverage %s places one chest at each chosen shop's door", async (coverage, branchId, expected) => {
    const title = `Cobertura ${coverage}`;
    const { data } = await publish(world.owner, branchId, coverage, { p_title: title });
    expect(data).toMatchObject({ ok: true, paused: false });
    const rows = await dropsTitled(title);
    // Both lists are sorted because the table names the shops in no particular order. Comparing
    // whole arrays also catches a shop that received two chests, which a set would hide.
    expect(rows.map((r) => r.merchant_id).sort()).toEqual([...expected].sort());
    for (const row of rows) expect(row).toMatchObject({ is_active: true, stock_remaining: 20 });
  });

  // Closes one of the four shops and publishes nationally, so exactly three chests must appear.
  it("leaves out inactive branches from city and national coverage", async () => {
    await sql(world.backend, "update public.merchants set is_active = false where id = $1", [
      seed.merchants.andinoLima,
    ]);
    try {
      await publish(world.owner, seed.merchants.andino, "national", { p_title: "Sin Lima" });
      const merchants = (await dropsTitled("Sin Lima")).map((r) => r.merchant_id);
      expect(merchants).toHaveLength(3);
      expect(merchants).not.toContain(seed.merchants.andinoLima);
    } finally {
      // The world is shared, so Lima has to be reopened even when an expectation above throws.
      // Otherwise later tests would run with a closed branch.
      await sql(world.backend, "update public.merchants set is_active = true where id = $1", [
        seed.merchants.andinoLima,
      ]);
    }
  });

  // The wallet that counts is the parent's, although the chest is published for the Puga branch.
  // With 1.49 in it, one cent under the 1.50 fee, the discount is still created and the call still
  // answers ok, but the chest is stored inactive.
  it("starts discounts paused when the parent wallet holds less than S/ 1.50, but not gifts", async () => {
    await setWalletBalance(world.backend, seed.merchants.andino, "1.49");
    try {
      const discount = await publish(world.owner, seed.merchants.andinoPuga, "branch", {
        p_title: "Pausado",
      });
      expect(discount.data).toMatchObject({
        ok: true,
        paused: true,
        message: "Los descuentos quedaron en pausa: la billetera matriz no cubre S/ 1.50.",
      });
      expect((await dropsTitled("Pausado"))[0]?.is_active).toBe(false);
      // Same branch and same low balance, only the reward kind and amount differ, so the active
      // result shows that the balance check spares gifts.
      const gift = await publish(world.owner, seed.merchants.andinoPuga, "branch", {
        p_title: "Regalo activo",
        p_reward_kind: "gift",
        p_reward_amount: 0,
      });
      expect(gift.data).toMatchObject({ ok: true, paused: false });
      expect((await dropsTitled("Regalo activo"))[0]?.is_active).toBe(true);
    } finally {
      // Refills the parent wallet so that discounts published by later tests do not start paused.
      await setWalletBalance(world.backend, seed.merchants.andino, "120.00");
    }
  });

  // The people are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned world. The seed ids are plain imported constants and
  // can be used directly. The last title is 92 characters long, so it is refused with the same
  // title message as the one of 81 characters.
  it.each([
    ["someone else's branch", () => world.otherOwner, seed.merchants.andinoPuga, {}, /no administra/],
    ["a cashier", () => world.cashier, seed.merchants.andino, {}, /no administra/],
    ["an unknown coverage", () => world.owner, seed.merchants.andino, { p_coverage: "galaxy" }, /cobertura/],
    ["an empty title", () => world.owner, seed.merchants.andino, { p_title: "   " }, /título/],
    [
      "a title of 81 characters",
      () => world.owner,
      seed.merchants.andino,
      { p_title: "t".repeat(81) },
      /título/,
    ],
    [
      "a description of 281",
      () => world.owner,
      seed.merchants.andino,
      { p_description: "d".repeat(281) },
      /descripción/,
    ],
    [
      "a cash reward",
      () => world.owner,
      seed.merchants.andino,
      { p_reward_kind: "cash" },
      /descuento o regalo/,
    ],
    [
      "an unknown anchor",
      () => world.owner,
      seed.merchants.andino,
      { p_tactical_anchor: "roof" },
      /dónde está/,
    ],
    ["a stock of 0", () => world.owner, seed.merchants.andino, { p_stock: 0 }, /unidades disponibles/],
    ["a stock of 501", () => world.owner, seed.merchants.andino, { p_stock: 501 }, /unidades disponibles/],
    ["a negative amount", () => world.owner, seed.merchants.andino, { p_reward_amount: -1 }, /ahorro/],
    [
      "an SQL-looking title",
      () => world.owner,
      seed.merchants.andino,
      { p_title: `x'); drop table public.drops; --${"x".repeat(60)}` },
      /título/,
    ],
  ])("refuses %s and writes nothing", async (_what, by, branchId, overrides, message) => {
    // Only the unknown-coverage case brings its own p_coverage; the others use "branch", a valid
    // value, so that coverage cannot be the reason they are refused.
    const coverage = (overrides as Reply).p_coverage ?? "branch";
    const before = await footprint(world.backend);
    const { data, error } = await publish(by(), branchId, coverage as string, overrides);
    // A refusal by this function is an ordinary answer with ok false and a message for the user.
    // An error here would mean that the call itself failed.
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: false });
    expect((data as Reply).message).toMatch(message);
    expect(await footprint(world.backend)).toEqual(before);
  });
});

describe("drops written directly by the dashboard", () => {
  // Built afresh on each call, so the expiry is seven days (7 × 86,400,000 ms) from the moment of
  // use and no test can alter another's row.
  const row = () => ({
    title: "2x1 · Torta · Puerta",
    description: "vtr:2x1:12.00:12.00:12.00:door:discount",
    reward_kind: "discount",
    tactical_anchor: "door",
    reward_amount: 12,
    stock_limit: 20,
    stock_remaining: 20,
    merchant_id: seed.merchants.andino,
    currency: "PEN",
    lat: -7.15268,
    lng: -78.5149,
    expires_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    is_claimed: false,
    is_active: true,
  });

  it("lets the owner insert, list and edit their chests", async () => {
    const { error } = await world.owner.client.from("drops").insert(row());
    expect(error).toBeNull();
    // Newest first, so the chest just inserted is expected at index 0. Postgres puts nulls first
    // in a descending order; nullsFirst: false keeps a chest without a creation time from taking
    // that place.
    const { data } = await world.owner.client
      .from("drops")
      .select("id, title, description, reward_kind, reward_amount, stock_limit, stock_remaining, is_active")
      .eq("merchant_id", seed.merchants.andino)
      .order("created_at", { ascending: false, nullsFirst: false });
    const mine = data?.[0] as Reply;
    expect(mine).toMatchObject({ title: "2x1 · Torta · Puerta", reward_amount: 12, is_active: true });
    const edit = await world.owner.client
      .from("drops")
      .update({ title: "2x1 · Torta grande · Puerta", stock_limit: 5, stock_remaining: 5 })
      .eq("id", mine.id as string)
      .eq("merchant_id", seed.merchants.andino);
    expect(edit.error).toBeNull();
    // An update that matches no row, for instance because a policy hides it, reports no error
    // either. Reading the stored row back with direct SQL proves that the edit arrived.
    const [stored] = await sql(
      world.backend,
      "select title, stock_remaining from public.drops where id = $1",
      [mine.id],
    );
    expect(stored).toEqual({ title: "2x1 · Torta grande · Puerta", stock_remaining: 5 });
  });

  // Each change is laid over a row that the owner may otherwise insert, as the test above shows,
  // so the change alone causes the refusal.
  it.each([
    ["for another merchant", { merchant_id: seed.merchants.cumbe }],
    ["with a cash reward", { reward_kind: "cash", reward_amount: 500 }],
    ["already claimed", { is_claimed: true }],
    ["as a global campaign", { is_global_campaign: true }],
    ["with stock above 500", { stock_limit: 900, stock_remaining: 900 }],
  ])("refuses an insert %s", async (_what, change) => {
    const before = await footprint(world.backend);
    const { error } = await world.owner.client.from("drops").insert({ ...row(), ...change });
    // 42501 is Postgres's code for insufficient privilege, also raised when a row breaks a
    // row-level security policy. Checking it tells a permission refusal from a plain constraint
    // failure.
    expect(error?.code).toBe("42501");
    expect(await footprint(world.backend)).toEqual(before);
  });

  it("refuses edits of other merchants' chests and of columns the dashboard does not write", async () => {
    // Another owner's update is not expected to raise an error; it simply finds no row to change.
    // The test therefore checks the returned rows and then the stored title.
    const foreign = await world.otherOwner.client
      .from("drops")
      .update({ title: "Robado" })
      .eq("id", seed.drops.andino2x1)
      .select();
    expect(foreign.data ?? []).toEqual([]);
    const [title] = await sql(world.backend, "select title from public.drops where id = $1", [
      seed.drops.andino2x1,
    ]);
    expect(title).toEqual({ title: "2x1 · Café pasado · Barra" });
    // The owner may set these three columns when inserting a chest, as row() does, but not when
    // updating one, even a chest of their own shop.
    for (const change of [
      { is_active: true },
      { merchant_id: seed.merchants.cumbe },
      { is_claimed: false },
    ]) {
      const { error } = await world.owner.client.from("drops").update(change).eq("id", seed.drops.andino2x1);
      expect(error?.code).toBe("42501");
    }
    // The row is the valid one from above, so the hunter is refused for who they are and not for
    // what they send.
    const hunterInsert = await world.hunter.client.from("drops").insert(row());
    expect(hunterInsert.error?.code).toBe("42501");
  });
});

describe("merchant_submit_recharge", () => {
  // A new UUID in every path means that upsert: false never meets an existing object. The error is
  // returned and not checked here, so a caller that needs the upload to have worked must check it.
  async function upload(by: Person, merchantId: string) {
    const path = `${merchantId}/${randomUUID()}.png`;
    const { error } = await by.client.storage
      .from("payment-vouchers")
      .upload(path, uniquePng(), { cacheControl: "3600", upsert: false, contentType: "image/png" });
    return { path, error };
  }
  // Fills in a valid amount, method and operation code, which args may replace. The code is random
  // because a used one is refused for good. The voucher path has no default, so each caller must
  // supply it.
  function submit(by: Person, args: Reply) {
    return by.client.rpc("merchant_submit_recharge", {
      p_amount: 50,
      p_method: "yape",
      p_operation_code: `OP-${randomUUID().slice(0, 8)}`,
      ...args,
    });
  }

  it("registers a pending recharge that the owner sees and that credits nothing yet", async () => {
    const { path, error } = await upload(world.owner, seed.merchants.andino);
    expect(error).toBeNull();
    // Taken after the upload and before the submission, so the comparison of wallet totals covers
    // the submission alone.
    const wallet = await footprint(world.backend);
    const { data } = await submit(world.owner, { p_voucher_path: path, p_amount: 30 });
    expect(data).toMatchObject({ ok: true, amount: 30, status: "pending" });
    expect((await footprint(world.backend)).wallet_total).toBe(wallet.wallet_total);
    const pending = await world.owner.client
      .from("wallet_recharges")
      .select("amount")
      .eq("merchant_id", seed.merchants.andino)
      .eq("status", "pending");
    // The list must hold exactly this one recharge, so Café Andino may have no other pending one
    // at this point. The tests that register more recharges therefore have to come later.
    expect(pending.data).toEqual([{ amount: 30 }]);
    const peek = await world.otherOwner.client
      .from("wallet_recharges")
      .select("amount")
      .eq("merchant_id", seed.merchants.andino);
    // Asking for a rival's recharges gives an empty list and no hint that there are any.
    expect(peek.data).toEqual([]);
  });

  it("refuses an operation code used before, in any case", async () => {
    const first = await upload(world.owner, seed.merchants.andino);
    const second = await upload(world.owner, seed.merchants.andino);
    expect(
      (await submit(world.owner, { p_voucher_path: first.path, p_operation_code: "YAPE-778899" })).data,
    ).toMatchObject({
      ok: true,
    });
    // The second attempt has its own freshly uploaded voucher and differs from the first code only
    // in letter case, which leaves the repeated code as the only reason to refuse.
    const again = await submit(world.owner, { p_voucher_path: second.path, p_operation_code: "yape-778899" });
    expect(again.data).toMatchObject({ ok: false, message: "Ese código de operación ya fue registrado." });
  });

  // Amounts and code lengths lie one step outside the limits that the next test accepts: 29.99
  // against 30, 5000.01 against 5000, and 41 characters against 40.
  it.each([
    ["29.99", { p_amount: 29.99 }, "El monto mínimo de recarga es S/ 30.00."],
    ["5000.01", { p_amount: 5000.01 }, "El monto máximo por recarga es S/ 5000.00."],
    ["a negative amount", { p_amount: -100 }, "El monto mínimo de recarga es S/ 30.00."],
    ["an unknown method", { p_method: "cash" }, "El medio de pago debe ser Yape o Plin."],
    ["a 3-character code", { p_operation_code: "abc" }, "El código de operación no es válido."],
    ["a 41-character code", { p_operation_code: "A".repeat(41) }, "El código de operación no es válido."],
    ["a code with symbols", { p_operation_code: "AB'; --" }, "El código de operación no es válido."],
    ["a path outside the folder", { p_voucher_path: "../secret.png" }, "Adjunta la captura del comprobante."],
    [
      "a voucher that was never uploaded",
      { p_voucher_path: `${seed.merchants.andino}/${randomUUID()}.png` },
      "No encontramos la captura del comprobante. Súbela de nuevo.",
    ],
    [
      "another merchant's folder",
      { p_voucher_path: `${seed.merchants.cumbe}/${randomUUID()}.png` },
      "El comprobante no pertenece a tu comercio.",
    ],
  ])("refuses %s and writes nothing", async (_what, args, message) => {
    // Each case starts from a voucher that really exists, so the cases about amount, method or
    // code are not refused for a missing file. The path cases replace it through args. The upload
    // comes before the footprint and so cannot disturb the comparison.
    const { path } = await upload(world.owner, seed.merchants.andino);
    const before = await footprint(world.backend);
    const { data } = await submit(world.owner, { p_voucher_path: path, ...args });
    expect(data).toMatchObject({ ok: false, message });
    expect(await footprint(world.backend)).toEqual(before);
  });

  // Both limits are inclusive. The pairs also cover the longest code, 40 characters, and the
  // second payment method.
  it("accepts the bounds 30.00 and 5000.00 and a 40-character code", async () => {
    for (const [amount, code] of [
      [30, "A".repeat(40)],
      [5000, "PLIN-0001"],
    ] as const) {
      const { path } = await upload(world.owner, seed.merchants.andino);
      const { data } = await submit(world.owner, {
        p_voucher_path: path,
        p_amount: amount,
        p_operation_code: code,
        p_method: "plin",
      });
      expect(data).toMatchObject({ ok: true });
    }
  });
});

describe("payment-vouchers storage", () => {
  it("lets only the owner write and read in their merchant's folder", async () => {
    const path = `${seed.merchants.andino}/${randomUUID()}.png`;
    const bucket = (p: Person) => p.client.storage.from("payment-vouchers");
    // The strangers go first, on the very path the owner uses next. The owner's upload does not
    // ask to overwrite, so it would fail if one of theirs had left an object there. The cashier
    // counts as a stranger too, although they work for the shop.
    for (const stranger of [world.otherOwner, world.cashier, world.hunter]) {
      const { error } = await bucket(stranger).upload(path, png, { contentType: "image/png" });
      expect(error).not.toBeNull();
    }
    expect((await bucket(world.owner).upload(path, png, { contentType: "image/png" })).error).toBeNull();
    expect((await bucket(world.owner).download(path)).error).toBeNull();
    expect((await bucket(world.otherOwner).download(path)).data).toBeNull();
    expect((await clientFor(world.backend).storage.from("payment-vouchers").download(path)).data).toBeNull();
  });
});

describe("avatars storage", () => {
  it("takes uploads only into the caller's own folder", async () => {
    const mine = world.hunter.client.storage.from("avatars");
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const own = await mine.upload(`${world.hunter.id}/avatar.jpg`, jpeg, {
      contentType: "image/jpeg",
      upsert: true,
    });
    expect(own.error).toBeNull();
    // Writing to the same path again exercises replacement, which needs more rights in storage
    // than a first upload does.
    const replace = await mine.upload(`${world.hunter.id}/avatar.jpg`, jpeg, {
      contentType: "image/jpeg",
      upsert: true,
    });
    expect(replace.error).toBeNull();
    // Same client, same file and same options; only the folder, named after the other person's id,
    // differs.
    const foreign = await mine.upload(`${world.otherHunter.id}/avatar.jpg`, jpeg, {
      contentType: "image/jpeg",
      upsert: true,
    });
    expect(foreign.error).not.toBeNull();
    const anon = await clientFor(world.backend)
      .storage.from("avatars")
      .upload(`${world.hunter.id}/x.jpg`, jpeg, { contentType: "image/jpeg" });
    expect(anon.error).not.toBeNull();
  });
});

describe("merchant_leads", () => {
  // A complete application that passes as it stands. The random part of the email keeps repeated
  // applications from sharing an address.
  const lead = () => ({
    business_name: "Bodega Santa Apolonia",
    tax_id: null,
    category: "Tienda",
    contact_name: "Luis Chávez",
    phone: "976555444",
    email: `bodega.${randomUUID().slice(0, 6)}@vantoro.test`,
    address: "Jr. Santa Apolonia 120",
    lat: -7.158,
    lng: -78.512,
    terms_accepted: true,
    terms_accepted_at: new Date().toISOString(),
  });

  it("accepts an application from a visitor and from the applicant's own login, and shows none back", async () => {
    // The insert does not ask for the row back, since that would need read access, which
    // applicants do not have.
    expect((await world.anon.from("merchant_leads").insert(lead())).error).toBeNull();
    const own = await world.hunter.client
      .from("merchant_leads")
      .insert({ ...lead(), owner_user_id: world.hunter.id });
    expect(own.error).toBeNull();
    for (const client of [world.anon, world.hunter.client, world.owner.client]) {
      const { data } = await client.from("merchant_leads").select("id");
      // Both an empty list and a refused read, where data is null, pass here; what matters is that
      // no application becomes visible, not even to the hunter who sent one.
      expect(data ?? []).toEqual([]);
    }
  });

  // Clients and changes are functions because both use world, which does not exist yet when this
  // table is built.
  it.each([
    ["without accepted terms", () => world.anon, () => ({ terms_accepted: false })],
    [
      "naming someone else's login",
      () => world.hunter.client,
      () => ({ owner_user_id: world.otherHunter.id }),
    ],
    ["naming a login while signed out", () => world.anon, () => ({ owner_user_id: world.hunter.id })],
    ["choosing its own status", () => world.anon, () => ({ status: "approved" })],
  ])("refuses an application %s", async (_what, client, change) => {
    // Counted through direct SQL, because the clients see no applications and would report none
    // whether or not one was stored.
    const before = (await sql(world.backend, "select count(*)::int n from public.merchant_leads"))[0];
    const { error } = await client()
      .from("merchant_leads")
      .insert({ ...lead(), ...change() });
    expect(error?.code).toBe("42501");
    expect((await sql(world.backend, "select count(*)::int n from public.merchant_leads"))[0]).toEqual(
      before,
    );
  });

  it("refuses an unknown category", async () => {
    const { error } = await world.anon.from("merchant_leads").insert({ ...lead(), category: "Casino" });
    // 23514 is Postgres's check-constraint violation: the visitor may insert applications, but the
    // table does not accept this category.
    expect(error?.code).toBe("23514");
  });
});
