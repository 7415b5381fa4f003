// Overhead of the REST surface on the app's own radar call: `SupabaseDropsRepository.getActiveDropsNearby`
// through supabase-js over a real loopback socket to the local backend, against the same function call (the
// same cell point and radius, the reply printed as text) run directly on the database in the same process.
// Every call asks for another cell, so the backend's reply cache never answers; a last line shows what a kept
// reply costs. Goal: at most 1.5 at the median.
import { createClient } from "@supabase/supabase-js";
import { testBackend } from "../server/test/testBackend";
import { RadarCell, type RadarQuery } from "../src/features/radar/data/radarCell";
import { SupabaseDropsRepository } from "../src/features/radar/data/supabaseDropsRepository";
import { median, ms } from "./latencyStats";

const rounds = 150;
const warmup = 30;
const radius = 5000;
const centre = { lat: -12.0464, lng: -77.0428 };

async function timeEach(run: (i: number) => Promise<unknown>, offset: number): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run(offset + i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run(offset + warmup + i);
    times.push(performance.now() - start);
  }
  return times;
}

/** The i-th hunter's point: a walk 1.1 km a step eastwards and back, so that no two calls share a cell. */
function hunter(i: number): [number, number] {
  const row = Math.floor(i / 40);
  const step = (i % 40) - 20;
  return [centre.lat + (row % 40) * 0.011 - 0.2, centre.lng + step * 0.011];
}

const backend = await testBackend({ listen: true });
try {
  // A city's worth of chests around the points asked from, so that replies are full (200 rows).
  await backend.ctx.db.exec(`
    insert into public.merchants (name, category) values ('Comercio de prueba', 'Café');
    insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining, benefit_label)
    select m.id, 'Cofre ' || g, 'gift', ${centre.lat} + (random() - 0.5) * 0.5, ${centre.lng} + (random() - 0.5) * 0.5,
      5, 5, '2x1'
    from generate_series(1, 40000) g, public.merchants m;
    analyze public.drops;`);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const repository = new SupabaseDropsRepository(client);
  const cellOf = (i: number) => RadarCell.around(...hunter(i), radius) as RadarQuery;

  const viaApp = async (i: number) => {
    const drops = await repository.getActiveDropsNearby(...hunter(i), radius);
    if (drops.length === 0) throw new Error("empty radar reply");
  };
  const direct = async (i: number) => {
    const cell = cellOf(i);
    const { rows } = await backend.ctx.db.transaction((tx) =>
      tx.query("select public.get_active_drops_nearby($1, $2, $3)::text as body", [
        cell.latitude,
        cell.longitude,
        cell.radiusMeters,
      ]),
    );
    if (((rows[0] as { body: string }).body ?? "").length < 10) throw new Error("empty direct reply");
  };
  // Alternating blocks over the same points, so drift in the machine's speed affects both sides alike.
  const directTimes: number[] = [];
  const appTimes: number[] = [];
  for (let block = 0; block < 4; block += 1) {
    const offset = block * (rounds + warmup);
    directTimes.push(...(await timeEach(direct, offset)));
    appTimes.push(...(await timeEach(viaApp, offset)));
  }
  const kept = await timeEach(() => viaApp(0), 0);
  const base = median(directTimes);
  const app = median(appTimes);
  console.log(`direct call of the radar function, reply as text: median ${ms(base)}`);
  console.log(`the app's radar call over a loopback socket: median ${ms(app)}`);
  console.log(`rest overhead ratio: ${(app / base).toFixed(2)} (goal <= 1.5)`);
  console.log(`the same call answered from the backend's reply cache: median ${ms(median(kept))}`);
} finally {
  await backend.close();
}
