// The radar query at 10 k, 100 k and 1 M drops clustered in Peruvian cities, radius 500 m and 5 km, on the
// embedded database and on PostgreSQL. Baselines in the same run, over the same rows and with the same reply:
// a full scan that computes every distance, and (PostgreSQL) its PostGIS twin: the very same function over the
// same live side table and the same pre-rendered reply, with only the index changed for a PostGIS geography one.
// Goals at 1 M on PostgreSQL: ours/PostGIS <= 1.1, full scan/ours >= 30 at 5 km, and at most
// 3 ms of database time per 200-row reply (the former function, `before`, runs beside it for the ratio).
// `--quick` (or BENCH_QUICK=1): 10 k and 100 k only, fewer rounds: the goals are then not measured (a miss).
import { spawnSync } from "node:child_process";
import pg from "pg";
import type { Database } from "../server/src/db/database";
import { type RunningBackend, startBackend } from "../server/src/index";
import { testBackend, testJwtSecret } from "../server/test/testBackend";
import { finishGoals, goal, loadNote, unmeasured } from "./benchGoals";
import { benchPostgres } from "./benchPostgres";
import { median, ms, p95 } from "./latencyStats";
import { loadDrops, loadMerchants } from "./peruDrops";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
// BENCH_PG_SIZES=1000000 measures only the sizes named (comma-separated), to look at one of them again.
const pgSizes = process.env.BENCH_PG_SIZES
  ? process.env.BENCH_PG_SIZES.split(",").map(Number)
  : quick
    ? [10_000, 100_000]
    : [10_000, 100_000, 1_000_000];
// Loading a million rows into the embedded database takes minutes and most of the memory it may use here.
const pgliteSizes = [10_000, 100_000];
const radii = [500, 5000];
// `--explain`: prints the plans the functions' queries get on PostgreSQL at the densest probe.
const explain = process.argv.includes("--explain");

// Where the phones ask from: dense centres, their edges and a street between towns.
const probes: Array<[number, number]> = [
  [-12.0464, -77.0428],
  [-12.0431, -77.0282],
  [-12.1191, -77.0349],
  [-16.409, -71.5375],
  [-8.1118, -79.0287],
  [-7.1531, -78.5155],
  [-13.5319, -71.9675],
  [-12.0651, -75.2049],
  [-6.79, -79.86],
  [-10.5, -77.6],
];

// The reply of the radar, built in the query shape of get_active_drops_nearby for every variant, so that only
// the way rows are found differs: each row carries its merchant's radar row as `shop`.
// The shape of get_active_drops_nearby: the drops walked nearest first, each checked against its merchant.
function nearestRows(distance: string, within: string, order: string) {
  return `  from (
    select s.* from (
      select d.*, ${distance} as distance,
        (select r from private.radar_merchants r where r.merchant_id = d.merchant_id) as shop
      from public.drops d
      where d.is_active and not d.is_claimed and (d.stock_remaining is null or d.stock_remaining > 0)
        and ${within}
        and (d.expires_at is null or d.expires_at > now())
      order by ${order}
      offset 0
    ) s
    where (s.shop).is_active
      and (s.is_global_campaign or (s.shop).paying_balance >= private.claim_fee(s.reward_kind, s.campaign_reward))
    limit 200
  ) n
`;
}

// The plain way to write it: join the merchants' rows, filter, sort, cut.
function joinedRows(distance: string, within: string, order: string) {
  return `  from (
    select d.*, ${distance} as distance, r as shop
    from public.drops d
    join private.radar_merchants r on r.merchant_id = d.merchant_id
    where d.is_active and not d.is_claimed
      and ${within}
      and (d.expires_at is null or d.expires_at > now())
      and (d.stock_remaining is null or d.stock_remaining > 0)
      and r.is_active
      and (d.is_global_campaign or r.paying_balance >= private.claim_fee(d.reward_kind, d.campaign_reward))
    order by ${order}
    limit 200
  ) n
`;
}

function replyFunction(
  name: string,
  shape: "nearest" | "joined",
  distance: string,
  within: string,
  order: string,
  extraDeclare = "",
  init = "",
) {
  return `
create or replace function bench.${name}(user_lat double precision, user_lng double precision,
  radius_meters double precision) returns json
language plpgsql stable security definer set search_path = ''
  -- The planner setting get_active_drops_nearby carries, so that calls cost alike.
  set enable_bitmapscan = off
as $$
declare
  v_result json;
  ${extraDeclare}
begin
  ${init}
  select coalesce(json_agg(json_strip_nulls(json_build_object(
      'id', n.id, 'merchant_id', n.merchant_id, 'merchant_name', (n.shop).name, 'title', n.title,
      'reward_kind', n.reward_kind, 'reward_amount', n.reward_amount, 'currency', n.currency,
      'lat', n.lat, 'lng', n.lng, 'expires_at', n.expires_at, 'stock_remaining', n.stock_remaining,
      'tactical_anchor', n.tactical_anchor, 'external_ref_dravik', n.external_ref_dravik,
      'is_global_campaign', nullif(n.is_global_campaign, false), 'campaign_reward', n.campaign_reward,
      'benefit_label', n.benefit_label, 'created_at', n.created_at,
      'distance_meters', round(n.distance::numeric, 1),
      'average_rating', case when (n.shop).review_count > 0
        then round((n.shop).rating_sum::numeric / (n.shop).review_count, 2)::double precision end,
      'review_count', (n.shop).review_count
    )) order by n.distance), '[]'::json)
  into v_result
${shape === "joined" ? joinedRows(distance, within, order) : nearestRows(distance, within, order)};
  return v_result;
end $$;`;
}

// The radar as it was before its merchants' rows were kept apart: the same walk, but each drop checked against
// its merchant and paying wallet (through the fee function, which the planner could not inline), the name
// looked up and the reviews averaged per row, and the reply built as jsonb.
const beforeSql = `
-- The index it walked: the live drops' points, computed from each drop row.
create index if not exists drops_live_position_idx on public.drops using gist (private.earth_point(lat, lng))
  where is_active and not is_claimed and (stock_remaining is null or stock_remaining > 0);
create or replace function bench.claim_fee_before(p_reward_kind text, p_campaign_reward text) returns numeric
language sql immutable set search_path = '' as $f$
  select case
    when coalesce(p_reward_kind, 'discount') = 'discount' and coalesce(p_campaign_reward, '') <> 'cash'
      then 1.50::numeric(12, 2)
    else 0.00::numeric(12, 2)
  end
$f$;
create or replace function bench.nearby_before(user_lat double precision, user_lng double precision,
  radius_meters double precision) returns jsonb
language plpgsql stable security definer set search_path = '' set enable_bitmapscan = off as $$
declare
  earth_radius constant double precision := 6371008.8;
  v_center extensions.cube := private.earth_point(user_lat, user_lng);
  v_chord double precision := 2 * earth_radius * sin(radius_meters / (2 * earth_radius));
  v_result jsonb;
begin
  select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
      'id', n.id, 'merchant_id', n.merchant_id,
      'merchant_name', (select m.name from public.merchants m where m.id = n.merchant_id),
      'title', n.title, 'reward_kind', n.reward_kind, 'reward_amount', n.reward_amount, 'currency', n.currency,
      'lat', n.lat, 'lng', n.lng, 'expires_at', n.expires_at, 'stock_remaining', n.stock_remaining,
      'tactical_anchor', n.tactical_anchor, 'external_ref_dravik', n.external_ref_dravik,
      'is_global_campaign', nullif(n.is_global_campaign, false), 'campaign_reward', n.campaign_reward,
      'benefit_label', n.benefit_label, 'created_at', n.created_at,
      'distance_meters', round((2 * earth_radius * asin(least(1.0, n.chord / (2 * earth_radius))))::numeric, 1),
      'average_rating', r.average_rating, 'review_count', coalesce(r.review_count, 0)
    )) order by n.chord), '[]'::jsonb)
  into v_result
  from (
    select d.*, private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center as chord
    from public.drops d
    where d.is_active and not d.is_claimed
      and private.earth_point(d.lat, d.lng) operator(extensions.<@) extensions.cube_enlarge(v_center, v_chord, 3)
      and (d.expires_at is null or d.expires_at > now())
      and (d.stock_remaining is null or d.stock_remaining > 0)
      and (
        select mm.is_active and (d.is_global_campaign or coalesce((
            select w.balance from public.merchant_wallets w where w.merchant_id = coalesce(mm.parent_id, mm.id)
          ), 0) >= bench.claim_fee_before(d.reward_kind, d.campaign_reward))
        from public.merchants mm where mm.id = d.merchant_id
      )
    order by private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center
    limit 200
  ) n
  left join lateral (
    select round(avg(rv.rating), 2)::double precision as average_rating, count(*)::integer as review_count
    from private.merchant_reviews rv where rv.merchant_id = n.merchant_id
  ) r on true
  where n.chord <= v_chord;
  return v_result;
end $$;
-- Time spent inside the database per call of a radar function, reply printed as text as the REST layer sends
-- it: no client, socket or transaction around it. One figure per block of 5 calls, as the embedded
-- database's clock only ticks in milliseconds.
create or replace function bench.database_ms(fn text, lat double precision, lng double precision,
  radius double precision, blocks integer) returns double precision[]
language plpgsql as $$
declare
  started timestamptz;
  times double precision[] := '{}';
  ignored integer;
begin
  for b in 1..blocks loop
    started := clock_timestamp();
    for i in 1..5 loop
      execute format('select length(%s($1, $2, $3)::text)', fn) into ignored using lat, lng, radius;
    end loop;
    times := times || extract(epoch from clock_timestamp() - started) * 1000 / 5;
  end loop;
  return times;
end $$;
`;

const haversine = `2 * 6371008.8 * asin(least(1.0, sqrt(
  power(sin(radians(d.lat - user_lat) / 2), 2)
  + cos(radians(user_lat)) * cos(radians(d.lat)) * power(sin(radians(d.lng - user_lng) / 2), 2))))`;

const fullScanSql = replyFunction(
  "nearby_full_scan",
  "joined",
  haversine,
  `${haversine} <= radius_meters`,
  "distance",
);

// The twin of get_active_drops_nearby on PostGIS: the same walk of private.radar_drops nearest first, the same
// merchant check and the same rendered reply; the points come from a geography column with its own GiST index.
const postgisSql = `
create or replace function bench.nearby_postgis(user_lat double precision, user_lng double precision,
  radius_meters double precision) returns json
language plpgsql stable security definer set search_path = '' set enable_bitmapscan = off as $$
declare
  v_center extensions.geography :=
    extensions.st_setsrid(extensions.st_makepoint(user_lng, user_lat), 4326)::extensions.geography;
  v_result json;
begin
  select coalesce(('[' || string_agg(
      n.reply_start || (n.shop).reply_name || n.reply_middle
        || round(n.distance::numeric, 1)::text || (n.shop).reply_rating,
      ', ' order by n.distance) || ']')::json, '[]'::json)
  into v_result
  from (
    select s.*
    from (
      select d.*, extensions.st_distance(d.geog, v_center, false) as distance,
        (select r from private.radar_merchants r where r.merchant_id = d.merchant_id) as shop
      from private.radar_drops d
      where extensions.st_dwithin(d.geog, v_center, radius_meters, false)
        and (d.expires_at is null or d.expires_at > now())
      order by d.geog operator(extensions.<->) v_center
      offset 0
    ) s
    where (s.shop).is_active and (s.is_global_campaign or (s.shop).paying_balance >= s.fee)
    limit 200
  ) n;
  return v_result;
end $$;`;

async function installPostgis(db: Database) {
  await db.exec(`
    create extension if not exists postgis with schema extensions;
    -- The drop's point read back from its cube point on the sphere, so the side table keeps one source.
    alter table private.radar_drops add column geog extensions.geography(point, 4326) generated always as
      (extensions.st_setsrid(extensions.st_makepoint(
        degrees(atan2(extensions.cube_ll_coord(position, 2), extensions.cube_ll_coord(position, 1))),
        degrees(asin(least(1.0, extensions.cube_ll_coord(position, 3) / 6371008.8)))), 4326)::extensions.geography)
      stored;
    create index radar_drops_geog_idx on private.radar_drops using gist (geog);
  `);
  await db.exec(postgisSql);
}

interface Variant {
  name: string;
  fn: string;
  /** Fewer rounds for the slow baseline at the big sizes keep the run within minutes. */
  slow?: boolean;
}

async function callOnce(
  db: Database,
  fn: string,
  probe: [number, number],
  radius: number,
): Promise<unknown[]> {
  const { rows } = await db.transaction((tx) =>
    tx.query(`select ${fn}($1, $2, $3) as r`, [...probe, radius]),
  );
  const reply = (rows[0] as { r: unknown }).r;
  if (!Array.isArray(reply)) throw new Error(`${fn} did not return a list`);
  return reply;
}

async function timeVariants(db: Database, variants: Variant[], size: number, radius: number) {
  const rounds = quick ? 30 : size >= 1_000_000 ? 40 : 80;
  const times = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  // Interleaved blocks, so the machine's changing load falls on every variant alike.
  const blocks = 4;
  for (const variant of variants)
    for (const probe of probes.slice(0, 3)) await callOnce(db, variant.fn, probe, radius);
  for (let block = 0; block < blocks; block += 1) {
    for (const variant of variants) {
      const count = Math.max(2, Math.round(((variant.slow && size >= 100_000 ? 0.4 : 1) * rounds) / blocks));
      const bucket = times.get(variant.name) as number[];
      for (let i = 0; i < count; i += 1) {
        const probe = probes[(block * count + i) % probes.length] as [number, number];
        const start = performance.now();
        await callOnce(db, variant.fn, probe, radius);
        bucket.push(performance.now() - start);
      }
    }
  }
  return times;
}

/** A reply as text with each row's keys sorted (json keeps the order written, jsonb sorts them its own way). */
function canonical(reply: unknown[]): string {
  return JSON.stringify(
    (reply as Array<Record<string, unknown>>).map((row) =>
      Object.entries(row).sort(([a], [b]) => a.localeCompare(b)),
    ),
  );
}

/** The variants must agree on what they return, or the ratios compare different work. */
async function checkAgreement(db: Database, variants: Variant[], radius: number): Promise<string> {
  const problems: string[] = [];
  for (const probe of probes) {
    const replies = await Promise.all(variants.map((v) => callOnce(db, v.fn, probe, radius)));
    const ids = replies.map((reply) => new Set(reply.map((row) => (row as { id: string }).id)));
    const base = ids[0] as Set<string>;
    ids.slice(1).forEach((other, index) => {
      const differing = [...base].filter((id) => !other.has(id)).length;
      if (differing > 2 || Math.abs(other.size - base.size) > 2)
        problems.push(
          `${variants[index + 1]?.name} at ${probe.join(",")}: ${differing} of ${base.size} differ`,
        );
    });
  }
  // The former function must give the very same reply, row for row and value for value.
  for (const probe of probes) {
    const [ours, before] = await Promise.all(
      ["public.get_active_drops_nearby", "bench.nearby_before"].map(async (fn) =>
        canonical(await callOnce(db, fn, probe, radius)),
      ),
    );
    if (ours !== before) problems.push(`ours and before differ at ${probe.join(",")}`);
  }
  const rows = (await callOnce(db, variants[0]?.fn ?? "", probes[0] as [number, number], radius)).length;
  return problems.length === 0
    ? `replies agree, ours and before identical (${rows} rows at the densest probe)`
    : problems.join("; ");
}

async function liveWithin5km(db: Database): Promise<number> {
  const [lat, lng] = probes[0] as [number, number];
  const { rows } = await db.transaction((tx) =>
    tx.query(
      `select count(*)::int as n from public.drops d
       where d.is_active and not d.is_claimed and 2 * 6371008.8 * asin(least(1.0, sqrt(
         power(sin(radians(d.lat - $1) / 2), 2)
         + cos(radians($1)) * cos(radians(d.lat)) * power(sin(radians(d.lng - $2) / 2), 2)))) <= 5000`,
      [lat, lng],
    ),
  );
  return (rows[0] as { n: number }).n;
}

function report(label: string, times: Map<string, number[]>) {
  const line = [...times].map(([name, t]) => `${name} median ${ms(median(t))} p95 ${ms(p95(t))}`).join(" | ");
  console.log(`  ${label}: ${line}`);
}

/** auto_explain reports the plans of the statements inside the functions, as notices to this client. */
async function explainPlans(databaseUrl: string, variants: Variant[], radius: number) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const plans: string[] = [];
    client.on("notice", (notice) => plans.push(notice.message ?? ""));
    await client.query(`load 'auto_explain'; set auto_explain.log_min_duration = 0;
      set auto_explain.log_analyze = on; set auto_explain.log_nested_statements = on;
      set client_min_messages = log`);
    for (const variant of variants) {
      if (variant.slow) continue;
      plans.length = 0;
      await client.query(`select ${variant.fn}($1, $2, $3)`, [...(probes[0] as [number, number]), radius]);
      console.log(
        `--- plan of ${variant.name} at ${radius} m\n${plans.filter((p) => p.includes("limit 200") || p.includes("Limit")).join("\n")}`,
      );
    }
  } finally {
    await client.end();
  }
}

/** Median time inside the database per call, over the probes, for each of the named functions. */
async function databaseTimes(db: Database, fns: Record<string, string>, radius: number) {
  const blocks = quick ? 3 : 6;
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(fns).map((name) => [name, []]));
  for (const probe of probes)
    for (const [name, fn] of Object.entries(fns)) {
      const { rows } = await db.transaction((tx) =>
        tx.query("select bench.database_ms($1, $2, $3, $4, $5) as t", [fn, ...probe, radius, blocks]),
      );
      times[name]?.push(...(rows[0] as { t: number[] }).t.slice(1));
    }
  return Object.fromEntries(Object.entries(times).map(([name, t]) => [name, median(t)]));
}

async function runOn(
  kind: string,
  backend: RunningBackend,
  sizes: number[],
  withPostgis: boolean,
  databaseUrl?: string,
) {
  const db = backend.ctx.db;
  await db.exec("create schema if not exists bench;");
  await db.exec(fullScanSql);
  await db.exec(beforeSql);
  if (withPostgis) await installPostgis(db);
  await loadMerchants(db);
  const variants: Variant[] = [
    { name: "ours", fn: "public.get_active_drops_nearby" },
    { name: "before", fn: "bench.nearby_before" },
    ...(withPostgis ? [{ name: "postgis", fn: "bench.nearby_postgis" }] : []),
    { name: "full scan", fn: "bench.nearby_full_scan", slow: true },
  ];
  let loaded = 0;
  for (const size of sizes) {
    const loadStart = performance.now();
    await loadDrops(db, loaded, size);
    loaded = size;
    const loadSeconds = (performance.now() - loadStart) / 1000;
    console.log(
      `${kind}, ${size.toLocaleString("en")} drops (loaded in ${loadSeconds.toFixed(1)} s; ` +
        `${(await liveWithin5km(db)).toLocaleString("en")} live within 5 km of central Lima)`,
    );
    for (const radius of radii) {
      if (explain && databaseUrl) await explainPlans(databaseUrl, variants, radius);
      const agreement = await checkAgreement(db, variants, radius);
      const times = await timeVariants(db, variants, size, radius);
      report(`radius ${radius} m`, times);
      const ours = median(times.get("ours") as number[]);
      const scan = median(times.get("full scan") as number[]);
      const before = median(times.get("before") as number[]);
      // The goals hold at 1 M on PostgreSQL; the smaller sizes show the trend.
      const held = kind === "PostgreSQL" && size >= 1_000_000;
      const ratios = [
        `before/ours ${(before / ours).toFixed(2)}`,
        `full scan/ours ${(scan / ours).toFixed(1)}`,
      ];
      let postgis = Number.NaN;
      if (withPostgis) {
        postgis = median(times.get("postgis") as number[]);
        ratios.unshift(`ours/postgis ${(ours / postgis).toFixed(2)}`);
      }
      console.log(`    ratios at the median: ${ratios.join(", ")}; ${agreement} (${loadNote()})`);
      const inside = await databaseTimes(
        db,
        { ours: variants[0]?.fn ?? "", before: variants[1]?.fn ?? "" },
        radius,
      );
      console.log(
        `    database time per reply: ours ${ms(inside.ours ?? Number.NaN)}, before ${ms(inside.before ?? Number.NaN)}, before/ours ${((inside.before ?? 0) / (inside.ours ?? 1)).toFixed(2)}`,
      );
      if (!held) continue;
      const at = `${size.toLocaleString("en")} drops, ${radius} m`;
      if (!agreement.startsWith("replies agree")) unmeasured(`${at}: replies`, agreement);
      if (withPostgis) goal(`${at}: ours/PostGIS twin`, ours / postgis, "at most", 1.1);
      else unmeasured(`${at}: ours/PostGIS twin`, "no PostGIS");
      if (radius === 5000) goal(`${at}: full scan/ours`, scan / ours, "at least", 30, { digits: 1 });
      goal(`${at}: database time per 200-row reply`, inside.ours ?? Number.NaN, "at most", 3, { unit: "ms" });
    }
  }
}

/**
 * PostGIS for the nearest-neighbour baseline: found in the cluster's extensions, or installed from the Debian
 * package matching the server (`postgresql-<major>-postgis-3`) when this runs as root with apt; otherwise the
 * reason to skip that comparison.
 */
async function findPostgis(db: Database): Promise<string | null> {
  const available = async () => {
    const { rows } = await db.transaction((tx) =>
      tx.query("select count(*)::int as n from pg_available_extensions where name = 'postgis'"),
    );
    return (rows[0] as { n: number }).n > 0;
  };
  if (await available()) return null;
  const { rows } = await db.transaction((tx) =>
    tx.query("select current_setting('server_version_num')::int / 10000 as major"),
  );
  const pkg = `postgresql-${(rows[0] as { major: number }).major}-postgis-3`;
  if (process.getuid?.() !== 0)
    return `PostGIS is not installed (Debian package ${pkg}; run as root to install it)`;
  console.log(`installing ${pkg} for the PostGIS comparison`);
  const install = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", pkg], {
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (install.status !== 0 || !(await available()))
    return `PostGIS could not be installed (${pkg}): ${install.stderr?.toString().trim().split("\n").pop() ?? install.error?.message}`;
  return null;
}

console.log(
  `Machine shared with other work: figures are noisy, ratios within one block of runs are what count.${quick ? " (quick run)" : ""}`,
);

const pglite = await testBackend();
try {
  if (process.env.BENCH_SKIP_EMBEDDED !== "1") await runOn("embedded database", pglite, pgliteSizes, false);
  console.log("  (embedded database stops at 100 k drops: loading 1 M takes minutes there)");
} finally {
  await pglite.close();
}

const cluster = await benchPostgres("nearby_bench");
if (typeof cluster === "string") {
  unmeasured("PostgreSQL radar goals", cluster);
} else {
  let backend: RunningBackend | undefined;
  try {
    backend = await startBackend({
      memory: true,
      databaseUrl: cluster.databaseUrl,
      seedFile: null,
      listen: false,
      quiet: true,
      jwtSecret: testJwtSecret,
      appDir: null,
    });
    const noPostgis = await findPostgis(backend.ctx.db);
    if (noPostgis) console.log(`PostGIS comparison skipped: ${noPostgis}`);
    await runOn("PostgreSQL", backend, pgSizes, noPostgis === null, cluster.databaseUrl);
    if (!pgSizes.some((size) => size >= 1_000_000)) unmeasured("radar goals at 1 M drops", "not loaded");
  } finally {
    await backend?.close();
    await cluster.postgres.stop();
  }
}
finishGoals();
