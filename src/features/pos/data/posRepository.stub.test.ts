/*
 * Drives PosRepository through the real Supabase client, with fetch replaced by a function that
 * looks its replies up in a small script. Each test scripts its replies, calls the repository,
 * then checks the result or the rejection, and often the recorded requests too. The sign-in runs
 * through the same fetch but is not recorded, so the first entry of seen is the repository's own
 * first request. Shop lookups depend on that session, because tillMerchants returns early without
 * a user id.
 */
import { createClient, PostgrestError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/json/jsonErrors";
import { PosRepository } from "./posRepository";

// The real client against a scripted backend: fixes what goes over the wire (parameters left out, filters,
// embedded selects) and how each kind of reply is turned into results and errors.

const userId = "11111111-2222-4333-8444-555555555555";
const shop = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";
const drop = "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e";

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /**
   * The parsed JSON body, or undefined when the request carried none, as a GET does.
   */
  readonly body: unknown;
}
interface Answer {
  readonly status: number;
  /**
   * Left out for a reply with no content at all, which is not the same as a JSON null.
   */
  readonly body?: unknown;
}
/**
 * "network" stands for a request that gets no reply: fetch itself rejects.
 */
type Script = Record<string, Answer | "network">;

/**
 * Builds a token in the three-part JWT form. btoa gives plain base64, so padding is removed and +
 * and / become - and _, as base64url requires. The last part is a fixed text, not computed from
 * the claims.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replaceAll("=", "").replaceAll("+", "-").replaceAll("/", "_");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(claims)}.c2lnbmF0dXJl`;
}

function session() {
  // Seconds, not milliseconds, and one hour ahead of the moment of the call, so that the client
  // does not take the session for expired when tillMerchants asks for it.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const user = { id: userId, aud: "authenticated", role: "authenticated", email: "caja@vantoro.test" };
  return {
    access_token: jwt({ sub: userId, role: "authenticated", aud: "authenticated", exp }),
    token_type: "bearer",
    expires_in: 3600,
    expires_at: exp,
    refresh_token: "refresh",
    user,
  };
}

/** A client whose requests are answered from `script`, keyed by "METHOD /path" without the /rest/v1 prefix. */
async function scripted(script: Script, signedIn = true) {
  // Filled by the fetch below while the test runs; the caller holds this same array, so it can be
  // read after each repository call.
  const seen: Seen[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? "GET";
    // Answered before anything is recorded. If sign-in were pushed to seen, the tests that index
    // seen[0] or compare the full list of paths would be off by one.
    if (url.pathname === "/auth/v1/token") return Response.json(session());
    const path = url.pathname.replace("/rest/v1", "");
    // Recorded before the script is consulted, so requests that fail or have no script show up
    // too.
    seen.push({
      method,
      path,
      query: url.searchParams,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    // The query is not part of the key: repeated calls to one path get the same answer whatever
    // their filters, and the filters are checked through seen.
    const answer = script[`${method} ${path}`];
    if (answer === "network") throw new TypeError("fetch failed");
    // The message names the request that lacked an entry, which makes a forgotten script easy to
    // spot in a failing test.
    if (!answer)
      return Response.json({ code: "PGRST202", message: `no script for ${method} ${path}` }, { status: 404 });
    // A Response with status 204 must have a null body; even an empty string would make the
    // constructor throw.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "Content-Type": "application/json" },
    });
  };
  // The replaced fetch serves auth and data requests alike. The session stays in memory, so each
  // scripted client starts signed out, and no refresh timer is left running after a test.
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  if (signedIn) await client.auth.signInWithPassword({ email: "caja@vantoro.test", password: "secreto" });
  return { repository: new PosRepository(client), seen };
}

/**
 * The four members of a PostgREST error body, from which the client builds the PostgrestError that
 * throwOnError throws.
 */
const error = (status: number, code: string, message: string): Answer => ({
  status,
  body: { code, message, details: null, hint: null },
});
const missingMessage = "Could not find the function in the schema cache";
/**
 * One reply that the two operations read differently: claimDropSecure shows its message to the
 * cashier, redeemBackpackToken replaces it with a sentence of its own.
 */
const missing = error(404, "PGRST202", missingMessage);

describe("PosRepository.tillMerchants and currentMerchant", () => {
  it("gives nobody for a client without a session, without asking the backend", async () => {
    const { repository, seen } = await scripted({}, false);
    expect(await repository.currentMerchant()).toBeUndefined();
    // The script is empty, yet an attempted request would still be recorded, so an empty list
    // proves that none was made.
    expect(seen).toEqual([]);
  });

  it("takes the first roster shop and reads its wallet", async () => {
    const { repository, seen } = await scripted({
      "POST /rpc/my_merchant_roster": {
        status: 200,
        body: [
          { id: shop, name: "Café Central", role: "owner" },
          { id: drop, name: "Otro" },
        ],
      },
      "GET /merchant_wallets": { status: 200, body: [{ merchant_id: shop, balance: "12.50" }] },
      "GET /cashiers": { status: 200, body: [] },
    });
    expect(await repository.currentMerchant()).toEqual({ id: shop, name: "Café Central", balance: 12.5 });
    expect(seen[0]?.body).toEqual({});
    // The client strips the blanks from a select, so "merchant_id, balance" in the repository
    // travels without one.
    expect(seen[1]?.query.get("select")).toBe("merchant_id,balance");
    // One request covers the wallets of both roster shops; drop merely serves as the id of the
    // second.
    expect(seen[1]?.query.get("merchant_id")).toBe(`in.(${shop},${drop})`);
  });

  // Four candidates go in: the owned shop, then three cashier rows. The repeated shop is dropped
  // because its id is already known, and the null one because merchantFrom gives undefined, which
  // leaves two.
  it("lists every till of the account: owned shops first, then the shops it works at, each once", async () => {
    const other = "0a0b0c0d-1e1f-4a2b-8c3d-4e5f6a7b8c9d";
    const { repository } = await scripted({
      "POST /rpc/my_merchant_roster": { status: 200, body: [{ id: shop, name: "Café Central" }] },
      "GET /merchant_wallets": { status: 200, body: [{ merchant_id: shop, balance: 9 }] },
      "GET /cashiers": {
        status: 200,
        body: [
          { merchants: { id: other, name: "Pollería", merchant_wallets: [{ balance: 4 }] } },
          { merchants: { id: shop, name: "Café Central", merchant_wallets: [{ balance: 9 }] } },
          { merchants: null },
        ],
      },
    });
    expect(await repository.tillMerchants()).toEqual([
      { id: shop, name: "Café Central", balance: 9 },
      { id: other, name: "Pollería", balance: 4 },
    ]);
  });

  it("gives a roster shop without a wallet row no balance", async () => {
    const { repository } = await scripted({
      "POST /rpc/my_merchant_roster": { status: 200, body: [{ id: shop, name: "Café Central" }] },
      "GET /merchant_wallets": { status: 200, body: [] },
      "GET /cashiers": { status: 200, body: [] },
    });
    expect(await repository.currentMerchant()).toEqual({ id: shop, name: "Café Central" });
  });

  // In each case no usable id and name remain, so ownedMerchants returns before it asks for
  // wallets. That is why the expected paths hold neither a wallet request nor a lookup in the
  // merchants table.
  it.each([
    ["the roster is empty", { status: 200, body: [] }],
    ["the roster shop has an empty name", { status: 200, body: [{ id: shop, name: "" }] }],
    ["the roster shop has no id", { status: 200, body: [{ id: null, name: "Café" }] }],
    ["the roster is not a list", { status: 200, body: { id: shop, name: "Café" } }],
    ["the roster's first element is not an object", { status: 200, body: [shop] }],
  ])(
    "never looks a shop up by its owner column when %s: it asks for the cashier's shop",
    async (_name, roster) => {
      const { repository, seen } = await scripted({
        "POST /rpc/my_merchant_roster": roster,
        "GET /cashiers": { status: 200, body: [] },
      });
      expect(await repository.currentMerchant()).toBeUndefined();
      expect(seen.map((s) => s.path)).toEqual(["/rpc/my_merchant_roster", "/cashiers"]);
    },
  );

  it("finds the shop of an active cashier when the account owns none", async () => {
    const { repository, seen } = await scripted({
      "POST /rpc/my_merchant_roster": { status: 200, body: [] },
      "GET /merchants": { status: 200, body: [] },
      "GET /cashiers": {
        status: 200,
        body: [{ merchants: { id: shop, name: "Pollería", merchant_wallets: [{ balance: 1.5 }] } }],
      },
    });
    expect(await repository.currentMerchant()).toEqual({ id: shop, name: "Pollería", balance: 1.5 });
    const lookup = seen.find((s) => s.path === "/cashiers");
    // Shop and wallet come embedded in the cashier row, so this path needs no separate wallet
    // request.
    expect(lookup?.query.get("select")).toBe("merchants(id,name,merchant_wallets(balance))");
    expect(lookup?.query.get("user_id")).toBe(`eq.${userId}`);
    expect(lookup?.query.get("is_active")).toBe("eq.true");
  });

  it("gives nobody for an account that is neither owner nor active cashier", async () => {
    const { repository } = await scripted({
      "POST /rpc/my_merchant_roster": { status: 200, body: [] },
      "GET /merchants": { status: 200, body: [] },
      "GET /cashiers": { status: 200, body: [] },
    });
    expect(await repository.currentMerchant()).toBeUndefined();
  });

  // The malformed balance needs no script for cashiers: asMoney throws while the owned shops are
  // still being read, before that request is sent.
  it.each([
    [
      "another roster error",
      { "POST /rpc/my_merchant_roster": error(401, "42501", "permission denied") },
      PostgrestError,
    ],
    ["a network failure", { "POST /rpc/my_merchant_roster": "network" as const }, Error],
    [
      "a malformed wallet balance",
      {
        "POST /rpc/my_merchant_roster": { status: 200, body: [{ id: shop, name: "Café" }] },
        "GET /merchant_wallets": { status: 200, body: [{ merchant_id: shop, balance: "mucho" }] },
      },
      JsonFormatError,
    ],
  ])("passes on %s", async (_name, script, kind) => {
    const { repository } = await scripted(script);
    await expect(repository.currentMerchant()).rejects.toBeInstanceOf(kind);
  });
});

describe("PosRepository.claimDropSecure", () => {
  it("sends the optional parameters only when present, in order", async () => {
    const { repository, seen } = await scripted({
      "POST /rpc/claim_drop_secure": { status: 200, body: { success: true } },
    });
    await repository.claimDropSecure({ dropId: drop, merchantId: shop });
    await repository.claimDropSecure({ cashierId: userId, dropId: drop, hunterId: "h", merchantId: shop });
    await repository.claimDropSecure({ dropId: drop, merchantId: shop, tillId: userId });
    // Compared as JSON text because toEqual ignores the order of keys. The second call names
    // cashierId first, yet p_drop_id still leads, since the method adds its parameters in a fixed
    // order.
    expect(seen.map((s) => JSON.stringify(s.body))).toEqual([
      JSON.stringify({ p_drop_id: drop, p_merchant_id: shop }),
      JSON.stringify({ p_drop_id: drop, p_merchant_id: shop, p_cashier_id: userId, p_hunter_id: "h" }),
      JSON.stringify({ p_drop_id: drop, p_merchant_id: shop, p_till_id: userId }),
    ]);
  });

  it("names the till's shop on a backpack redemption only when it is given", async () => {
    const { repository, seen } = await scripted({
      "POST /rpc/redeem_backpack_token": { status: 200, body: { success: true } },
    });
    await repository.redeemBackpackToken(drop);
    await repository.redeemBackpackToken(drop, shop);
    expect(seen.map((s) => s.body)).toEqual([{ p_token: drop }, { p_token: drop, p_till_id: shop }]);
  });

  // The first two rows pass through fromRpc, the others through the catch branch, which turns a
  // refusal into a resolved result. The server's message is trimmed there, and the default
  // sentence steps in when nothing is left.
  it.each([
    [
      "a settled claim",
      { status: 200, body: { success: true, message: "Descuento aplicado", balance: 48.5 } },
      { success: true, message: "Descuento aplicado", balance: 48.5 },
    ],
    [
      "a refusal in the reply",
      { status: 200, body: { success: false, message: "Ya canjeado" } },
      { success: false, message: "Ya canjeado" },
    ],
    [
      "a server error with its message",
      error(400, "P0001", "  Saldo insuficiente  "),
      { success: false, message: "Saldo insuficiente" },
    ],
    [
      "a server error with an empty message",
      error(400, "P0001", ""),
      { success: false, message: "No se pudo validar el premio." },
    ],
    ["a missing function", missing, { success: false, message: missingMessage }],
  ])("reads %s", async (_name, answer, expected) => {
    const { repository } = await scripted({ "POST /rpc/claim_drop_secure": answer });
    expect(await repository.claimDropSecure({ dropId: drop, merchantId: shop })).toEqual(expected);
  });

  // A 204 leaves the data null, which fromRpc refuses just as it refuses a list. The
  // JsonFormatError is thrown inside the try block but is no REST error, so the catch rethrows it.
  it.each([
    [
      "a reply that is not an object",
      { "POST /rpc/claim_drop_secure": { status: 200, body: [true] } },
      JsonFormatError,
    ],
    ["an empty reply", { "POST /rpc/claim_drop_secure": { status: 204 } }, JsonFormatError],
    ["a network failure", { "POST /rpc/claim_drop_secure": "network" as const }, Error],
  ])("passes on %s", async (_name, script, kind) => {
    const { repository } = await scripted(script);
    // Kept in a variable so that both assertions below examine one and the same request.
    const claim = repository.claimDropSecure({ dropId: drop, merchantId: shop });
    await expect(claim).rejects.toBeInstanceOf(kind);
    // The network row expects a plain Error, which a PostgrestError would satisfy as well; this
    // second check rules that out.
    await expect(claim).rejects.not.toBeInstanceOf(PostgrestError);
  });
});

describe("PosRepository.redeemBackpackToken", () => {
  // The missing function is tested for before the message is used, so its technical text does not
  // reach the cashier. A message of one blank is trimmed to nothing and gives way to the default
  // sentence.
  it.each([
    [
      "a redemption",
      { status: 200, body: { success: true, balance: "20" } },
      { success: true, message: "Premio validado correctamente", balance: 20 },
    ],
    [
      "a missing function",
      missing,
      { success: false, message: "El canje no está disponible ahora. Inténtalo más tarde." },
    ],
    [
      "a server error with its message",
      error(400, "P0001", "Token vencido"),
      { success: false, message: "Token vencido" },
    ],
    [
      "a server error with an empty message",
      error(400, "P0001", " "),
      { success: false, message: "⚠️ Este premio ya fue canjeado o venció." },
    ],
  ])("reads %s", async (_name, answer, expected) => {
    const { repository, seen } = await scripted({ "POST /rpc/redeem_backpack_token": answer });
    expect(await repository.redeemBackpackToken("tok")).toEqual(expected);
    expect(seen[0]?.body).toEqual({ p_token: "tok" });
  });

  it("passes on a network failure", async () => {
    const { repository } = await scripted({ "POST /rpc/redeem_backpack_token": "network" });
    await expect(repository.redeemBackpackToken("tok")).rejects.not.toBeInstanceOf(PostgrestError);
  });
});
