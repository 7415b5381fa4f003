// Shared radar replies: hunters walking in one city (time compressed), each with the map open (asks every 20 s
// and after 80 m from its last query point) and the alert watch running (asks when its list is 45 s old or
// after a 70 m jump between fixes, fixes every 5 s). Each ask goes through the app's own cell snapping
// (`RadarCell.around`); an HTTP cache keeps each distinct request for the max-age the radar's reply carries,
// read from a real call to the local backend. Printed: database calls per second with cells against the same
// walk with every hunter asking from their own point (every request distinct, so every one reaches the
// database), and how calls grow with hunters and with occupied cells.
// Goal: >= 10x fewer database calls at 100 k hunters, growing with occupied cells, not hunters.
// Not counted: the rare second ask from the hunter's own point when a capped reply cannot vouch for the
// 50 m around them (only where more than 200 live chests crowd within about 120 m of a cell's centre).

import { testBackend } from "../server/test/testBackend";
import { RadarCell } from "../src/features/radar/data/radarCell";
import { Proximity } from "../src/features/radar/domain/proximity";
import { finishGoals, goal } from "./benchGoals";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const city = { lat: -12.0464, lng: -77.0428, sigma: 3000 };
const stepSeconds = 5;
const warmUpSeconds = 120;
const measuredSeconds = quick ? 300 : 900;

async function replyMaxAge(): Promise<number> {
  const backend = await testBackend();
  try {
    const response = await backend.fetch(
      `${backend.url}/rest/v1/rpc/get_active_drops_nearby?user_lat=${city.lat}&user_lng=${city.lng}&radius_meters=500`,
      { headers: { apikey: backend.anonKey } },
    );
    const header = response.headers.get("Cache-Control") ?? "";
    const maxAge = Number(/max-age=(\d+)/.exec(header)?.[1] ?? 0);
    if (!(maxAge > 0)) throw new Error(`the radar's reply carries no max-age (Cache-Control: ${header})`);
    return maxAge;
  } finally {
    await backend.close();
  }
}

/** A deterministic stream of numbers in [0, 1), so that runs compare. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Hunter {
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  mapAt: number;
  mapLat: number;
  mapLng: number;
  watchAt: number;
  fixLat: number;
  fixLng: number;
}

const metresPerDegree = 111_195;

function place(next: () => number): [number, number] {
  const r = city.sigma * Math.sqrt(-2 * Math.log(1 - next()));
  const t = 2 * Math.PI * next();
  return [
    city.lat + (r * Math.cos(t)) / metresPerDegree,
    city.lng + (r * Math.sin(t)) / (metresPerDegree * Math.cos((city.lat * Math.PI) / 180)),
  ];
}

interface Run {
  requestsPerSecond: number;
  exactCallsPerSecond: number;
  cellCallsPerSecond: number;
  occupiedCells: number;
}

function simulate(hunters: number, maxAgeSeconds: number): Run {
  const next = random(hunters);
  const people: Hunter[] = Array.from({ length: hunters }, () => {
    const [lat, lng] = place(next);
    return {
      lat,
      lng,
      heading: 2 * Math.PI * next(),
      speed: 0.8 + 0.8 * next(),
      // Phones opened at different moments: the timers are not in step.
      mapAt: -20 * next(),
      mapLat: lat,
      mapLng: lng,
      watchAt: -45 * next(),
      fixLat: lat,
      fixLng: lng,
    };
  });
  const cacheUntil = new Map<string, number>();
  const occupied = new Set<string>();
  let requests = 0;
  let cellCalls = 0;

  const ask = (now: number, lat: number, lng: number, radius: number) => {
    if (now < warmUpSeconds) return;
    requests += 1;
    const cell = RadarCell.around(lat, lng, radius);
    const key = `${cell?.latitude},${cell?.longitude},${cell?.radiusMeters}`;
    occupied.add(key);
    if ((cacheUntil.get(key) ?? -1) > now) return;
    cellCalls += 1;
    cacheUntil.set(key, now + maxAgeSeconds);
  };

  for (let now = 0; now < warmUpSeconds + measuredSeconds; now += stepSeconds) {
    for (const h of people) {
      if (next() < 0.05) h.heading += (next() - 0.5) * Math.PI;
      const metres = h.speed * stepSeconds;
      h.lat += (metres * Math.cos(h.heading)) / metresPerDegree;
      h.lng += (metres * Math.sin(h.heading)) / (metresPerDegree * Math.cos((h.lat * Math.PI) / 180));
      // The map: its 20 s timer, or 80 m from where it last asked.
      const moved = Proximity.metersBetween(h.mapLat, h.mapLng, h.lat, h.lng);
      if (now - h.mapAt >= 20 || moved >= 80) {
        ask(now, h.lat, h.lng, 5000);
        h.mapAt = now;
        h.mapLat = h.lat;
        h.mapLng = h.lng;
      }
      // The watch: a list older than 45 s, or a 70 m jump since the previous fix.
      const jump = Proximity.metersBetween(h.fixLat, h.fixLng, h.lat, h.lng);
      if (now - h.watchAt > 45 || jump >= 70) {
        ask(now, h.lat, h.lng, 500);
        h.watchAt = now;
      }
      h.fixLat = h.lat;
      h.fixLng = h.lng;
    }
  }
  return {
    requestsPerSecond: requests / measuredSeconds,
    exactCallsPerSecond: requests / measuredSeconds,
    cellCallsPerSecond: cellCalls / measuredSeconds,
    occupiedCells: occupied.size,
  };
}

const maxAge = await replyMaxAge();
console.log(
  `Hunters normally spread (sigma ${city.sigma / 1000} km) around central Lima, walking 0.8-1.6 m/s; ` +
    `${measuredSeconds} s of city time after ${warmUpSeconds} s; replies kept ${maxAge} s.`,
);
const sizes = quick ? [25_000, 100_000] : [25_000, 50_000, 100_000];
const runs = sizes.map((hunters) => ({ hunters, ...simulate(hunters, maxAge) }));
for (const run of runs) {
  console.log(
    `  ${run.hunters.toLocaleString("en")} hunters: ${run.requestsPerSecond.toFixed(0)} radar requests/s; ` +
      `database calls/s ${run.exactCallsPerSecond.toFixed(0)} from own points, ${run.cellCallsPerSecond.toFixed(0)} with cells ` +
      `(${run.occupiedCells.toLocaleString("en")} cells asked for); ` +
      `own points/cells ${(run.exactCallsPerSecond / run.cellCallsPerSecond).toFixed(1)}`,
  );
  if (run.hunters === 100_000)
    goal(
      "100 k hunters: database calls from own points / with cells",
      run.exactCallsPerSecond / run.cellCallsPerSecond,
      "at least",
      10,
      { digits: 1 },
    );
}
const [first, last] = [runs[0], runs[runs.length - 1]] as const;
if (first && last && first !== last) {
  const hunterGrowth = last.hunters / first.hunters;
  console.log(
    `  from ${first.hunters.toLocaleString("en")} to ${last.hunters.toLocaleString("en")} hunters (x${hunterGrowth.toFixed(1)}): ` +
      `database calls with cells x${(last.cellCallsPerSecond / first.cellCallsPerSecond).toFixed(2)}, ` +
      `cells asked for x${(last.occupiedCells / first.occupiedCells).toFixed(2)}, ` +
      `from own points x${(last.exactCallsPerSecond / first.exactCallsPerSecond).toFixed(2)}`,
  );
  // Calls follow the cells asked for: they grow no faster than the cells do, and far slower than hunters.
  goal(
    "growth of database calls with cells / growth of cells asked for",
    last.cellCallsPerSecond / first.cellCallsPerSecond / (last.occupiedCells / first.occupiedCells),
    "at most",
    1.2,
  );
}
finishGoals();
