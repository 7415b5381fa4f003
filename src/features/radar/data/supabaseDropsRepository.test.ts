/*
 * Runs the repository through the real Supabase client, over a `fetch` that a callback answers in
 * place of a server. Every case builds its own repository with `repositoryAnswering`, calls
 * `getActiveDropsNearby`, then checks the drops, the rejection or the recorded requests. The fresh
 * repository matters because it remembers cell levels between calls: a shared one could start a
 * later case from a smaller cell. The client's own URL building, status handling and error
 * wrapping take part in the results.
 */
import { createClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "@/core/json/jsonErrors";
import { DropNotClaimableException, DropsQueryException } from "./dropsExceptions";
import { RADAR_ROW_CAP, RadarCell, type RadarQuery } from "./radarCell";
import { SupabaseDropsRepository } from "./supabaseDropsRepository";
import { dropRow, PLAZA, pointNorthOf } from "./testing/dropRows";

interface SeenRequest {
  url: string;
  method: string;
  body: unknown;
}

/** The real client, with its HTTP answered by `reply` instead of a server. */
function repositoryAnswering(reply: (request: SeenRequest) => Response | Promise<Response>) {
  // Returned by reference, so a test reads it after its call and finds the requests in the order
  // they were sent.
  const seen: SeenRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = {
      url: String(input),
      method: init?.method ?? "GET",
      body: typeof init?.body === "string" ? JSON.parse(init.body) : null,
    };
    // Recorded before `reply` runs, so a request whose answer throws or rejects is still listed.
    seen.push(request);
    return reply(request);
  };
  // With no stored session and no token refresh, the client keeps nothing between cases and leaves
  // no timer running.
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return { repository: new SupabaseDropsRepository(client), seen };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * The non-2xx status makes the client treat the body as an error. `throwOnError` then throws it as
 * a `PostgrestError`, whose message and code reach `mapBackendError`.
 */
const backendError = (message: string, code: string, status = 400) =>
  json({ message, code, details: null, hint: null }, status);

describe("SupabaseDropsRepository.getActiveDropsNearby", () => {
  it("asks by GET for the hunter's radar cell and measures the distances from the hunter, nearest first", async () => {
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 30);
    const cell = RadarCell.around(lat, lng, 500) as RadarQuery;
    const [farLat] = pointNorthOf(lat, lng, 300);
    const [nearLat] = pointNorthOf(lat, lng, 10);
    const [outLat] = pointNorthOf(lat, lng, 520);
    // Each row's `distance_meters` disagrees with its position on purpose. The server measures
    // from the cell, so the expected 10 and 300 can come only from measuring again from the
    // hunter, and the row claiming 499 is left out because it lies 520 m away.
    const { repository, seen } = repositoryAnswering(() =>
      json([
        dropRow({ id: "far", lat: farLat, distance_meters: 280 }),
        dropRow({ id: "near", lat: nearLat, distance_meters: 9 }),
        dropRow({ id: "beyond the hunter's radius", lat: outLat, distance_meters: 499 }),
      ]),
    );
    const drops = await repository.getActiveDropsNearby(lat, lng, 500);
    expect(drops.map((drop) => [drop.id, drop.distanceMeters])).toEqual([
      ["near", 10],
      ["far", 300],
    ]);
    expect(Object.isFrozen(drops)).toBe(true);
    const query = `user_lat=${cell.latitude}&user_lng=${cell.longitude}&radius_meters=${cell.radiusMeters}`;
    // Comparing the whole list also proves that one request was enough: three rows are far below
    // the cap, so no smaller cell is asked.
    expect(seen).toEqual([
      {
        url: `http://127.0.0.1:54321/rest/v1/rpc/get_active_drops_nearby?${query}`,
        method: "GET",
        body: null,
      },
    ]);
  });

  it("asks from the hunter's own point when even the smallest cell's reply was cut at the cap too close to them", async () => {
    // The rows stand 0.1 m apart, from 0 to 19.9 m north of the centre. The hunter is 40 m south,
    // so the nearest is 40 m away and the full reply reaches less far on their side.
    const cell = RadarCell.around(PLAZA.latitude, PLAZA.longitude, 500) as RadarQuery;
    // 200 chests within 20 m of the cell's centre: nothing says what lies 50 m from a hunter 40 m away from it.
    const crowd = Array.from({ length: RADAR_ROW_CAP }, (_, i) =>
      dropRow({
        id: `c${i}`,
        lat: pointNorthOf(cell.latitude, cell.longitude, i / 10)[0],
        lng: cell.longitude,
      }),
    );
    const [lat] = pointNorthOf(cell.latitude, cell.longitude, -40);
    // The `&` closes the number, so a longer latitude that merely begins with the same digits
    // cannot match and get the "own" reply.
    const { repository, seen } = repositoryAnswering(({ url }) =>
      json(url.includes(`user_lat=${lat}&`) ? [dropRow({ id: "own", lat })] : crowd),
    );
    const drops = await repository.getActiveDropsNearby(lat, cell.longitude, 500);
    // The crowd is also within 500 m of the hunter, so its absence shows that the last reply
    // replaces the earlier ones instead of being merged with them.
    expect(drops.map((drop) => drop.id)).toEqual(["own"]);
    // The cell, then the smallest cell the crowd's density calls for, then the hunter's own point.
    const smallest = RadarCell.around(lat, cell.longitude, 500, RadarCell.finestLevel(500)) as RadarQuery;
    expect(seen.map((request) => new URL(request.url).searchParams.get("user_lat"))).toEqual([
      String(cell.latitude),
      String(smallest.latitude),
      String(lat),
    ]);
  });

  // The radius must reach the server unclamped and the point unsnapped; otherwise the hunter would
  // get drops for a question they did not ask.
  it("sends a point or radius the server refuses as it is, so its refusal comes back", async () => {
    const { repository, seen } = repositoryAnswering(() =>
      backendError("radius too large", "INVALID_RADIUS"),
    );
    await expect(repository.getActiveDropsNearby(-7.1531, -78.5155, 60_000)).rejects.toThrow(
      "Coordenadas no válidas para el radar.",
    );
    expect(seen[0]?.url).toContain("user_lat=-7.1531&user_lng=-78.5155&radius_meters=60000");
  });

  it("reads a single object as a list of one drop, and an empty list as none", async () => {
    // Builds a repository per body, so the second reply is not affected by what the first one
    // taught.
    const at = (body: unknown) =>
      repositoryAnswering(() => json(body)).repository.getActiveDropsNearby(
        PLAZA.latitude,
        PLAZA.longitude,
        500,
      );
    expect((await at(dropRow({ id: "solo" }))).map((d) => d.id)).toEqual(["solo"]);
    expect(await at([])).toEqual([]);
  });

  // The first four fail because they are neither a list nor an object. In the last two the outer
  // list is accepted and `asRow` refuses the element, so both routes must end in the same message.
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
    // `json` cannot be used here: a `Response` with status 204 may not carry a body. The client
    // hands over null data, which is read like the null reply above.
    const { repository } = repositoryAnswering(() => new Response(null, { status: 204 }));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toThrow("Respuesta inesperada del radar.");
  });

  // `JSON.stringify` drops an undefined field, so `lat` is truly absent from the reply, while
  // `created_at` arrives as an explicit null.
  it.each([
    ["lat missing", { lat: undefined }],
    ["stock_remaining not a number", { stock_remaining: "abc" }],
    ["created_at missing", { created_at: null }],
    ["a malformed expiry", { expires_at: "ayer" }],
  ])("rejects the whole reply when one row has %s", async (_, overrides) => {
    // The valid row comes first, so a reader that kept the good rows would return "ok" here
    // instead of rejecting.
    const { repository } = repositoryAnswering(() => json([dropRow({ id: "ok" }), dropRow(overrides)]));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toThrow(
      new DropsQueryException("Un cofre llegó incompleto. Inténtalo otra vez."),
    );
  });

  // `read` rewraps `JsonFormatError` alone. A numeric id raises `JsonTypeError`, which must keep
  // its class and not turn into the "incompleto" message.
  it("lets a type error in a row pass through unchanged", async () => {
    const { repository } = repositoryAnswering(() => json([dropRow({ id: 5 })]));
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The marker is searched in message and code joined and upper-cased, so it counts in either
  // place and in any case. Without a marker the trimmed message is shown; three spaces trim to
  // nothing, which selects the generic text.
  it.each([
    [
      "a not-claimable marker in the message",
      "drop_not_claimable",
      "P0001",
      DropNotClaimableException,
      "Este cofre no está cerca o ya no está activo.",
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
    [
      "an empty message",
      "   ",
      "XX000",
      DropsQueryException,
      "No se pudieron cargar los cofres. Inténtalo otra vez.",
    ],
  ])("maps a backend error with %s", async (_, message, code, kind, text) => {
    const { repository } = repositoryAnswering(() => backendError(message, code));
    // One promise checked twice, so class and text belong to the same failure and a single call is
    // made.
    const failure = repository.getActiveDropsNearby(0, 0, 1);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(text);
  });

  it("passes a transport failure through unchanged", async () => {
    const offline = new TypeError("fetch failed");
    const { repository } = repositoryAnswering(() => Promise.reject(offline));
    // `toBe` demands the very same object: `ask` converts `PostgrestError` and rethrows anything
    // else, so callers can still tell being offline from a backend refusal.
    await expect(repository.getActiveDropsNearby(0, 0, 1)).rejects.toBe(offline);
  });
});
