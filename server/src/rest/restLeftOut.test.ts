/*
 * Sends requests for features the server doesn't offer and checks that each is refused with a
 * definite status and code instead of being answered in some other way. One backend with two users
 * and a message serves the whole file. The first block goes through the Supabase client, the
 * second sends plain HTTP requests where headers and paths must be set by hand. Two tests check
 * the other side: requests close to a refused one that must still succeed.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientWithKey, restBackend } from "../../test/restBackend";
import type { RunningBackend } from "../index";

// Hosted features this server leaves out: each request gets the hosted error code, or a 400 naming the feature.
let backend: RunningBackend;
let service: SupabaseClient;
let anon: SupabaseClient;

/**
 * Sends a request with the service key and leaves the caller's own headers, such as Prefer, in
 * place. A JSON content type is added only when there is a body.
 */
function rest(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("apikey", backend.serviceKey);
  headers.set("Authorization", `Bearer ${backend.serviceKey}`);
  if (init.body !== undefined) headers.set("Content-Type", "application/json");
  // The merged headers come after the spread, otherwise the caller's init.headers would replace
  // them and the keys would be lost.
  return backend.fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

/**
 * Reduces an error response to the fields the cases compare; the body can be read only once.
 */
async function answer(response: Response): Promise<{ status: number; code: string; message: string }> {
  const body = (await response.json()) as { code: string; message: string };
  return { status: response.status, code: body.code, message: body.message };
}

beforeAll(async () => {
  backend = await restBackend();
  service = clientWithKey(backend, backend.serviceKey);
  anon = clientWithKey(backend, backend.anonKey);
  const users = await service.from("users").insert([{ username: "ana" }, { username: "beto" }]);
  if (users.error) throw users.error;
  await service.from("messages").insert({ message: "hola", username: "ana" });
});

afterAll(async () => {
  await backend?.close();
});

describe("left-out features through the client", () => {
  // Code PGRST127 marks refusals that belong to this server, while the other codes are the hosted
  // service's own. The queries are wrapped in functions because the clients are assigned later, in
  // beforeAll.
  it.each([
    ["an aggregate", () => anon.from("teams").select("id.sum()"), 400, "PGRST123"],
    ["a bare count()", () => anon.from("teams").select("count()"), 400, "PGRST123"],
    ["another schema", () => anon.schema("auth").from("users").select(), 406, "PGRST106"],
    ["CSV output", () => anon.from("teams").select().csv(), 406, "PGRST107"],
    ["GeoJSON output", () => anon.from("teams").select().geojson(), 406, "PGRST107"],
    ["an execution plan", () => anon.from("teams").select().explain(), 406, "PGRST107"],
    ["many-to-many embedding", () => anon.from("users").select("teams(name)"), 400, "PGRST127"],
    ["embedding a view", () => anon.from("messages").select("online_users(status)"), 400, "PGRST127"],
    ["embedding from a view", () => anon.from("online_users").select("messages(message)"), 400, "PGRST127"],
    ["a computed field", () => anon.from("messages").select("message, shout"), 400, "PGRST127"],
    ["a computed relationship", () => anon.from("users").select("friends_of(username)"), 400, "PGRST127"],
    ["a to-many spread", () => anon.from("users").select("...messages(message)"), 400, "PGRST127"],
    [
      "a spread inside a spread",
      () => anon.from("collections").select("...parent_id(...parent_id(description))"),
      400,
      "PGRST127",
    ],
    [
      "defaults for keys a bulk insert leaves out",
      () =>
        service.from("teams").insert([{ name: "a", ages: "[1,2)" }, { name: "b" }], { defaultToNull: false }),
      400,
      "PGRST127",
    ],
  ])("answers %s with %i %s", async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    // The fixed opening of the message ties the refusal to RestErrors.notImplemented, which puts
    // the feature's name after it.
    if (code === "PGRST127") expect(result.error?.message).toMatch(/^The local backend does not implement /);
  });

  // The counterpart of the refused bulk insert above, where the second row had no ages. Here both
  // rows have the same single key, so no default has to be filled in for one row alone.
  it("still inserts with defaults for missing keys when every row gives every column", async () => {
    const { error, status } = await service
      .from("teams")
      .insert([{ name: "c" }, { name: "d" }], { defaultToNull: false });
    expect(error).toBeNull();
    expect(status).toBe(201);
  });
});

describe("left-out features by plain request", () => {
  // Each case gives a path below the REST root and the request options. The tx preference is
  // refused only because handling=strict comes with it; the next test sends it alone.
  it.each([
    ["the Range header", "teams", { headers: { Range: "0-1" } }, 400, "PGRST127"],
    [
      "ordering by an embed's column",
      "messages?select=message,users(status)&order=users(status)",
      {},
      400,
      "PGRST127",
    ],
    ["Prefer: timezone", "teams", { headers: { Prefer: "timezone=America/Lima" } }, 400, "PGRST127"],
    [
      "Prefer: return=headers-only",
      "teams",
      { method: "POST", body: '{"name":"e"}', headers: { Prefer: "return=headers-only" } },
      400,
      "PGRST127",
    ],
    [
      "Prefer: tx under strict handling",
      "teams",
      { method: "POST", body: '{"name":"f"}', headers: { Prefer: "handling=strict, tx=rollback" } },
      400,
      "PGRST122",
    ],
  ])("answers %s with %i %s", async (_name, path, init, status, code) => {
    expect(await answer(await rest(path, init))).toMatchObject({ status, code });
  });

  // Without strict handling the preference has no effect. The 201 alone wouldn't show that, so a
  // separate read checks that the row was stored.
  it("commits a write that asks for a rollback, as the hosted project does", async () => {
    const response = await rest("teams", {
      method: "POST",
      body: '{"name":"kept"}',
      headers: { Prefer: "tx=rollback" },
    });
    expect(response.status).toBe(201);
    const { data } = await anon.from("teams").select("name").eq("name", "kept");
    expect(data).toEqual([{ name: "kept" }]);
  });
});
