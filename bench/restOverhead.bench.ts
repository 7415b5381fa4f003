// Overhead of the REST surface on the app's own radar call: `SupabaseDropsRepository.getActiveDropsNearby`
// through supabase-js over a real loopback socket to the local backend, against the same function call (the
// same cell point and radius, the reply printed as text) run directly on the database in the backend's process.
// Every call asks for another cell and the walk does not come round within a reply's max-age (checked below),
// so the backend's reply cache never answers.
//
// Two figures:
// - the server's capacity (the goal, at most 1.5): radar replies per second the backend gives four hunters
//   whose phones run in worker threads of their own, against the same function calls on the database from as
//   many callers, back to back (the embedded database, in its own thread, runs one transaction at a time and
//   always has the next call waiting). This is what the REST surface costs the server per call.
// - one hunter's wait: one call after the other, phone and server in one thread. It also holds what the phone
//   does with the reply (unpacking and reading some 75 KB of JSON into 200 drops), so it cannot fall to the ratio above; a last
//   line shows the same call answered from the reply cache, with no database work at all.
import { get } from "node:http";
import { Worker } from "node:worker_threads";
import { createClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../server/src/index";
import { testBackend } from "../server/test/testBackend";
import { RadarCell, type RadarQuery } from "../src/features/radar/data/radarCell";
import { SupabaseDropsRepository } from "../src/features/radar/data/supabaseDropsRepository";
import { finishGoals, goal, loadNote, ratioGoal } from "./benchGoals";
import { hunter, RADIUS_METERS, seedWalkDrops, WALK_CELLS } from "./hunterWalk";
import { median, ms } from "./latencyStats";
import type { RadarClientJob } from "./restOverhead/radarClient";

const rounds = 150;
const warmup = 30;
const phones = 4;
const capacitySeconds = 6;
// Worker threads load supabase-js and the app's code before they count.
const phoneStartMs = 2500;
// The radar reply's max-age: within it, a cell asked again would be answered by the reply cache.
const maxAgeSeconds = 5;

let nextHunter = 0;
const cellOf = (i: number) => RadarCell.around(...hunter(i), RADIUS_METERS) as RadarQuery;

// In one trip to the database, as the backend sends a read.
async function directCall(backend: RunningBackend, i: number) {
  const cell = cellOf(i);
  const [result] = await backend.ctx.db.run([
    {
      sql: "select public.get_active_drops_nearby($1, $2, $3)::text as body",
      params: [cell.latitude, cell.longitude, cell.radiusMeters],
    },
  ]);
  if (((result?.rows[0] as { body: string } | undefined)?.body ?? "").length < 10)
    throw new Error("empty direct reply");
}

async function timeEach(run: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run(nextHunter++);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run(nextHunter++);
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Function calls per second on the database, from as many callers as there are hunters, each calling back to
 * back: the database (in a thread of its own) always has the next call waiting, as it has with the hunters.
 */
async function directRate(backend: RunningBackend): Promise<number> {
  const until = performance.now() + capacitySeconds * 1000;
  let calls = 0;
  const caller = async () => {
    while (performance.now() < until) {
      await directCall(backend, nextHunter++);
      calls += 1;
    }
  };
  await Promise.all(Array.from({ length: phones }, caller));
  return calls / capacitySeconds;
}

/** Radar replies per second the backend gives `phones` hunters asking at once, each from a thread of its own. */
async function appRate(backend: RunningBackend): Promise<number> {
  const from = Date.now() + phoneStartMs;
  const first = nextHunter;
  nextHunter += 1_000_000;
  const counts = await Promise.all(
    Array.from({ length: phones }, (_, phone) => {
      const job: RadarClientJob = {
        url: backend.url,
        anonKey: backend.anonKey,
        from,
        until: from + capacitySeconds * 1000,
        first: first + phone,
        stride: phones,
      };
      const worker = new Worker(new URL("./restOverhead/radarClient.ts", import.meta.url), {
        workerData: job,
        execArgv: ["--import", "tsx"],
      });
      return new Promise<number>((resolve, reject) => {
        worker.once("message", (answered: number) => {
          resolve(answered);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  const perSecond = counts.reduce((sum, n) => sum + n, 0) / capacitySeconds;
  if (perSecond * maxAgeSeconds >= WALK_CELLS)
    throw new Error(`${perSecond.toFixed(0)} calls/s come round the walk within the max-age: widen it`);
  return perSecond;
}

const backend = await testBackend({ listen: true });
try {
  // Chests all over the walk, so that every reply is a full one (200 rows).
  await seedWalkDrops(backend.ctx.db);

  // Alternating, so that drift in the machine's speed affects both sides alike.
  // Each round's ratio is taken from its own pair; the median of the rounds is the figure.
  const direct: number[] = [];
  const app: number[] = [];
  const pairs: Array<[number, number]> = [];
  for (let round = 0; round < 5; round += 1) {
    direct.push(await directRate(backend));
    app.push(await appRate(backend));
    pairs.push([direct.at(-1) as number, app.at(-1) as number]);
  }
  console.log(
    `server capacity: ${median(direct).toFixed(0)} function calls/s on the database, ` +
      `${median(app).toFixed(0)} radar replies/s to ${phones} hunters over loopback (${loadNote()})`,
  );
  ratioGoal("rest overhead ratio (capacity, database / app)", pairs, "at most", 1.5);

  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const repository = new SupabaseDropsRepository(client);
  const viaApp = async (i: number) => {
    const drops = await repository.getActiveDropsNearby(...hunter(i), RADIUS_METERS);
    if (drops.length === 0) throw new Error("empty radar reply");
  };
  const directTimes: number[] = [];
  const appTimes: number[] = [];
  for (let block = 0; block < 4; block += 1) {
    directTimes.push(...(await timeEach((i) => directCall(backend, i))));
    appTimes.push(...(await timeEach(viaApp)));
  }
  const kept = await timeEach(() => viaApp(0));
  const [base, wait] = [median(directTimes), median(appTimes)];
  console.log(
    `one hunter's wait: direct call ${ms(base)}, the app's radar call ${ms(wait)} (median); ` +
      `ratio ${(wait / base).toFixed(2)}`,
  );
  console.log(`  the same call answered from the backend's reply cache: ${ms(median(kept))}`);

  // What a phone downloads for one 200-row reply, asked as a browser asks (brotli and gzip accepted) and by a
  // client that takes gzip only.
  const cell = cellOf(nextHunter++);
  const url = `${backend.url}/rest/v1/rpc/get_active_drops_nearby?${new URLSearchParams({
    user_lat: String(cell.latitude),
    user_lng: String(cell.longitude),
    radius_meters: String(cell.radiusMeters),
  })}`;
  const onTheWire = async (acceptEncoding: string) => {
    const reply = await new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
      get(url, { headers: { apikey: backend.anonKey, "accept-encoding": acceptEncoding } }, (response) => {
        let bytes = 0;
        response.on("data", (chunk: Buffer) => {
          bytes += chunk.byteLength;
        });
        response.on("end", () => resolve({ bytes, encoding: String(response.headers["content-encoding"]) }));
      }).on("error", reject);
    });
    return reply;
  };
  const rows = (await (await fetch(url, { headers: { apikey: backend.anonKey } })).json()) as unknown[];
  const plain = await onTheWire("identity");
  const gzip = await onTheWire("gzip");
  const browser = await onTheWire("gzip, deflate, br, zstd");
  if (rows.length !== 200) throw new Error(`a reply of ${rows.length} rows, not 200`);
  goal("a 200-row radar reply on the wire, as a browser asks", browser.bytes / 1024, "at most", 20, {
    digits: 1,
    unit: "KB",
    detail: `${browser.encoding}; gzip ${(gzip.bytes / 1024).toFixed(1)} KB; uncompressed ${(plain.bytes / 1024).toFixed(1)} KB`,
  });
} finally {
  await backend.close();
}
finishGoals();
