// A walk for the benches that time radar calls one by one: every call asks for another cell, and no cell comes
// round again until all `WALK_CELLS` were asked, so a kept reply (max-age 5 s) answers only if a bench makes
// more than that many calls within 5 s; the benches check that they do not. `seedWalkDrops` fills the walk's
// whole square with chests, so every reply along it is a full one.
import type { Database } from "../server/src/db/database";

export const centre = { lat: -12.0464, lng: -77.0428 };

/** The map's radius. */
export const RADIUS_METERS = 5000;

const SIDE = 110;
/** Degrees between two points of the walk: more than the map's 1 km cell. */
const STEP = 0.011;
export const WALK_CELLS = SIDE * SIDE;

/** The i-th hunter's point: row by row over a square of `SIDE` × `SIDE` cells around the centre. */
export function hunter(i: number): [number, number] {
  const k = ((i % WALK_CELLS) + WALK_CELLS) % WALK_CELLS;
  const row = Math.floor(k / SIDE) - SIDE / 2;
  const column = (k % SIDE) - SIDE / 2;
  return [centre.lat + row * STEP, centre.lng + column * STEP];
}

/**
 * One shop and `count` chests spread evenly over the walk's square and a margin around it (about 4 per km² at
 * 100 k: some 400 within a 5 km map radius, so replies are capped at 200 rows everywhere on the walk).
 */
export async function seedWalkDrops(db: Database, count = 100_000): Promise<void> {
  const spread = SIDE * STEP + 0.1;
  await db.exec(`
    insert into public.merchants (name, category) values ('Comercio de prueba', 'Café');
    insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining, benefit_label)
    select m.id, 'Cofre ' || g, 'gift', ${centre.lat} + (random() - 0.5) * ${spread},
      ${centre.lng} + (random() - 0.5) * ${spread}, 5, 5, '2x1'
    from generate_series(1, ${count}) g, public.merchants m;
    analyze public.drops;`);
}
