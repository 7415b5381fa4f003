import { createClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "@/core/json/jsonErrors";
import { DropNotClaimableException, DropsQueryException } from "./dropsExceptions";
import { SupabaseDropsRepository } from "./supabaseDropsRepository";
import { dropRow } from "./testing/dropRows";

interface SeenRequest {
  url: string;
  method: string;
  body: unknown;
}

/** The real client, with its HTTP answered by `reply` instead of a server. */
function repositoryAnswering(reply: (request: SeenRequest) => Response | Promise<Response>) {
  const seen: SeenRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = {
      url: String(input),
      method: init?.method ?? "GET",
      body: typeof init?.body === "string" ? JSON.parse(init.body) : null,
    };
    seen.push(request);
    return reply(request);
  };
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return { repository: new SupabaseDropsRepository(client), seen };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

const backendError = (message: string, code: string, status = 400) =>
  json({ message, code, details: null, hint: null }, status);

describe("SupabaseDropsRepository.getActiveDropsNearby", () => {
  it("calls the server function with the point and radius, keeping the server's order", async () => {
    const { repository, seen } = repositoryAnswering(() =>
      json([dropRow({ id: "far", distance_meters: 300 }), dropRow({ id: "near", distance_meters: 10 })]),
    );
    const drops = await repository.getActiveDropsNearby(-7.1531, -78.5155, 500);
    expect(drops.map((drop) => drop.id)).toEqual(["far", "near"]);
    expect(Object.isFrozen(drops)).toBe(true);
    expect(seen).toEqual([
      {
        url: "http://127.0.0.1:54321/rest/v1/rpc/get_active_drops_nearby",
        method: "POST",
        body: { user_lat: -7.1531, user_lng: -78.5155, radius_meters: 500 },
      },
    ]);
  });

  it("reads a single object as a list of one drop, and an empty list as none", async () => {
    expect(
      (
        await repositoryAnswering(() => json(dropRow({ id: "solo" }))).repository.getActiveDropsNearby(
          0,
          0,
          1,
        )
      ).map((d) => d.id),
    ).toEqual(["solo"]);
    expect(await repositoryAnswering(() => json([])).repository.getActiveDropsNearby(0, 0, 1)).toEqual([]);
  });

  it.each([
    ["a boolean", true],
    ["a number", 42],
    ["a text", "drops"],
    ["null", null],
    ["a list holding a number", [dropRow(), 3]],
    ["a list holding a list", [[dropRow()]]],
  ])("rejects a reply that is %s", async (_, body) => {
    const { repository } = repositoryAnswering(() => json(body));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toThrow(
      new DropsQueryException("Respuesta inesperada del radar."),
    );
  });

  it("rejects an empty reply body (no content) as unexpected", async () => {
    const { repository } = repositoryAnswering(() => new Response(null, { status: 204 }));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toThrow("Respuesta inesperada del radar.");
  });

  it.each([
    ["lat missing", { lat: undefined }],
    ["stock_remaining not a number", { stock_remaining: "abc" }],
    ["created_at missing", { created_at: null }],
    ["a malformed expiry", { expires_at: "ayer" }],
  ])("rejects the whole reply when one row has %s", async (_, overrides) => {
    const { repository } = repositoryAnswering(() => json([dropRow({ id: "ok" }), dropRow(overrides)]));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toThrow(
      new DropsQueryException("Un drop llegó con un formato inesperado."),
    );
  });

  it("lets a type error in a row pass through unchanged", async () => {
    const { repository } = repositoryAnswering(() => json([dropRow({ id: 5 })]));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each([
    [
      "a not-claimable marker in the message",
      "drop_not_claimable",
      "P0001",
      DropNotClaimableException,
      "El drop no está en rango o ya no está activo.",
    ],
    [
      "INVALID_RADIUS as the code",
      "radius too large",
      "INVALID_RADIUS",
      DropsQueryException,
      "Coordenadas no válidas para el radar.",
    ],
    [
      "invalid coordinates in the message",
      "Invalid_Coordinates: lat",
      "P0001",
      DropsQueryException,
      "Coordenadas no válidas para el radar.",
    ],
    [
      "any other message",
      "  permission denied for function  ",
      "42501",
      DropsQueryException,
      "permission denied for function",
    ],
    ["an empty message", "   ", "XX000", DropsQueryException, "No se pudo consultar Supabase."],
  ])("maps a backend error with %s", async (_, message, code, kind, text) => {
    const { repository } = repositoryAnswering(() => backendError(message, code));
    const failure = repository.getActiveDropsNearby(0, 0, 1);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(text);
  });

  it("passes a transport failure through unchanged", async () => {
    const offline = new TypeError("fetch failed");
    const { repository } = repositoryAnswering(() => Promise.reject(offline));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toBe(offline);
  });
});
