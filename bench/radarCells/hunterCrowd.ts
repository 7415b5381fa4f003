// A share of the radar bench's hunters, in a worker thread of its own: each hunter walks and asks the radar at
// the app's own intervals (the map every 20 s at 5 km, the alert watch every 50 s at 500 m), through the app's
// own cell choice (`RadarCell.nearby` with a phone's memory of cell levels), over HTTP to the caching proxy.
// A reply is unpacked and read once per entity tag: hunters of one cell get the same reply, and reading it again
// for each would measure this thread, not the server.
import { Agent, get } from "node:http";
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
  latencies: number[];
  cells: string[];
}

const MAP = { radius: 5000, periodMs: 20_000 };
const WATCH = { radius: 500, periodMs: 50_000 };
const TICK_MS = 100;
const LATE_MS = 5000;
const METRES_PER_DEGREE = 111_195;
/** Replies kept read, each some 200 drops: enough for the cells this thread's hunters ask within a max-age. */
const MAX_READ_REPLIES = 1500;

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
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const started = Date.now();
  const hunters: Hunter[] = [];
  for (let i = 0; i < job.points.length / 2; i += 1) {
    hunters.push({
      lat: job.points[2 * i] as number,
      lng: job.points[2 * i + 1] as number,
      heading: 2 * Math.PI * random(),
      speed: 0.8 + 0.8 * random(),
      movedAt: started,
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
    latencies: [],
    cells: [],
  };
  const cells = new Set<string>();
  /** Polls of the window not answered yet. */
  let waiting = 0;
  const read = new Map<string, DropModel[]>();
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
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            try {
              if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
              const tag = String(response.headers.etag ?? "");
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

  const poll = async (hunter: Hunter, radius: number) => {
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
    const startedAt = performance.now();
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
        figures.latencies.push(performance.now() - startedAt);
      }
    } catch {
      if (counted) figures.failures += 1;
    } finally {
      if (counted) waiting -= 1;
    }
  };

  let tick = 0;
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    if (Date.now() >= job.measureUntil) {
      clearInterval(timer);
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
      return;
    }
    // Every tick due by the clock, so a late timer does not slow the hunters down.
    for (const due = Math.floor((Date.now() - started) / TICK_MS); tick <= due; tick += 1) {
      for (const [bucket, radius] of [
        [mapBuckets[tick % mapTicks], MAP.radius],
        [watchBuckets[tick % watchTicks], WATCH.radius],
      ] as const) {
        for (const i of bucket ?? []) {
          const run = poll(hunters[i] as Hunter, radius);
          pending.add(run);
          void run.finally(() => pending.delete(run));
        }
      }
    }
  }, TICK_MS);
}
