/*
 * Drives the merchant dashboard's screen state through its real repository against a local
 * backend, then compares the published snapshot with the rows stored in Postgres. The helpers wait
 * for the first load, type into the form, save, and read chests back by their exact title. Saving
 * is exercised on two routes: the server function that publishes over branches, and the direct row
 * write used when that function is absent. The first suite shares one world, so wallet balances
 * and chests carry over between its tests; the second builds its own backend from altered
 * migrations.
 */
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakePreferences } from "@/core/platform/preferences/fake";
import type { RunningBackend } from "../../../../server/src/index";
import { testBackend } from "../../../../server/test/testBackend";
import {
  openWorld,
  seed,
  setWalletBalance,
  signedUpPerson,
  sql,
  testPassword,
  type World,
} from "../../../../supabase/tests/world";
import { MerchantDashboardRepository } from "../data/merchantDashboardRepository";
import { MerchantPortal } from "../data/merchantPortal";
import type { MerchantChest } from "../data/merchantRecords";
import { ChestFormTexts } from "../domain/chestForm";
import { DashboardMessages, MerchantDashboardScreenState } from "./merchantDashboardScreenState";

/**
 * Ids and amounts are strings because the query casts them to text, so a numeric reads as "12.00"
 * with its two decimals.
 */
interface DropRow {
  merchant_id: string;
  title: string;
  description: string | null;
  is_active: boolean;
  tactical_anchor: string | null;
  reward_amount: string;
  stock_remaining: number;
}

/** The dashboard of the account signed in on `client`, loaded. */
async function dashboard(client: SupabaseClient) {
  // This portal is only asked for myMerchants, which receives the signed-in client, so its own
  // settings and preferences are placeholders.
  const portal = new MerchantPortal({
    settings: { url: "http://unused", anonKey: "unused" },
    preferences: undefined as never,
  });
  const signedOut = vi.fn();
  const state = new MerchantDashboardScreenState({
    repository: new MerchantDashboardRepository(client),
    merchants: () => portal.myMerchants(client),
    onSignedOut: signedOut,
    // Answering false means no voucher was sent, so the state would not reload after the sheet
    // closes.
    openRecharge: async () => false,
  });
  // The constructor starts load() without exposing its promise, so the helper polls. Waiting for
  // loading alone would time out for an account with no session or no shop: there load() returns
  // early, leaves loading true and only calls onSignedOut.
  await vi.waitFor(() => expect(!state.getSnapshot().loading || signedOut.mock.calls.length > 0).toBe(true));
  // The snapshot is derived anew on each change, so tests read it through snap() instead of
  // keeping an old object.
  return { state, signedOut, snap: () => state.getSnapshot() };
}

async function saved(state: MerchantDashboardScreenState) {
  // save() resolves only after the list has been read again, or at once when the form is refused.
  // In both cases saving must be false, or the publish button would stay blocked.
  await state.save();
  expect(state.getSnapshot().saving).toBe(false);
}

/** Fills the form; a new chest starts without a price, so a regular price of S/ 12 unless one is given. */
function fill(
  state: MerchantDashboardScreenState,
  fields: Partial<Record<"title" | "copy" | "regular" | "stock", string>>,
) {
  // Later keys win in the spread, so a given regular price replaces the 12. The cast only
  // satisfies the compiler; each text still passes through that field's filter in setField. Kind
  // and anchor are left as they were.
  for (const [field, text] of Object.entries({ regular: "12", ...fields }))
    state.setField(field as "title", text);
}

/**
 * The title must match in full, including the prefix and anchor word added on save. The bare
 * merchant_id in "order by" names the text output column, so rows come back ordered by the id's
 * text.
 */
async function rowsTitled(backend: RunningBackend, title: string) {
  return sql<DropRow>(
    backend,
    `select merchant_id::text, title, description, is_active, tactical_anchor, reward_amount::text, stock_remaining
       from public.drops where title = $1 order by merchant_id`,
    [title],
  );
}

/** A client whose backend lacks the server function that publishes over branches. */
function olderBackendClient(backend: RunningBackend): SupabaseClient {
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Only the call to this one function is answered here, with PostgREST's code for a function it
    // cannot find. The state then gets a "missing" reply and falls through to writing the row
    // itself.
    if (String(input).includes("/rpc/merchant_publish_coverage")) {
      const body = { code: "PGRST202", message: "Could not find the function", details: null, hint: null };
      return new Response(JSON.stringify(body), {
        status: 404,
        headers: { "Content-Type": "application/json" },
      });
    }
    // Sign-in, reads and direct chest writes still reach the real backend, so the rows checked
    // later are really stored.
    return backend.fetch(input, init);
  };
  return createClient(backend.url, backend.anonKey, {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

describe("the merchant dashboard against the local backend", () => {
  let world: World;
  beforeAll(async () => {
    world = await openWorld();
  });
  // If openWorld failed, world is still undefined, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => world?.close());

  it("loads the owner's shop, wallet, chests newest first and branches, with the shop itself preselected", async () => {
    const { state, snap } = await dashboard(world.owner.client);
    expect(snap()).toMatchObject({
      heading: "Café Andino",
      branchId: seed.merchants.andino,
      message: undefined,
    });
    expect(snap().balance).toBeGreaterThan(0);
    expect(snap().activeBranches.map((b) => b.id)).toContain(seed.merchants.andinoLima);
    expect(snap().chests.map((c) => c.id)).toContain(seed.drops.andino2x1);
    // The list is read for the parent shop's id alone, so a chest belonging to a branch must not
    // appear in it.
    expect(snap().chests.map((c) => c.id)).not.toContain(seed.drops.pugaBranch3x2);
    state.close();
  });

  it("publishes a 2x1 at the bar over the parent and its three branches: one row at each shop", async () => {
    await setWalletBalance(world.backend, seed.merchants.andino, "40.00");
    const { state, snap } = await dashboard(world.owner.client);
    fill(state, { title: "Café nacional", regular: "12", stock: "15" });
    state.setAnchor("bar");
    state.setCoverage("national");
    await saved(state);

    const rows = await rowsTitled(world.backend, "2x1 · Café nacional · Barra");
    // Both sides are sorted by id because the order in which the server inserts the branch rows is
    // not part of the rule.
    expect(rows.map((r) => r.merchant_id)).toEqual(
      [
        seed.merchants.andino,
        seed.merchants.andinoPuga,
        seed.merchants.andinoTrujillo,
        seed.merchants.andinoLima,
      ].sort(),
    );
    for (const row of rows) {
      // A 2x1 gives away one unit at the regular price, so a price of 12 is stored as a reward of
      // 12.00.
      expect(row).toMatchObject({
        is_active: true,
        tactical_anchor: "bar",
        reward_amount: "12.00",
        stock_remaining: 15,
      });
      // No copy was typed, so the description holds the vtr line alone; typed copy would stand
      // before it on its own line.
      expect(row.description).toBe("vtr:2x1:12.00:12.00:12.00:bar:discount");
    }
    // This wording is not in DashboardMessages: it comes in the server's reply, which takes
    // precedence over the local texts.
    expect(snap()).toMatchObject({ message: "Cofre publicado en 4 sucursales.", editingId: undefined });
    expect(snap().form.title).toBe("");
    await vi.waitFor(() => expect(snap().chests[0]?.title).toBe("2x1 · Café nacional · Barra"));
    state.close();
  });

  it("with the parent wallet below S/ 1.50 the server keeps new discounts paused and gifts active", async () => {
    // One cent under the fee, the closest balance that must still pause a discount.
    await setWalletBalance(world.backend, seed.merchants.andino, "1.49");
    const { state, snap } = await dashboard(world.owner.client);
    fill(state, { title: "Pausado por saldo" });
    await saved(state);
    // On this route the server decides the pause. The text differs from pausedForBalance, which
    // belongs to the direct write.
    expect(snap().message).toBe(DashboardMessages.coveragePaused);
    expect(await rowsTitled(world.backend, "2x1 · Pausado por saldo · Puerta")).toMatchObject([
      { is_active: false },
    ]);

    fill(state, { title: "Galleta de cortesía" });
    // fill still types a regular price of 12, yet a gift stores a reward of 0.00, so the low
    // wallet does not pause it.
    state.setKind("gift");
    await saved(state);
    expect(await rowsTitled(world.backend, "REGALO DESC · Galleta de cortesía · Puerta")).toMatchObject([
      { is_active: true, reward_amount: "0.00" },
    ]);
    state.close();
  });

  describe("on a backend without publishing over branches", () => {
    let client: SupabaseClient;
    beforeAll(async () => {
      client = olderBackendClient(world.backend);
      const { error } = await client.auth.signInWithPassword({
        email: world.owner.email,
        password: testPassword,
      });
      // supabase-js returns sign-in errors instead of throwing them; rethrowing stops the suite
      // here and not at a confusing later check.
      if (error) throw error;
    });

    it("saves a 2x1 below the S/ 1.50 threshold paused and a gift active, at the shop's own position", async () => {
      // The balance has to be set before the dashboard loads, because on the direct write the
      // state itself compares the loaded balance with the fee to choose is_active.
      await setWalletBalance(world.backend, seed.merchants.andino, "1.49");
      const { state, snap } = await dashboard(client);
      fill(state, { title: "Dos cafés", copy: "  Para compartir  " });
      await saved(state);
      expect(snap().message).toBe(DashboardMessages.pausedForBalance);
      const [paused] = await rowsTitled(world.backend, "2x1 · Dos cafés · Puerta");
      // The spaces around the copy are gone: the field keeps them while typing, and they are
      // trimmed when the description is built.
      expect(paused).toMatchObject({
        merchant_id: seed.merchants.andino,
        is_active: false,
        description: "Para compartir\nvtr:2x1:12.00:12.00:12.00:door:discount",
      });

      fill(state, { title: "Galleta" });
      state.setKind("gift");
      await saved(state);
      expect(snap().message).toBe(DashboardMessages.giftPublished);
      expect(await rowsTitled(world.backend, "REGALO DESC · Galleta · Puerta")).toMatchObject([
        { is_active: true },
      ]);
      state.close();
    });

    it("publishes a discount with the anchor's label in its message when the wallet can pay", async () => {
      await setWalletBalance(world.backend, seed.merchants.andino, "20.00");
      const { state, snap } = await dashboard(client);
      fill(state, { title: "Latte" });
      state.setAnchor("lounge");
      await saved(state);
      // The escape spells out the invisible variation selector that is part of the anchor's label.
      // The stored title carries the plain word "Sala" without the emoji.
      expect(snap().message).toBe("Oferta publicada en 🛋\uFE0F Sala. Cada canje cuesta S/ 1.50.");
      expect(await rowsTitled(world.backend, "2x1 · Latte · Sala")).toMatchObject([{ is_active: true }]);
      state.close();
    });

    // "abc" loses all its characters in the digits filter and so ends up like the empty case,
    // while 0 and 501 survive the filter and fail on range.
    it.each(["0", "501", "abc", ""])("refuses the stock %j and writes nothing", async (stock) => {
      const { state, snap } = await dashboard(client);
      // Earlier tests left chests in the shared world, so the count is compared with its starting
      // value, not with zero.
      const before = snap().chests.length;
      fill(state, { title: `Stock ${stock}`, stock });
      await saved(state);
      expect(snap().fieldErrors).toEqual({ stock: ChestFormTexts.badStock });
      expect(await rowsTitled(world.backend, `2x1 · Stock ${stock} · Puerta`)).toEqual([]);
      expect(snap().chests).toHaveLength(before);
      state.close();
    });

    it("accepts a stock typed with spaces", async () => {
      const { state } = await dashboard(client);
      state.setField("title", "Espacios");
      state.setField("regular", "12");
      // The field keeps digits only, as the form would.
      state.setField("stock", " 12 ");
      expect(state.getSnapshot().form.stock).toBe("12");
      await saved(state);
      expect(await rowsTitled(world.backend, "2x1 · Espacios · Puerta")).toMatchObject([
        { stock_remaining: 12 },
      ]);
      state.close();
    });

    it("refuses a deal without a saving", async () => {
      const { state, snap } = await dashboard(client);
      state.setKind("special");
      fill(state, { title: "Sin ahorro", regular: "8" });
      state.setField("offer", "8");
      // Offer and regular price are both 8, so the saving is zero and there is no deal. The
      // summary says so while typing; the field error appears only after the attempt to save.
      expect(snap().summary).toBe(DashboardMessages.noDealSummary);
      await saved(state);
      expect(snap().fieldErrors).toEqual({ offer: ChestFormTexts.offerNotBelow });
      expect(await rowsTitled(world.backend, "DESC · Sin ahorro · Puerta")).toEqual([]);
      state.close();
    });

    it("editing a paused chest changes its texts, prices and stock and leaves it paused", async () => {
      await setWalletBalance(world.backend, seed.merchants.andino, "1.00");
      const { state, snap } = await dashboard(client);
      fill(state, { title: "Antes" });
      state.setKind("percent");
      state.setField("regular", "20");
      await saved(state);
      // The wallet could now pay, which shows that the chest stays paused because an edit leaves
      // is_active out of the written row.
      await setWalletBalance(world.backend, seed.merchants.andino, "50.00");
      const chest = snap().chests.find((c) => c.title === "20% · Antes · Puerta") as MerchantChest;
      expect(chest.isActive).toBe(false);

      state.edit(chest);
      expect(snap()).toMatchObject({ editingId: chest.id, formFocus: 1 });
      // Opening a stored chest strips the "20%" prefix but keeps "Puerta" in the title. The save
      // below must therefore not add the anchor a second time.
      expect(snap().form).toMatchObject({
        title: "Antes · Puerta",
        kind: "percent",
        regular: "20.0",
        percent: "20",
      });
      state.setField("percent", "25");
      state.setField("stock", "9");
      await saved(state);

      expect(snap().message).toBe(DashboardMessages.updated);
      const [row] = await rowsTitled(world.backend, "25% · Antes · Puerta");
      // 25% of 20 is 5.00. An edit writes the typed stock as both the limit and the remaining
      // units, hence 9.
      expect(row).toMatchObject({ is_active: false, stock_remaining: 9, reward_amount: "5.00" });
      expect(snap().editingId).toBeUndefined();
      state.close();
    });
  });

  it("signs out on its own client and hands back to the sign-in", async () => {
    const portal = new MerchantPortal({
      settings: { url: world.backend.url, anonKey: world.backend.anonKey },
      preferences: new FakePreferences(),
      runtime: { fetch: world.backend.fetch },
    });
    // The test signs out, so it opens a separate client; ending the shared owner's session would
    // break tests that use it.
    const client = await portal.open();
    await client.auth.signInWithPassword({ email: world.owner.email, password: testPassword });
    const { state, signedOut } = await dashboard(client);
    await state.signOut();
    expect(signedOut).toHaveBeenCalledOnce();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // getUser asks the auth server, so this proves the owner's other session survived the
    // sign-out, not merely that a local copy remains.
    const { data } = await world.owner.client.auth.getUser();
    expect(data.user?.id).toBe(world.owner.id);
  });

  it("an account without a shop is signed out and handed back", async () => {
    const client = createClient(world.backend.url, world.backend.anonKey, {
      global: { fetch: world.backend.fetch },
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    await client.auth.signInWithPassword({ email: world.hunter.email, password: testPassword });
    const { state, signedOut } = await dashboard(client);
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledOnce());
    expect((await client.auth.getSession()).data.session).toBeNull();
    // load() returns before storing anything when the roster is empty, so no merchant ever reaches
    // the snapshot.
    expect(state.getSnapshot().merchant).toBeUndefined();
  });
});

describe("the merchant dashboard on a backend without the description column", () => {
  let backend: RunningBackend;
  let folder: string;
  let client: SupabaseClient;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "vantoro-no-description-"));
    // The path is relative, so the tests must run from the repository root. Working on a copy
    // keeps the extra migration out of the real folder.
    await cp("supabase/migrations", folder, { recursive: true });
    // An older backend: chests have no description yet, and nothing publishes over branches.
    await writeFile(
      join(folder, "29990101000000_older_backend.sql"),
      `drop function public.merchant_publish_coverage(uuid, text, text, text, text, numeric, text, integer);
       alter table public.drops drop column description;`,
    );
    backend = await testBackend({ migrationsDir: folder });
    const owner = await signedUpPerson(backend, "owner");
    // One statement creates the shop and its wallet, passing the new id from the first insert to
    // the second.
    await sql(
      backend,
      `with shop as (
         insert into public.merchants (name, category, lat, lng, owner_id)
         values ('Tienda antigua', 'Tienda', -7.1531, -78.5155, $1) returning id)
       insert into public.merchant_wallets (merchant_id) select id from shop`,
      [owner.id],
    );
    client = owner.client;
  });
  afterAll(async () => {
    await backend?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("still inserts a new chest, and an edit says the long text waits for the column", async () => {
    const { state, snap } = await dashboard(client);
    state.setKind("gift");
    fill(state, { title: "Caramelo", copy: "Uno por visita" });
    await saved(state);
    // The description was dropped here too, but a new chest reports only its publication; the
    // missing text is mentioned only after an edit.
    expect(snap().message).toBe(DashboardMessages.giftPublished);
    const chest = snap().chests.find((c) => c.title === "REGALO DESC · Caramelo · Puerta") as MerchantChest;
    expect(chest).toMatchObject({ description: "" });
    // With no description there is no vtr line to read, so kind and anchor have to be recovered
    // from what the row still holds.
    expect(chest.meta).toMatchObject({ kind: "gift", anchor: "door", anchorKnown: true });

    state.edit(chest);
    state.setField("stock", "5");
    await saved(state);
    expect(snap().message).toBe(DashboardMessages.updatedWithoutDescription);
    expect(snap().chests.find((c) => c.id === chest.id)).toMatchObject({ stockRemaining: 5 });
    state.close();
  });
});
