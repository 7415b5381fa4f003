import type { SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, signedUpClient } from "../../test/restBackend";
import type { RunningBackend } from "../index";

/**
 * The builder that select() returns, on which filters can still be chained; the filter table below
 * takes and returns it.
 */
type Q = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;

/**
 * The behaviour of the REST surface through the real client, against a backend on either database face.
 */
export function restSuite(start: () => Promise<RunningBackend>): void {
  let backend: RunningBackend;
  let service: SupabaseClient;
  let anon: SupabaseClient;
  let alice: { client: SupabaseClient; id: string };
  let bob: { client: SupabaseClient; id: string };
  const ids = { alfa: "", beta: "", gamma: "", c1: 0, c2: 0, c3: 0 };

  async function signed(claims: Record<string, unknown>, secret = backend.jwtSecret): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .sign(new TextEncoder().encode(secret));
  }

  function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set("apikey", backend.anonKey);
    if (!headers.has("Authorization"))
      headers.set("Authorization", `Bearer ${init.token ?? backend.anonKey}`);
    return backend.fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
  }

  beforeAll(async () => {
    backend = await start();
    service = clientWithKey(backend, backend.serviceKey);
    anon = clientWithKey(backend, backend.anonKey);
    alice = await signedUpClient(backend, "alice@example.test");
    bob = await signedUpClient(backend, "bob@example.test");
    const merchants = await service
      .from("merchants")
      .insert([
        { name: "Alfa", city: "Cajamarca", rating: 4.5, owner_id: alice.id },
        { name: "Beta", city: null, rating: null, owner_id: bob.id },
        { name: "Gamma", city: "Lima", rating: 3, owner_id: null },
      ])
      .select("id,name");
    if (merchants.error) throw merchants.error;
    const byName = new Map((merchants.data as { id: string; name: string }[]).map((m) => [m.name, m.id]));
    ids.alfa = byName.get("Alfa") as string;
    ids.beta = byName.get("Beta") as string;
    ids.gamma = byName.get("Gamma") as string;
    const wallet = await service.from("merchant_wallets").insert({ merchant_id: ids.alfa, balance: 12.5 });
    if (wallet.error) throw wallet.error;
    const chests = await service
      .from("chests")
      .insert([
        {
          merchant_id: ids.alfa,
          title: "c1",
          stock: 2,
          opens_at: "2026-12-21T09:00:00Z",
          tags: ["cafe", "dulce"],
        },
        { merchant_id: ids.alfa, title: "c2", stock: 0, opens_at: null, tags: [] },
        { merchant_id: ids.beta, title: "c3", stock: 5, opens_at: "2026-12-22T09:00:00Z", tags: ["pan"] },
      ])
      .select("id,title");
    if (chests.error) throw chests.error;
    const byTitle = new Map((chests.data as { id: number; title: string }[]).map((c) => [c.title, c.id]));
    ids.c1 = byTitle.get("c1") as number;
    ids.c2 = byTitle.get("c2") as number;
    ids.c3 = byTitle.get("c3") as number;
  });

  afterAll(async () => {
    await backend?.close();
  });

  describe("reads", () => {
    it("embeds to-one as an object, one-to-one as object or null, to-many as an array", async () => {
      const { data, error } = await anon
        .from("merchants")
        .select("name, merchant_wallets(balance), chests(title)")
        .order("name")
        .order("title", { referencedTable: "chests" });
      expect(error).toBeNull();
      expect(data).toEqual([
        { name: "Alfa", merchant_wallets: { balance: 12.5 }, chests: [{ title: "c1" }, { title: "c2" }] },
        { name: "Beta", merchant_wallets: null, chests: [{ title: "c3" }] },
        { name: "Gamma", merchant_wallets: null, chests: [] },
      ]);
    });

    it("embeds two levels deep and aliases embeds and columns", async () => {
      const { data, error } = await anon
        .from("chests")
        .select("label:title, shop:merchants(name, wallet:merchant_wallets(balance))")
        .eq("id", ids.c1)
        .single();
      expect(error).toBeNull();
      expect(data).toEqual({ label: "c1", shop: { name: "Alfa", wallet: { balance: 12.5 } } });
    });

    it("lifts the columns of a spread to-one embed into the row; a spread of a to-many one is left out", async () => {
      const { data, error } = await anon
        .from("chests")
        .select("title, ...merchants(shop:name, merchant_wallets(balance))")
        .in("id", [ids.c1, ids.c3])
        .order("title");
      expect(error).toBeNull();
      expect(data).toEqual([
        { title: "c1", shop: "Alfa", merchant_wallets: { balance: 12.5 } },
        { title: "c3", shop: "Beta", merchant_wallets: null },
      ]);
      const refused = await anon.from("merchants").select("name, ...chests(title)");
      expect(refused.status).toBe(400);
      expect(refused.error?.code).toBe("PGRST127");
    });

    it("gives numbers as JSON numbers and instants in the hosted text form", async () => {
      const { data } = await anon.from("merchants").select("rating, created_at").eq("name", "Alfa").single();
      expect(data).toEqual({ rating: 4.5, created_at: "2026-12-20T10:00:00+00:00" });
    });

    it.each([
      ["eq", (q: Q) => q.eq("title", "c1"), ["c1"]],
      ["neq", (q: Q) => q.neq("title", "c1"), ["c2", "c3"]],
      ["gt", (q: Q) => q.gt("stock", 0), ["c1", "c3"]],
      ["gte", (q: Q) => q.gte("stock", 2), ["c1", "c3"]],
      ["lt", (q: Q) => q.lt("stock", 2), ["c2"]],
      ["lte", (q: Q) => q.lte("stock", 2), ["c1", "c2"]],
      ["is null", (q: Q) => q.is("opens_at", null), ["c2"]],
      ["not is null", (q: Q) => q.not("opens_at", "is", null), ["c1", "c3"]],
      ["in", (q: Q) => q.in("title", ["c1", "c3", "zz"]), ["c1", "c3"]],
      ["not in", (q: Q) => q.not("title", "in", '("c1","c3")'), ["c2"]],
      ["like", (q: Q) => q.like("title", "c%"), ["c1", "c2", "c3"]],
      ["ilike", (q: Q) => q.ilike("title", "C3"), ["c3"]],
      ["or", (q: Q) => q.or("stock.eq.0,title.eq.c3"), ["c2", "c3"]],
      ["contains", (q: Q) => q.contains("tags", ["cafe"]), ["c1"]],
      ["instant", (q: Q) => q.gte("opens_at", "2026-12-22T00:00:00Z"), ["c3"]],
    ])("filters with %s", async (_name, apply, titles) => {
      const { data, error } = await apply(anon.from("chests").select("title")).order("title");
      expect(error).toBeNull();
      expect((data as { title: string }[]).map((r) => r.title)).toEqual(titles);
    });

    it("orders with nulls last or first, and pages with limit and offset", async () => {
      const last = await anon
        .from("merchants")
        .select("name")
        .order("rating", { ascending: false, nullsFirst: false });
      expect(last.data?.map((r) => r.name)).toEqual(["Alfa", "Gamma", "Beta"]);
      const first = await anon
        .from("merchants")
        .select("name")
        .order("rating", { ascending: true, nullsFirst: true });
      expect(first.data?.map((r) => r.name)).toEqual(["Beta", "Gamma", "Alfa"]);
      const page = await anon.from("merchants").select("name").order("name").range(1, 1);
      expect(page.data).toEqual([{ name: "Beta" }]);
      const limited = await anon.from("merchants").select("name").order("name").limit(2);
      expect(limited.data).toEqual([{ name: "Alfa" }, { name: "Beta" }]);
    });

    it("filters, orders and limits embedded rows; !inner also filters the parents", async () => {
      const plain = await anon
        .from("merchants")
        .select("name, chests(title)")
        .gt("chests.stock", 1)
        .order("name");
      expect(plain.data).toEqual([
        { name: "Alfa", chests: [{ title: "c1" }] },
        { name: "Beta", chests: [{ title: "c3" }] },
        { name: "Gamma", chests: [] },
      ]);
      const inner = await anon.from("merchants").select("name, chests!inner(title)").eq("chests.title", "c2");
      expect(inner.data).toEqual([{ name: "Alfa", chests: [{ title: "c2" }] }]);
      const limited = await anon
        .from("merchants")
        .select("name, chests(title)")
        .eq("name", "Alfa")
        .order("title", { referencedTable: "chests", ascending: false })
        .limit(1, { referencedTable: "chests" });
      expect(limited.data).toEqual([{ name: "Alfa", chests: [{ title: "c2" }] }]);
    });

    it.each([
      ["no row", "zz", null],
      ["one row", "c1", { title: "c1" }],
    ])("maybeSingle with %s", async (_name, title, expected) => {
      const { data, error } = await anon.from("chests").select("title").eq("title", title).maybeSingle();
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it("maybeSingle with two rows is an error", async () => {
      const { data, error, status } = await anon
        .from("chests")
        .select("title")
        .like("title", "c*")
        .maybeSingle();
      expect(data).toBeNull();
      expect(status).toBe(406);
      expect(error?.code).toBe("PGRST116");
    });

    it.each([
      ["no", "zz", 0],
      ["two", "c*", 3],
    ])("single with %s rows answers 406 PGRST116", async (_name, pattern, rows) => {
      const { error, status } = await anon.from("chests").select("title").like("title", pattern).single();
      expect(status).toBe(406);
      expect(error).toEqual({
        code: "PGRST116",
        details: `The result contains ${rows} rows`,
        hint: null,
        message: "Cannot coerce the result to a single JSON object",
      });
    });

    it("counts exactly with a head request", async () => {
      const { count, data, error } = await anon
        .from("chests")
        .select("*", { count: "exact", head: true })
        .gt("stock", 0);
      expect(error).toBeNull();
      expect(data).toBeNull();
      expect(count).toBe(2);
    });

    it("answers a counted partial page with 206 and the total", async () => {
      const { count, data, status } = await anon
        .from("chests")
        .select("title", { count: "exact" })
        .order("title")
        .range(0, 0);
      expect(status).toBe(206);
      expect(count).toBe(3);
      expect(data).toEqual([{ title: "c1" }]);
    });

    it("hides rows the caller's policies do not show", async () => {
      await service.from("claims").insert({ chest_id: ids.c3, user_id: bob.id, code: "hidden-1" });
      const asAlice = await alice.client.from("claims").select("code").eq("code", "hidden-1");
      expect(asAlice.data).toEqual([]);
      const asBob = await bob.client.from("claims").select("code").eq("code", "hidden-1");
      expect(asBob.data).toEqual([{ code: "hidden-1" }]);
    });
  });

  describe("read errors", () => {
    it("answers an unknown table with PGRST205 and a close name", async () => {
      const { error, status } = await anon.from("merchant").select();
      expect(status).toBe(404);
      expect(error).toEqual({
        code: "PGRST205",
        details: null,
        hint: "Perhaps you meant the table 'public.merchants'",
        message: "Could not find the table 'public.merchant' in the schema cache",
      });
    });

    it.each([
      [
        "select",
        (q: ReturnType<SupabaseClient["from"]>) => q.select("nope"),
        "column merchants.nope does not exist",
      ],
      [
        "embedded select",
        (q: ReturnType<SupabaseClient["from"]>) => q.select("chests(nope)"),
        "column chests_1.nope does not exist",
      ],
      [
        "filter",
        (q: ReturnType<SupabaseClient["from"]>) => q.select("name").eq("nope", 1),
        "column merchants.nope does not exist",
      ],
      [
        "order",
        (q: ReturnType<SupabaseClient["from"]>) => q.select("name").order("nope"),
        "column merchants.nope does not exist",
      ],
    ])("answers an unknown column in the %s with 42703", async (_name, build, message) => {
      const { error, status } = await build(anon.from("merchants"));
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: "42703", message });
    });

    it("answers an unknown relationship with PGRST200", async () => {
      const { error, status } = await anon.from("chests").select("title, scans(note)");
      expect(status).toBe(400);
      expect(error).toEqual({
        code: "PGRST200",
        details:
          "Searched for a foreign key relationship between 'chests' and 'scans' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'chests' and 'scans' in the schema cache",
      });
    });

    it("answers an ambiguous embed with PGRST201 until a hint picks the foreign key", async () => {
      await service.from("transfers").insert({ from_merchant: ids.alfa, to_merchant: ids.beta, amount: 3 });
      const ambiguous = await anon.from("transfers").select("amount, merchants(name)");
      expect(ambiguous.status).toBe(300);
      expect(ambiguous.error).toMatchObject({
        code: "PGRST201",
        message:
          "Could not embed because more than one relationship was found for 'transfers' and 'merchants'",
      });
      const hinted = await anon
        .from("transfers")
        .select(
          "amount, sender:merchants!transfers_from_merchant_fkey(name), receiver:merchants!to_merchant(name)",
        );
      expect(hinted.data).toEqual([{ amount: 3, sender: { name: "Alfa" }, receiver: { name: "Beta" } }]);
    });

    it("relays a bad value as 22P02", async () => {
      const { error, status } = await anon.from("merchants").select("name").eq("id", "abc");
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: "22P02", message: 'invalid input syntax for type uuid: "abc"' });
    });

    it.each([
      ["an unknown operator", "chests?title=equals.c1"],
      ["a broken select", "chests?select=title,merchants(name"],
      ["a broken limit", "chests?limit=ten"],
    ])("answers %s with a parse error", async (_name, path) => {
      const response = await rest(path);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe("PGRST100");
    });

    it("never pastes request text into SQL: injection attempts are plain values or refused names", async () => {
      const asValue = await anon.from("chests").select("title").eq("title", "c1' or '1'='1");
      expect(asValue.data).toEqual([]);
      const asName = await rest(`chests?select=${encodeURIComponent('title,"x""; drop table chests; --"')}`);
      expect(asName.status).toBe(400);
      const still = await anon.from("chests").select("title", { count: "exact", head: true });
      expect(still.count).toBe(3);
    });
  });

  describe("inserts", () => {
    it("inserts without a body back (201) and with the row when select() follows", async () => {
      const minimal = await alice.client.from("merchants").insert({ name: "Delta", owner_id: alice.id });
      expect(minimal).toMatchObject({ status: 201, data: null, error: null });
      const full = await alice.client
        .from("merchants")
        .insert({ name: "Epsilon", owner_id: alice.id })
        .select("name, city")
        .single();
      expect(full).toMatchObject({ status: 201, data: { name: "Epsilon", city: null }, error: null });
    });

    it("inserts many rows at once, missing keys becoming NULL", async () => {
      const { data, error } = await service
        .from("chests")
        .insert([
          { merchant_id: ids.gamma, title: "g1", stock: 1 },
          { merchant_id: ids.gamma, title: "g2", stock: 1, opens_at: "2026-12-25T00:00:00Z" },
        ])
        .select("title, opens_at")
        .order("title");
      expect(error).toBeNull();
      expect(data).toEqual([
        { title: "g1", opens_at: null },
        { title: "g2", opens_at: "2026-12-25T00:00:00+00:00" },
      ]);
    });

    it("allows an insert under an INSERT-only policy but refuses its select()", async () => {
      const plain = await alice.client.from("scans").insert({ note: "seen" });
      expect(plain.status).toBe(201);
      const withSelect = await alice.client.from("scans").insert({ note: "seen twice" }).select();
      expect(withSelect.status).toBe(403);
      expect(withSelect.error).toEqual({
        code: "42501",
        details: null,
        hint: null,
        message: 'new row violates row-level security policy for table "scans"',
      });
      const stored = await service.from("scans").select("note").order("id");
      expect(stored.data).toEqual([{ note: "seen" }]);
    });

    it.each([
      ["anon", () => anon, 401],
      ["another user", () => bob.client, 403],
    ])("refuses a row the policy does not allow for %s with 42501", async (_name, client, status) => {
      const result = await client().from("merchants").insert({ name: "Intruder", owner_id: alice.id });
      expect(result.status).toBe(status);
      expect(result.error?.code).toBe("42501");
    });

    it("answers an unknown key with PGRST204", async () => {
      const { error, status } = await service
        .from("chests")
        .insert({ merchant_id: ids.alfa, title: "x", colour: "red" });
      expect(status).toBe(400);
      expect(error).toEqual({
        code: "PGRST204",
        details: null,
        hint: null,
        message: "Could not find the 'colour' column of 'chests' in the schema cache",
      });
    });

    it("answers a duplicate with 23505 (409) and a missing parent with 23503 (409)", async () => {
      await alice.client.from("claims").insert({ chest_id: ids.c1, code: "dup-1" });
      const dup = await alice.client.from("claims").insert({ chest_id: ids.c1, code: "dup-1" });
      expect(dup.status).toBe(409);
      expect(dup.error?.code).toBe("23505");
      const orphan = await alice.client.from("claims").insert({ chest_id: 999999, code: "orphan" });
      expect(orphan.status).toBe(409);
      expect(orphan.error?.code).toBe("23503");
    });

    it("upserts on the primary key or a unique column", async () => {
      const first = await service
        .from("merchant_wallets")
        .upsert({ merchant_id: ids.beta, balance: 1 })
        .select("balance");
      expect(first.data).toEqual([{ balance: 1 }]);
      const again = await service
        .from("merchant_wallets")
        .upsert({ merchant_id: ids.beta, balance: 7.25 })
        .select("balance");
      expect(again.data).toEqual([{ balance: 7.25 }]);
      const ignored = await service
        .from("merchant_wallets")
        .upsert({ merchant_id: ids.beta, balance: 99 }, { ignoreDuplicates: true })
        .select("balance");
      expect(ignored.data).toEqual([]);
      await service.from("claims").insert({ chest_id: ids.c1, user_id: alice.id, code: "up-1" });
      const byCode = await service
        .from("claims")
        .upsert({ chest_id: ids.c3, user_id: alice.id, code: "up-1" }, { onConflict: "code" })
        .select("chest_id");
      expect(byCode.data).toEqual([{ chest_id: ids.c3 }]);
    });

    it.each([
      ["not JSON", "{nope"],
      ["a bare number", "5"],
    ])("answers a body that is %s with PGRST102 and changes nothing", async (_name, body) => {
      const response = await rest("scans", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json" },
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe("PGRST102");
    });
  });

  describe("updates and deletes", () => {
    it("updates matching rows: 204 without select, the rows with it", async () => {
      const plain = await alice.client.from("merchants").update({ city: "Baños" }).eq("id", ids.alfa);
      expect(plain).toMatchObject({ status: 204, data: null, error: null });
      const full = await alice.client
        .from("merchants")
        .update({ city: "Cajamarca" })
        .eq("id", ids.alfa)
        .select("name, city");
      expect(full).toMatchObject({ status: 200, data: [{ name: "Alfa", city: "Cajamarca" }] });
    });

    it("changes nothing the caller's policy hides", async () => {
      const hidden = await bob.client
        .from("merchants")
        .update({ city: "Nowhere" })
        .eq("id", ids.alfa)
        .select();
      expect(hidden).toMatchObject({ status: 200, data: [] });
      const row = await anon.from("merchants").select("city").eq("id", ids.alfa).single();
      expect(row.data).toEqual({ city: "Cajamarca" });
    });

    it("refuses an update or delete without a filter", async () => {
      const update = await service.from("chests").update({ stock: 0 });
      expect(update.status).toBe(400);
      expect(update.error).toMatchObject({ code: "21000", message: "UPDATE requires a WHERE clause" });
      const remove = await rest("chests", { method: "DELETE", token: backend.serviceKey });
      expect(remove.status).toBe(400);
      const stock = await anon.from("chests").select("stock").eq("id", ids.c1).single();
      expect(stock.data).toEqual({ stock: 2 });
    });

    it("rolls back a write whose single() result is not exactly one row", async () => {
      const result = await service
        .from("chests")
        .update({ stock: 9 })
        .in("id", [ids.c1, ids.c3])
        .select()
        .single();
      expect(result.status).toBe(406);
      const rows = await anon.from("chests").select("stock").in("id", [ids.c1, ids.c3]).order("id");
      expect(rows.data).toEqual([{ stock: 2 }, { stock: 5 }]);
    });

    it("deletes the caller's own rows only", async () => {
      await alice.client.from("merchants").insert({ name: "Short-lived", owner_id: alice.id });
      const byBob = await bob.client.from("merchants").delete().eq("name", "Short-lived").select("name");
      expect(byBob.data).toEqual([]);
      const byAlice = await alice.client.from("merchants").delete().eq("name", "Short-lived").select("name");
      expect(byAlice.data).toEqual([{ name: "Short-lived" }]);
    });
  });

  describe("rpc", () => {
    it.each([
      ["a scalar", "add_numbers", { a: 2, b: 5 }, 7],
      ["a scalar with a default argument", "add_numbers", { a: 2 }, 3],
      ["a text scalar", "whoami", {}, "nobody:anon"],
      ["json", "echo_tags", { tags: ["a", "b"] }, { tags: ["a", "b"], n: 0 }],
      ["a single unnamed json argument", "echo_body", { any: [1, { x: true }] }, { any: [1, { x: true }] }],
    ])("returns %s bare", async (_name, fn, args, expected) => {
      const { data, error, status } = await anon.rpc(fn, args);
      expect(error).toBeNull();
      expect(status).toBe(200);
      expect(data).toEqual(expected);
    });

    it("returns a composite as an object, or null", async () => {
      const found = await anon.rpc("get_merchant", { p_id: ids.gamma });
      expect(found.data).toMatchObject({ id: ids.gamma, name: "Gamma", rating: 3 });
      const missing = await anon.rpc("get_merchant", { p_id: "00000000-0000-0000-0000-000000000000" });
      expect(missing).toMatchObject({ status: 200, data: null, error: null });
    });

    it("returns a set of rows as an array, which select, filters and embeds apply to", async () => {
      const all = await anon
        .rpc("chests_of", { p_merchant: ids.alfa })
        .select("title, merchants(name)")
        .order("title");
      expect(all.data).toEqual([
        { title: "c1", merchants: { name: "Alfa" } },
        { title: "c2", merchants: { name: "Alfa" } },
      ]);
      const filtered = await anon.rpc("chests_of", { p_merchant: ids.alfa }).select("title").gt("stock", 0);
      expect(filtered.data).toEqual([{ title: "c1" }]);
      const none = await anon.rpc("chests_of", { p_merchant: ids.gamma });
      expect(none.data).toEqual(expect.any(Array));
    });

    it("returns a set of scalars as an array", async () => {
      const { data } = await anon.rpc("chest_titles", { p_merchant: ids.alfa });
      expect(data).toEqual(["c1", "c2"]);
    });

    it("answers a void function with 204 and runs it under the caller's role", async () => {
      const ok = await alice.client.rpc("add_scan", { p_note: "from rpc" });
      expect(ok).toMatchObject({ status: 204, data: null, error: null });
      const refused = await anon.rpc("add_scan", { p_note: "anon" });
      expect(refused.status).toBe(401);
      expect(refused.error?.code).toBe("42501");
    });

    it("runs as the signed-in user", async () => {
      const { data } = await alice.client.rpc("whoami");
      expect(data).toBe(`${alice.id}:authenticated`);
    });

    it("calls by GET with arguments in the query, read-only", async () => {
      const sum = await anon.rpc("add_numbers", { a: 40, b: 2 }, { get: true });
      expect(sum.data).toBe(42);
      // The same call with other values runs with those values, not the first call's.
      const again = await anon.rpc("add_numbers", { a: 1, b: 2 }, { get: true });
      expect(again.data).toBe(3);
      // Texts reach the function as written; a json argument is read as the JSON text it was given.
      const texts = await anon.rpc(
        "echo_values",
        { p_text: `a'b, "c" \\ d`, p_when: "2026-12-20" },
        { get: true },
      );
      expect(texts.data).toEqual({ text: `a'b, "c" \\ d`, when: "2026-12-20", doc: null });
      const doc = await anon.rpc("echo_values", { p_text: "x", p_doc: '{"k":1}' }, { get: true });
      expect(doc.data).toEqual({ text: "x", when: null, doc: '{"k":1}' });
      const badDate = await anon.rpc("echo_values", { p_text: "x", p_when: "mañana" }, { get: true });
      expect(badDate.error?.code).toBe("22007");
      const tags = await anon.rpc("echo_tags", { tags: ["x", "y"], n: 2 }, { get: true });
      expect(tags.data).toEqual({ tags: ["x", "y"], n: 2 });
      const write = await alice.client.rpc("add_scan", { p_note: "by get" }, { get: true });
      expect(write.status).toBe(405);
      expect(write.error?.code).toBe("25006");
    });

    it("passes raised errors through with their message, detail and hint", async () => {
      await service.from("chests").update({ stock: 0 }).eq("id", ids.c2);
      const { error, status } = await alice.client.rpc("claim_chest", { p_chest: ids.c2, p_code: "x1" });
      expect(status).toBe(400);
      expect(error).toEqual({
        code: "P0001",
        details: `chest ${ids.c2}`,
        hint: "try another",
        message: "already claimed",
      });
      const anonymous = await anon.rpc("claim_chest", { p_chest: ids.c1, p_code: "x2" });
      expect(anonymous.status).toBe(401);
      expect(anonymous.error?.code).toBe("PT401");
    });

    it("returns a table result as an array of objects", async () => {
      const { data, error } = await bob.client.rpc("claim_chest", { p_chest: ids.c3, p_code: "bob-1" });
      expect(error).toBeNull();
      expect(data).toEqual([{ claim_id: expect.any(Number), stock_left: 4 }]);
      await service.from("chests").update({ stock: 5 }).eq("id", ids.c3);
    });

    it("runs concurrent calls one after another, none seeing another's half-done change", async () => {
      const { data: chest } = await service
        .from("chests")
        .insert({ merchant_id: ids.gamma, title: "race", stock: 4 })
        .select("id")
        .single();
      const calls = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          bob.client.rpc("claim_chest", { p_chest: chest?.id, p_code: `race-${i}` }),
        ),
      );
      const left = calls
        .filter((c) => c.error === null)
        .map((c) => (c.data as { stock_left: number }[])[0]?.stock_left);
      expect(left.sort()).toEqual([0, 1, 2, 3]);
      expect(calls.filter((c) => c.error?.code === "P0001")).toHaveLength(2);
    });

    it.each([
      [
        "unknown arguments",
        "add_numbers",
        { z: 1, a: 2 },
        "Could not find the function public.add_numbers(a, z) in the schema cache",
        "Searched for the function public.add_numbers with parameters a, z or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        "Perhaps you meant to call the function public.add_numbers(a, b)",
      ],
      [
        "a missing required argument",
        "add_numbers",
        { b: 2 },
        "Could not find the function public.add_numbers(b) in the schema cache",
        "Searched for the function public.add_numbers with parameter b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        "Perhaps you meant to call the function public.add_numbers(a, b)",
      ],
      [
        "an unknown function",
        "nope",
        {},
        "Could not find the function public.nope without parameters in the schema cache",
        "Searched for the function public.nope without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        null,
      ],
    ])("answers %s with PGRST202", async (_name, fn, args, message, details, hint) => {
      const { error, status } = await anon.rpc(fn, args);
      expect(status).toBe(404);
      expect(error).toEqual({ code: "PGRST202", message, details, hint });
    });
  });

  describe("tokens and roles", () => {
    it("refuses a tampered token with PGRST301 and WWW-Authenticate", async () => {
      const token = await signed(
        { role: "authenticated", sub: alice.id },
        "another-secret-that-is-long-enough-000",
      );
      const response = await rest("merchants", { token });
      expect(response.status).toBe(401);
      expect(response.headers.get("WWW-Authenticate")).toContain('error="invalid_token"');
      expect(await response.json()).toMatchObject({ code: "PGRST301" });
    });

    it.each([
      ["two parts", "abc.def", "Expected 3 parts in JWT; got 2"],
      [
        "alg none",
        `${btoa('{"alg":"none","typ":"JWT"}').replace(/=+$/, "")}.${btoa('{"role":"service_role"}').replace(/=+$/, "")}.`,
        null,
      ],
    ])("refuses a token with %s", async (_name, token, message) => {
      const response = await rest("merchants", { token });
      expect(response.status).toBe(401);
      const body = (await response.json()) as { code: string; message: string };
      expect(body.code).toBe("PGRST301");
      if (message !== null) expect(body.message).toBe(message);
    });

    it("refuses an expired token with PGRST303", async () => {
      const token = await signed({
        role: "authenticated",
        sub: alice.id,
        exp: Math.floor(Date.now() / 1000) - 120,
      });
      const response = await rest("merchants", { token });
      expect(response.status).toBe(401);
      expect(response.headers.get("WWW-Authenticate")).toBe(
        'Bearer error="invalid_token", error_description="JWT expired"',
      );
      expect(await response.json()).toEqual({
        code: "PGRST303",
        details: null,
        hint: null,
        message: "JWT expired",
      });
    });

    it("refuses a signed token that names a role outside the API roles", async () => {
      const token = await signed({ role: "vantoro_owner", exp: Math.floor(Date.now() / 1000) + 60 });
      const response = await rest("merchants", { token });
      expect(response.status).toBe(403);
      expect(((await response.json()) as { code: string }).code).toBe("42501");
    });

    it("runs a signed token without a role claim as anon", async () => {
      const token = await signed({ sub: alice.id, exp: Math.floor(Date.now() / 1000) + 60 });
      const response = await rest("rpc/whoami", { method: "POST", body: "{}", token });
      expect(await response.json()).toBe(`${alice.id}:anon`);
    });

    it("runs a request with the key but no token as anon", async () => {
      const response = await backend.fetch(`${backend.url}/rest/v1/rpc/whoami`, {
        method: "POST",
        headers: { apikey: backend.anonKey },
        body: "{}",
      });
      expect(await response.json()).toBe("nobody:anon");
    });
  });
}
