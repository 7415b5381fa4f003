// Drops clustered in Peruvian cities, as many benches load them: 2,000 merchants (a few switched off, a few with
// an empty wallet, so every filter of the radar has work) and drops spread around 14 city centres like a normal
// distribution, some expired, claimed, switched off or sold out.
import type { Database } from "../server/src/db/database";

// Centre, spread (metres) and share of the drops (out of 20 slots).
export const cities = [
  { name: "Lima", lat: -12.0464, lng: -77.0428, sigma: 8000, slots: 5 },
  { name: "Arequipa", lat: -16.409, lng: -71.5375, sigma: 4000, slots: 2 },
  { name: "Trujillo", lat: -8.1118, lng: -79.0287, sigma: 3500, slots: 2 },
  { name: "Chiclayo", lat: -6.7714, lng: -79.8409, sigma: 3000, slots: 1 },
  { name: "Piura", lat: -5.1945, lng: -80.6328, sigma: 3000, slots: 1 },
  { name: "Cusco", lat: -13.5319, lng: -71.9675, sigma: 2500, slots: 1 },
  { name: "Cajamarca", lat: -7.1531, lng: -78.5155, sigma: 2000, slots: 1 },
  { name: "Huancayo", lat: -12.0651, lng: -75.2049, sigma: 2500, slots: 1 },
  { name: "Iquitos", lat: -3.7437, lng: -73.2516, sigma: 2500, slots: 1 },
  { name: "Tacna", lat: -18.0066, lng: -70.2463, sigma: 2000, slots: 1 },
  { name: "Pucallpa", lat: -8.3791, lng: -74.5539, sigma: 2000, slots: 1 },
  { name: "Puno", lat: -15.8402, lng: -70.0219, sigma: 1500, slots: 1 },
  { name: "Ica", lat: -14.0678, lng: -75.7286, sigma: 2000, slots: 1 },
  { name: "Chimbote", lat: -9.0745, lng: -78.5936, sigma: 2000, slots: 1 },
];
const slotCity = cities.flatMap((city, index) => Array.from({ length: city.slots }, () => index));

const merchantCount = 2000;

export async function loadMerchants(db: Database) {
  // A few merchants are switched off and a few wallets are empty, so every filter of the radar has work.
  await db.exec(`
    insert into public.merchants (name, category, city_name, lat, lng, is_active)
    select 'Comercio ' || n, 'Restaurante', 'Perú', -12.05, -77.04, n % 40 <> 0
    from generate_series(0, ${merchantCount - 1}) n;
    insert into public.merchant_wallets (merchant_id, balance)
    select id, case when row_number() over (order by name) % 25 = 0 then 0 else 500 end from public.merchants;
  `);
}

/** Adds drops numbered (from, to], each city's share spread around its centre like a normal distribution. */
export async function loadDrops(db: Database, from: number, to: number) {
  const lats = cities.map((c) => c.lat).join(",");
  const lngs = cities.map((c) => c.lng).join(",");
  const sigmas = cities.map((c) => c.sigma).join(",");
  const slots = slotCity.map((s) => s + 1).join(",");
  const { rows } = await db.transaction((tx) =>
    tx.query(
      `select schemaname, indexname, indexdef from pg_indexes
       where (schemaname, tablename) in (('public', 'drops'), ('private', 'radar_drops'))
         and indexdef ilike '% using gist %'`,
    ),
  );
  const indexes = rows as Array<{ schemaname: string; indexname: string; indexdef: string }>;
  // Building the spatial indexes once over all rows is much faster than growing them row by row.
  for (const index of indexes) await db.exec(`drop index ${index.schemaname}.${index.indexname}`);
  // A seed of its own for each load: one seed for all would put every later drop on the very spot of an
  // earlier one, and drops at the same distance may come in either order from two different indexes.
  await db.exec(`
    select setseed(${from / 2_000_000});
    with m as (select id, (row_number() over (order by name) - 1)::int as n from public.merchants),
    g as (
      select i, (array[${slots}])[1 + i % ${slotCity.length}] as c,
             sqrt(-2 * ln(1 - random())) as r, 2 * pi() * random() as t
      from generate_series(${from + 1}, ${to}) i
    ),
    p as (
      select i,
             (array[${lats}]::float8[])[c] + (array[${sigmas}]::float8[])[c] * r * cos(t) / 111320 as lat,
             (array[${lngs}]::float8[])[c] + (array[${sigmas}]::float8[])[c] * r * sin(t)
               / (111320 * cos(radians((array[${lats}]::float8[])[c]))) as lng
      from g
    )
    insert into public.drops (merchant_id, title, reward_kind, reward_amount, lat, lng, expires_at, is_claimed,
      is_active, stock_limit, stock_remaining, tactical_anchor, benefit_label)
    select m.id, 'Cofre ' || p.i, (array['discount', 'gift', 'cash'])[1 + p.i % 3], (p.i % 7)::numeric,
      p.lat, p.lng,
      case when p.i % 20 = 0 then now() - interval '1 day' when p.i % 2 = 0 then now() + interval '30 days' end,
      p.i % 19 = 0, p.i % 10 <> 0, 5, case when p.i % 25 = 0 then 0 else 1 + p.i % 5 end,
      (array['door', 'window', 'bar', 'vip', 'lounge'])[1 + p.i % 5], '10% dscto'
    from p join m on m.n = p.i % ${merchantCount};
  `);
  for (const index of indexes) await db.exec(index.indexdef);
  await db.exec(
    "analyze public.drops; analyze private.radar_drops; analyze public.merchants; analyze public.merchant_wallets;",
  );
}
