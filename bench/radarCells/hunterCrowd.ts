// A share of the radar bench's hunters, in a worker thread of its own: each hunter walks and asks the radar at
// the app's own intervals (the map every 20 s at 5 km, the alert watch every 50 s at 500 m), through the app's
// own cell choice (`RadarCell.nearby` with a phone's memory of cell levels), over HTTP to the caching proxy.
// A reply is unpacked and read once per entity tag: hunters of one cell get the same reply, and reading it again
// for each would measure this thread, not the server. A cell whose reply this thread holds is asked with
// If-None-Match, as a phone's HTTP cache asks again, so the proxy answers 304 while the reply is unchanged.
import { Agent, get } from "node:http";
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { DropModel } from "../../src/features/radar/data/dropModel";
import { RadarCell, type RadarQuery } from "../../src/features/radar/data/radarCell";
import { LearntRadarCellLevels } from "../../src/features/radar/data/radarCellLevels";
import { DropsReply } from "../../src/features/radar/data/supabaseDropsRepository";
import { seededRandom } from "../seededRandom";

export interface CrowdJob {
  readonly proxyUrl: string;
  readonly anonKey: string;
  /** Starting points, latitude and longitude in turn. */
  readonly points: Float64Array;
  readonly seed: number;
  /** Epoch milliseconds: the window counted, and the end of the run. */
  readonly measureFrom: number;
  readonly measureUntil: number;
}

export interface CrowdFigures {
  polls: number;
  asks: number;
  /** Asks from the hunter's own point, when even the smallest cell's reply could not vouch for them. */
  ownPointAsks: number;
  /** Asks of a smaller cell after a cell's reply could not vouch for the hunter. */
  smallerCellAsks: number;
  /** Polls that failed, or were still unanswered a few seconds after the window. */
  failures: number;
  /** Why the first of them failed. */
  firstFailure: string | null;
  /** Each poll's time from when it was due (by the hunter's clock) to its answer: a late start counts. */
  latencies: number[];
  cells: string[];
  /** The proxy's word on each ask (X-Cache-Status: HIT, STALE, UPDATING, MISS, EXPIRED, …). */
  cacheStatus: Record<string, number>;
  /** Share of the window this thread's event loop was busy: near 1, the thread itself held polls back. */
  busy: number;
}

const MAP = { radius: 5000, periodMs: 20_000 };
const WATCH = { radius: 500, periodMs: 50_000 };
const TICK_MS = 100;
const LATE_MS = 5000;
const METRES_PER_DEGREE = 111_195;
/**
 * Replies kept read, each some 200 drops (about 100 kB): the cells this thread's hunters asked lately (each thread
 * plays the hunters of one stretch of the country), within a memory the shared machine can spare.
 */
const MAX_READ_REPLIES = 600;

interface Hunter {
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  movedAt: number;
  levels: LearntRadarCellLevels;
}

if (parentPort) {
  const job = workerData as CrowdJob;
  const random = seededRandom(job.seed);
  // Sockets enough that a hunter's ask does not queue behind others' slow ones, as phones each have their own
  // connection (a pool of a few hundred would hold every hit back while misses wait for the backend), within
  // what one process may open.
  const agent = new Agent({ keepAlive: true, maxSockets: 1024, maxFreeSockets: 1024 });
  const hunters: Hunter[] = [];
  for (let i = 0; i < job.points.length / 2; i += 1) {
    hunters.push({
      lat: job.points[2 * i] as number,
      lng: job.points[2 * i + 1] as number,
      heading: 2 * Math.PI * random(),
      speed: 0.8 + 0.8 * random(),
      movedAt: 0,
      levels: new LearntRadarCellLevels(),
    });
  }
  // Each hunter's two clocks start at a point of their period of its own.
  const mapTicks = MAP.periodMs / TICK_MS;
  const watchTicks = WATCH.periodMs / TICK_MS;
  const mapSlot = hunters.map(() => Math.floor(random() * mapTicks));
  const watchSlot = hunters.map(() => Math.floor(random() * watchTicks));
  const mapBuckets = Array.from({ length: mapTicks }, () => [] as number[]);
  const watchBuckets = Array.from({ length: watchTicks }, () => [] as number[]);
  hunters.forEach((_, i) => {
    mapBuckets[mapSlot[i] as number]?.push(i);
    watchBuckets[watchSlot[i] as number]?.push(i);
  });

  const figures: CrowdFigures = {
    polls: 0,
    asks: 0,
    ownPointAsks: 0,
    smallerCellAsks: 0,
    failures: 0,
    firstFailure: null,
    latencies: [],
    cells: [],
    cacheStatus: {},
    busy: Number.NaN,
  };
  let busyFrom: ReturnType<typeof performance.eventLoopUtilization> | null = null;
  const cells = new Set<string>();
  /** Polls of the window not answered yet. */
  let waiting = 0;
  const read = new Map<string, DropModel[]>();
  /** The entity tag of each address's last reply. */
  const tagOf = new Map<string, string>();
  const counting = () => {
    const now = Date.now();
    return now >= job.measureFrom && now < job.measureUntil;
  };

  const fetchReply = (query: RadarQuery): Promise<DropModel[]> =>
    new Promise((resolve, reject) => {
      const search = new URLSearchParams({
        user_lat: String(query.latitude),
        user_lng: String(query.longitude),
        radius_meters: String(query.radiusMeters),
      });
      const url = `${job.proxyUrl}/rest/v1/rpc/get_active_drops_nearby?${search}`;
      const held = tagOf.get(url);
      const heldDrops = held === undefined ? undefined : read.get(held);
      const request = get(
        url,
        {
          agent,
          headers: {
            apikey: job.anonKey,
            authorization: `Bearer ${job.anonKey}`,
            accept: "application/json",
            "accept-profile": "public",
            "accept-encoding": "br, gzip",
            ...(heldDrops ? { "if-none-match": held } : {}),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            try {
              if (counting()) {
                const status = String(response.headers["x-cache-status"] ?? "none");
                figures.cacheStatus[status] = (figures.cacheStatus[status] ?? 0) + 1;
              }
              if (response.statusCode === 304 && heldDrops) return resolve(heldDrops);
              if (response.statusCode !== 200)
                throw new Error(
                  `status ${response.statusCode}: ${Buffer.concat(chunks).toString().slice(0, 200)}`,
                );
              const tag = String(response.headers.etag ?? "");
              if (tag !== "") {
                tagOf.delete(url);
                tagOf.set(url, tag);
                while (tagOf.size > 4 * MAX_READ_REPLIES) tagOf.delete(tagOf.keys().next().value as string);
              }
              const known = tag === "" ? undefined : read.get(tag);
              if (known) return resolve(known);
              const raw = Buffer.concat(chunks);
              const encoding = response.headers["content-encoding"];
              const text = (
                encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw
              ).toString("utf8");
              const drops = DropsReply.read(JSON.parse(text));
              if (tag !== "") read.set(tag, drops);
              // The replies of the cells asked lately; older ones go, oldest first.
              while (read.size > MAX_READ_REPLIES) read.delete(read.keys().next().value as string);
              resolve(drops);
            } catch (error) {
              reject(error);
            }
          });
          response.on("error", reject);
        },
      );
      request.on("error", reject);
    });

  /** One poll of a hunter, due at `dueAt` (performance time) by the hunter's own clock. */
  const poll = async (hunter: Hunter, radius: number, dueAt: number) => {
    // The walk since the last poll: straight on, turning a little now and then.
    const now = Date.now();
    const metres = (hunter.speed * (now - hunter.movedAt)) / 1000;
    hunter.movedAt = now;
    hunter.heading += (random() - 0.5) * 0.8;
    hunter.lat += (metres * Math.cos(hunter.heading)) / METRES_PER_DEGREE;
    hunter.lng +=
      (metres * Math.sin(hunter.heading)) / (METRES_PER_DEGREE * Math.cos((hunter.lat * Math.PI) / 180));
    const counted = counting();
    if (counted) waiting += 1;
    let asks = 0;
    try {
      await RadarCell.nearby(
        hunter.lat,
        hunter.lng,
        radius,
        (query) => {
          asks += 1;
          if (counted) {
            figures.asks += 1;
            if (query.radiusMeters === radius) figures.ownPointAsks += 1;
            else if (asks > 1) figures.smallerCellAsks += 1;
            cells.add(`${query.latitude},${query.longitude},${query.radiusMeters}`);
          }
          return fetchReply(query);
        },
        hunter.levels,
      );
      if (counted) {
        figures.polls += 1;
        figures.latencies.push(performance.now() - dueAt);
      }
    } catch (error) {
      if (counted) {
        figures.failures += 1;
        figures.firstFailure ??= String(error);
      }
    } finally {
      if (counted) waiting -= 1;
    }
  };

  // Each tick is due at a fixed time of the hunters' clock and its polls are sent when it is due; a poll's
  // latency counts from then, so a thread that falls behind shows it in the figures instead of hiding it.
  const started = Date.now();
  for (const hunter of hunters) hunter.movedAt = started;
  const clockFrom = performance.now();
  const dueAt = (tick: number) => clockFrom + tick * TICK_MS;
  let tick = 0;
  const pending = new Set<Promise<void>>();
  const finish = () => {
    if (busyFrom !== null) figures.busy = performance.eventLoopUtilization(busyFrom).utilization;
    // Polls still waiting a few seconds after the window are not answered in time: counted as failed.
    const late = new Promise((resolve) => setTimeout(resolve, LATE_MS));
    void Promise.race([Promise.all(pending), late]).then(() => {
      figures.failures += waiting;
      // An unanswered poll is slower than any answered one.
      for (let i = 0; i < waiting; i += 1) figures.latencies.push(Number.POSITIVE_INFINITY);
      figures.cells = [...cells];
      parentPort?.postMessage(figures);
      agent.destroy();
    });
  };
  const sendDue = () => {
    if (busyFrom === null && counting()) busyFrom = performance.eventLoopUtilization();
    if (Date.now() >= job.measureUntil) return finish();
    // Every tick due by now (the timer's clock counts whole milliseconds), so a late timer does not slow the
    // hunters down.
    for (const now = performance.now() + 1; dueAt(tick) <= now; tick += 1) {
      for (const [bucket, radius] of [
        [mapBuckets[tick % mapTicks], MAP.radius],
        [watchBuckets[tick % watchTicks], WATCH.radius],
      ] as const) {
        for (const i of bucket ?? []) {
          const run = poll(hunters[i] as Hunter, radius, dueAt(tick));
          pending.add(run);
          void run.finally(() => pending.delete(run));
        }
      }
    }
    setTimeout(sendDue, Math.max(0, dueAt(tick) - performance.now()));
  };
  sendDue();
}
