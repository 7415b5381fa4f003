import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RadarProxy, type RunningRadarProxy } from "./radarProxy";

// The deploy docs' nginx configuration, run as the docs say, before a stand-in backend that counts its calls.

const RADAR = "/rest/v1/rpc/get_active_drops_nearby";
/**
 * Read while the file loads, because skipIf needs the answer before beforeAll runs.
 */
const unavailable = RadarProxy.missing();

interface StandIn {
  server: Server;
  port: number;
  /** Calls per address. */
  calls: Map<string, number>;
}

/** Answers each address with its call count, under the Cache-Control its `cc` parameter names. */
async function standIn(delayMs: number): Promise<StandIn> {
  const calls = new Map<string, number>();
  const server = createServer((request, response) => {
    const url = request.url ?? "";
    // Counted on arrival, before the delay, so two requests in flight for one address would get
    // different numbers.
    const count = (calls.get(url) ?? 0) + 1;
    calls.set(url, count);
    const cacheControl = new URL(url, "http://127.0.0.1").searchParams.get("cc") ?? "no-store";
    setTimeout(() => {
      response.writeHead(200, { "Content-Type": "application/json", "Cache-Control": cacheControl });
      response.end(JSON.stringify({ call: count }));
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as { port: number }).port, calls };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// nginx counts a reply's life in whole seconds of its clock: max-age=1 ends 1 to 2 s after the reply.
const SECOND_MS = 1000;

describe.skipIf(unavailable !== null)("the radar's caching proxy (docs/radar-cache.nginx.conf)", () => {
  let backend: StandIn;
  let proxy: RunningRadarProxy;
  beforeAll(async () => {
    // 150 ms keeps the first request unanswered while the rest of a crowd arrives.
    backend = await standIn(150);
    proxy = await RadarProxy.start(backend.port, 2);
  });
  afterAll(async () => {
    // The proxy stops first, since the backend's close waits for connections still in use.
    await proxy?.stop();
    await new Promise((resolve) => backend?.server.close(resolve));
  });

  const ask = async (path: string) => {
    const response = await fetch(`${proxy.url}${path}`, { headers: { accept: "application/json" } });
    const { call } = (await response.json()) as { call: number };
    return { call, status: response.headers.get("x-cache-status") };
  };
  const cell = (name: string, cacheControl: string) =>
    `${RADAR}?user_lat=${name}&cc=${encodeURIComponent(cacheControl)}`;

  it("sends one request per cell to the backend, however many hunters ask it at once or while it is fresh", async () => {
    const path = cell("crowd", "public, max-age=30");
    const first = await Promise.all(Array.from({ length: 20 }, () => ask(path)));
    expect(new Set(first.map((r) => r.call))).toEqual(new Set([1]));
    expect((await ask(path)).status).toBe("HIT");
    expect(backend.calls.get(path)).toBe(1);
  });

  it("serves a reply past its max-age while one request fetches it again, within stale-while-revalidate", async () => {
    const path = cell("watch", "public, max-age=1, stale-while-revalidate=30");
    await ask(path);
    // At 2.1 s the 1 s life is over even when whole-second counting stretches it to 2 s.
    await sleep(2 * SECOND_MS + 100);
    const stale = await Promise.all(Array.from({ length: 5 }, () => ask(path)));
    expect(stale.map((r) => r.call)).toEqual([1, 1, 1, 1, 1]);
    // One STALE is enough: nginx may mark the others UPDATING while the refresh runs.
    expect(stale.map((r) => r.status)).toContain("STALE");
    // The refresh takes about 150 ms, so this ask finds call 2 roughly 250 ms old, still fresh.
    await sleep(400);
    expect(await ask(path)).toEqual({ call: 2, status: "HIT" });
    expect(backend.calls.get(path)).toBe(2);
  });

  it("never serves a reply older than its max-age and stale-while-revalidate together", async () => {
    const path = cell("map", "public, max-age=1, stale-while-revalidate=1");
    await ask(path);
    // 1 s fresh plus 1 s stale ends at most 3 s after the reply, given the whole-second clock.
    await sleep(3 * SECOND_MS + 100);
    const late = await ask(path);
    expect(late.call).toBe(2);
    expect(late.status).not.toBe("STALE");
  });

  it("keeps nothing but the radar's replies", async () => {
    const path = `/rest/v1/merchants?cc=${encodeURIComponent("public, max-age=30")}`;
    await ask(path);
    // The reply allowed 30 s of caching, so a proxy that kept it would return call 1 here.
    expect((await ask(path)).call).toBe(2);
  });
});

if (unavailable !== null) {
  describe("the radar's caching proxy", () => {
    it.skip(`skipped: ${unavailable}`, () => undefined);
  });
}
