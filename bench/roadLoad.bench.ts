// The product under load on PostgreSQL: 100 hunters on a compressed clock, each running the map screen's and the
// proximity watch's own radar polling over the app's radar call, while 10 tills settle sealed reward codes of
// recorded catches back to back (read as the till reads them, settled with `claim_drop_secure`). The same
// workload runs once through the local backend over a loopback socket and once as the same SQL straight on the
// database, alternating; figures are throughput, p50/p99 and errors, and local backend / database as ratios.
// Afterwards nothing may be lost: every wallet equals its ledger, every settled code is one claim, one fee and
// one redeemed backpack item. `--quick` (or BENCH_QUICK=1): shorter blocks.
import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import pg from "pg";
import type { RunningBackend } from "../server/src/index";
import { signUpUser } from "../server/test/testBackend";
import { PosRepository } from "../src/features/pos/data/posRepository";
import type { DropModel } from "../src/features/radar/data/dropModel";
import { RadarCell, type RadarQuery } from "../src/features/radar/data/radarCell";
import { DropsReply, SupabaseDropsRepository } from "../src/features/radar/data/supabaseDropsRepository";
import type { NearbyDropsSource } from "../src/features/radar/domain/chestProximityWatch";
import { RewardQrPayload } from "../src/features/rewards/domain/rewardQrPayload";
import { condition, finishGoals, goal, unmeasured } from "./benchGoals";
import { benchBackend, benchPostgres } from "./benchPostgres";
import { ms, percentile } from "./latencyStats";
import { type CityBox, RoadHunter } from "./roadHunter";
import { ScaledClock } from "./scaledClock";
import { seededRandom } from "./seededRandom";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const hunters = 100;
const tills = 10;
/** Simulated seconds per real second: 20 s of the map's refresh pass in one real second. */
const speed = 20;
const blockSeconds = quick ? 6 : 10;
const rounds = 2;
/** Discount chests of each shop that every hunter caught: the codes the tills settle. */
const chestsPerShop = 120;
const cityChests = 20_000;
const centre = { lat: -12.0464, lng: -77.0428 };
const city: CityBox = {
  south: centre.lat - 0.03,
  north: centre.lat + 0.03,
  west: centre.lng - 0.03,
  east: centre.lng + 0.03,
};
const password = "bench-clave-1";
// The codes are sealed and read back with a key of this run; it only has to match on both ends.
const sealKey = randomBytes(10).toString("hex");

type Side = "backend" | "database";

/** Latencies and failures of one kind of call on one side. */
class CallStats {
  readonly times: number[] = [];
  errors = 0;
  refused = 0;
  seconds = 0;
  firstError: string | null = null;

  async time<T>(call: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      const result = await call();
      this.times.push(performance.now() - start);
      return result;
    } catch (error) {
      this.errors += 1;
      this.firstError ??= String(error);
      throw error;
    }
  }

  get perSecond(): number {
    return this.times.length / this.seconds;
  }
}

interface Till {
  readonly ownerId: string;
  /** The till's own repository over the owner's signed-in client. */
  readonly pos: PosRepository;
  /** Sealed codes not settled yet, in the order the till meets them. */
  readonly codes: string[];
}

const requestSetup =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)," +
  " set_config('request.jwt.claim.sub', $3, true)";

/** One request as the backend runs it: a transaction under the caller's role and claims. */
async function asRequest<T>(
  pool: pg.Pool,
  role: "anon" | "authenticated",
  sub: string | null,
  sql: string,
  params: unknown[],
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("begin");
    await client.query(requestSetup, [
      role,
      JSON.stringify(sub ? { sub, role, aud: role } : { role }),
      sub ?? "",
    ]);
    const { rows } = await client.query<{ r: T }>(sql, params);
    await client.query("commit");
    return (rows[0] as { r: T }).r;
  } catch (error) {
    await client.query("rollback").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The app's radar call with the socket and the REST layer taken out: same cells, same function, same reading. */
class DirectDrops implements NearbyDropsSource {
  constructor(private readonly pool: pg.Pool) {}

  getActiveDropsNearby(latitude: number, longitude: number, radiusMeters: number): Promise<DropModel[]> {
    return RadarCell.nearby(latitude, longitude, radiusMeters, (query) => this.ask(query));
  }

  private async ask(query: RadarQuery): Promise<DropModel[]> {
    const rows = await asRequest<unknown>(
      this.pool,
      "anon",
      null,
      "select public.get_active_drops_nearby($1, $2, $3) as r",
      [query.latitude, query.longitude, query.radiusMeters],
    );
    return DropsReply.read(rows);
  }
}

class TimedDrops implements NearbyDropsSource {
  constructor(
    private readonly inner: NearbyDropsSource,
    private readonly stats: CallStats,
  ) {}

  getActiveDropsNearby(latitude: number, longitude: number, radiusMeters: number): Promise<DropModel[]> {
    return this.stats.time(() => this.inner.getActiveDropsNearby(latitude, longitude, radiusMeters));
  }
}

type Settle = (till: Till, code: string) => Promise<boolean>;

function settlers(pool: pg.Pool): Record<Side, Settle> {
  const ticketOf = (code: string) => {
    const ticket = RewardQrPayload.read(code, sealKey);
    if (!ticket?.hunterId || !ticket.merchantId) throw new Error("a sealed code did not read back");
    return { ...ticket, hunterId: ticket.hunterId, merchantId: ticket.merchantId };
  };
  return {
    backend: async (till, code) => {
      const ticket = ticketOf(code);
      const result = await till.pos.claimDropSecure({
        cashierId: till.ownerId,
        dropId: ticket.dropId,
        hunterId: ticket.hunterId,
        merchantId: ticket.merchantId,
      });
      return result.success;
    },
    database: async (till, code) => {
      const ticket = ticketOf(code);
      const reply = await asRequest<{ success?: boolean }>(
        pool,
        "authenticated",
        till.ownerId,
        "select public.claim_drop_secure($1, $2, $3, $4) as r",
        [ticket.dropId, ticket.merchantId, till.ownerId, ticket.hunterId],
      );
      return reply.success === true;
    },
  };
}

async function prepare(backend: RunningBackend, admin: pg.Client, pool: pg.Pool): Promise<Till[]> {
  const random = seededRandom(19);
  const owners: { id: string; client: SupabaseClient }[] = [];
  for (let n = 0; n < tills; n += 1) {
    const client = await signUpUser(backend, `caja${n}@bench.test`, password);
    const { data } = await client.auth.getSession();
    owners.push({ id: data.session?.user.id as string, client });
  }
  const shops = owners.map((owner, n) => ({
    owner,
    n,
    lat: city.south + (city.north - city.south) * random(),
    lng: city.west + (city.east - city.west) * random(),
  }));
  await admin.query(`
    insert into auth.users (id, aud, role, email, created_at, updated_at)
    select gen_random_uuid(), 'authenticated', 'authenticated', 'cazador' || n || '@bench.test', now(), now()
    from generate_series(1, ${hunters}) n;`);
  for (const shop of shops) {
    await admin.query(
      `with m as (
         insert into public.merchants (owner_id, name, category, city_name, lat, lng)
         values ($1, 'Tienda ' || $2::int, 'Restaurante', 'Lima', $3, $4) returning id
       ), w as (insert into public.merchant_wallets (merchant_id, balance) select id, 0 from m returning merchant_id)
       insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining, benefit_label)
       select w.merchant_id, 'Descuento ' || k, 'discount', $3 + (random() - 0.5) * 0.002,
         $4 + (random() - 0.5) * 0.002, 1000, 1000, '2x1'
       from w, generate_series(1, ${chestsPerShop}) k`,
      [shop.owner.id, shop.n, shop.lat, shop.lng],
    );
  }
  await admin.query(`
    select private.move_wallet(id, 100000, 'recharge', gen_random_uuid()) from public.merchants;
    insert into public.merchants (name, category, city_name) values ('Ciudad', 'Café', 'Lima');
    insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining, benefit_label)
    select m.id, 'Cofre ' || g, 'gift', ${city.south - 0.02} + random() * ${city.north - city.south + 0.04},
      ${city.west - 0.02} + random() * ${city.east - city.west + 0.04}, 5, 5, 'Regalo'
    from generate_series(1, ${cityChests}) g, public.merchants m where m.name = 'Ciudad';
    analyze;`);
  // Every hunter catches every shop chest the way the app records it: the catch function, as the hunter,
  // standing at the chest; eight hunters at a time, each in a transaction of their own. A hunter may catch only
  // so many chests an hour and a day, and travel only so fast between catches, so each catch is dated back as
  // if it had been made long ago (nothing at the till looks at a catch's age).
  const { rows: people } = await admin.query<{ id: string }>(
    "select id from auth.users where email like 'cazador%@bench.test'",
  );
  const catchAll = `do $$
    declare
      d record;
      v_reply jsonb;
    begin
      for d in select id, lat, lng from public.drops where reward_kind = 'discount' loop
        v_reply := public.catch_chest_reward(d.id, d.lat, d.lng, 5);
        if not coalesce((v_reply ->> 'ok')::boolean, false) then
          raise exception 'a catch was refused: %', v_reply ->> 'message';
        end if;
        update private.catches set created_at = created_at - interval '400 days'
          where hunter_id = auth.uid() and drop_id = d.id;
        update private.hunter_positions set accepted_at = accepted_at - interval '400 days'
          where user_id = auth.uid();
      end loop;
    end $$`;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      const client = await pool.connect();
      try {
        for (let person = people.shift(); person; person = people.shift()) {
          await client.query("begin");
          await client.query("select set_config('request.jwt.claim.sub', $1, true)", [person.id]);
          await client.query(catchAll);
          await client.query("commit");
        }
      } finally {
        client.release();
      }
    }),
  );
  const { rows } = await admin.query<{
    owner_id: string;
    merchant_id: string;
    drop_id: string;
    hunter_id: string;
    title: string;
  }>(
    `select m.owner_id, m.id as merchant_id, b.drop_id, b.hunter_id, b.title
     from private.backpack_items b join public.merchants m on m.id = b.merchant_id order by b.id`,
  );
  const order = seededRandom(7);
  return shops.map((shop) => ({
    ownerId: shop.owner.id,
    pos: new PosRepository(shop.owner.client),
    codes: rows
      .filter((row) => row.owner_id === shop.owner.id)
      .map((row) => ({ row, key: order() }))
      .sort((a, b) => a.key - b.key)
      .map(({ row }) =>
        RewardQrPayload.encode(
          {
            campaign: false,
            dropId: row.drop_id,
            hunterId: row.hunter_id,
            issuedAt: new Date(),
            merchantId: row.merchant_id,
            title: row.title,
          },
          sealKey,
        ),
      ),
  }));
}

interface SideTotals {
  radar: CallStats;
  claims: CallStats;
  alerts: number;
}

function emptyTotals(): SideTotals {
  return { radar: new CallStats(), claims: new CallStats(), alerts: 0 };
}

/** One block: the hunters walk and poll while every till settles its next codes, for `blockSeconds`. */
async function block(
  source: NearbyDropsSource,
  settle: Settle,
  allTills: Till[],
  totals: SideTotals,
  seed: number,
) {
  const clock = new ScaledClock(speed);
  const random = seededRandom(seed);
  const timed = new TimedDrops(source, totals.radar);
  const start = performance.now();
  const deadline = start + blockSeconds * 1000;
  const road: RoadHunter[] = [];
  // Hunters open the app over the first simulated 20 s, not all in one instant.
  const arrivals = Array.from(
    { length: hunters },
    (_, i) =>
      new Promise<void>((resolve) =>
        clock.setTimeout(
          () => {
            road.push(new RoadHunter(timed, clock, city, random));
            resolve();
          },
          (20_000 * i) / hunters,
        ),
      ),
  );
  let tillsStopped = start;
  const till = async (t: Till) => {
    while (performance.now() < deadline) {
      const code = t.codes.shift();
      if (!code) break;
      try {
        if (!(await totals.claims.time(() => settle(t, code)))) totals.claims.refused += 1;
      } catch {
        // Counted among the errors by the stats.
      }
    }
    tillsStopped = Math.max(tillsStopped, performance.now());
  };
  await Promise.all([...allTills.map(till), ...arrivals]);
  const left = deadline - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  const elapsed = (performance.now() - start) / 1000;
  totals.radar.seconds += elapsed;
  // Tills that ran out of codes early settled for less than the whole block.
  totals.claims.seconds += (tillsStopped - start) / 1000;
  for (const hunter of road) {
    await hunter.close();
    totals.alerts += hunter.notifications.posts.length;
  }
  // Calls still in flight when the block ends finish before the next block starts.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

function line(label: string, stats: CallStats, unit: string): string {
  return (
    `${label}: ${stats.perSecond.toFixed(0)} ${unit}/s, p50 ${ms(percentile(stats.times, 0.5))}, ` +
    `p99 ${ms(percentile(stats.times, 0.99))}, errors ${stats.errors}` +
    (stats.refused > 0 ? `, REFUSED ${stats.refused}` : "") +
    (stats.firstError ? ` (first: ${stats.firstError})` : "")
  );
}

function ratios(label: string, backend: CallStats, database: CallStats): string {
  const of = (f: (s: CallStats) => number) => (f(backend) / f(database)).toFixed(2);
  return (
    `${label}, local backend / database: throughput ${of((s) => s.perSecond)}${label === "radar" ? " (set by the app's own intervals)" : ""}, ` +
    `p50 ${of((s) => percentile(s.times, 0.5))}, p99 ${of((s) => percentile(s.times, 0.99))}`
  );
}

/** Nothing lost: wallets equal their ledgers, and each settled code left exactly one claim, fee and redemption. */
async function checkBooks(admin: pg.Client, settled: number): Promise<string[]> {
  const { rows } = await admin.query<{
    off: number;
    claims: number;
    fees: number;
    fee_total: string;
    claim_fees: string;
    redeemed: number;
  }>(`
    select
      (select count(*)::int from public.merchant_wallets w
        where w.balance <> (select coalesce(sum(l.amount), 0) from private.wallet_ledger l
                            where l.merchant_id = w.merchant_id)) as off,
      (select count(*)::int from private.claims) as claims,
      (select count(*)::int from private.wallet_ledger where kind = 'claim_fee') as fees,
      (select coalesce(-sum(amount), 0)::text from private.wallet_ledger where kind = 'claim_fee') as fee_total,
      (select coalesce(sum(fee), 0)::text from private.claims) as claim_fees,
      (select count(*)::int from private.backpack_items where redeemed_at is not null) as redeemed`);
  const r = rows[0] as (typeof rows)[number];
  const problems: string[] = [];
  if (r.off > 0) problems.push(`${r.off} wallets off their ledger`);
  if (r.claims !== settled) problems.push(`${settled} codes settled but ${r.claims} claims stored`);
  if (r.fees !== r.claims || Number(r.fee_total) !== Number(r.claim_fees))
    problems.push(`${r.claims} claims (S/ ${r.claim_fees}) but ${r.fees} fees booked (S/ ${r.fee_total})`);
  if (r.redeemed !== r.claims) problems.push(`${r.claims} claims but ${r.redeemed} backpack items redeemed`);
  return problems.length > 0
    ? problems
    : [
        `books: every wallet equals its ledger; ${r.claims} codes settled = ${r.claims} claims = ${r.fees} fees ` +
          `(S/ ${r.fee_total}) = ${r.redeemed} redeemed prizes`,
      ];
}

console.log(
  `Machine shared with other work: figures are noisy; ratios within one run are what count.${quick ? " (quick run)" : ""}`,
);
const cluster = await benchPostgres("road_load_bench");
if (typeof cluster === "string") {
  unmeasured("road load", cluster);
} else {
  let backend: RunningBackend | undefined;
  const admin = new pg.Client({ connectionString: cluster.databaseUrl });
  // As many connections as the local backend keeps, so that both sides get the same database.
  const pool = new pg.Pool({ connectionString: cluster.databaseUrl, max: 10 });
  try {
    backend = await benchBackend(cluster.databaseUrl);
    await admin.connect();
    const preparing = performance.now();
    const allTills = await prepare(backend, admin, pool);
    console.log(
      `prepared ${tills} shops, ${cityChests.toLocaleString("en")} chests and ` +
        `${(hunters * tills * chestsPerShop).toLocaleString("en")} recorded catches in ` +
        `${((performance.now() - preparing) / 1000).toFixed(0)} s`,
    );
    const running = backend;
    const sources: Record<Side, NearbyDropsSource> = {
      backend: new SupabaseDropsRepository(
        createClient(running.url, running.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        }),
      ),
      database: new DirectDrops(pool),
    };
    const settle = settlers(pool);
    const totals: Record<Side, SideTotals> = { backend: emptyTotals(), database: emptyTotals() };
    // Database, backend, database, backend: drift in the machine's load falls on both alike.
    for (let round = 0; round < rounds; round += 1) {
      for (const side of ["database", "backend"] as const) {
        await block(sources[side], settle[side], allTills, totals[side], 100 + round);
      }
    }
    const simulatedMinutes = (blockSeconds * rounds * speed) / 60;
    console.log(
      `${hunters} hunters (map and proximity watch, ${simulatedMinutes.toFixed(0)} simulated minutes per side at ` +
        `${speed}x) and ${tills} tills settling back to back:`,
    );
    for (const side of ["database", "backend"] as const) {
      const label = side === "backend" ? "local backend over HTTP" : "same SQL on the database";
      console.log(`  ${label}`);
      console.log(`    ${line("radar", totals[side].radar, "calls")}`);
      console.log(`    ${line("till", totals[side].claims, "codes")}`);
      console.log(`    proximity alerts posted: ${totals[side].alerts}`);
    }
    console.log(ratios("radar", totals.backend.radar, totals.database.radar));
    console.log(ratios("till", totals.backend.claims, totals.database.claims));
    const settled =
      totals.backend.claims.times.length -
      totals.backend.claims.refused +
      totals.database.claims.times.length -
      totals.database.claims.refused;
    const books = await checkBooks(admin, settled);
    for (const text of books) console.log(text);
    const ranOut = allTills.some((t) => t.codes.length === 0);
    if (ranOut) console.log("note: a till ran out of codes before the end; raise chestsPerShop");
    condition(
      "no money lost or doubled (ledgers = balances, codes = claims = fees)",
      books[0]?.startsWith("books:") === true,
    );
    const errors = (["database", "backend"] as const).reduce(
      (sum, side) => sum + totals[side].radar.errors + totals[side].claims.errors,
      0,
    );
    goal("errors", errors, "at most", 0, { digits: 0 });
  } finally {
    await pool.end().catch(() => undefined);
    await admin.end().catch(() => undefined);
    await backend?.close();
    await cluster.postgres.stop();
  }
}
finishGoals();
