// Settling prizes at the till on PostgreSQL: claims per second of claim_drop_secure with 32 clients over 1,000
// wallets, against a minimal claim in the same run (lock the wallet, one ledger row, update the balance, insert a
// unique claim), each called as the signed-in owner the way a request runs. Goal: ours/minimal >= 0.5, over
// 1,000 wallets and with every till charging one hot wallet. `--quick` (or BENCH_QUICK=1): fewer claims.
import pg from "pg";
import { startBackend } from "../server/src/index";
import { testJwtSecret } from "../server/test/testBackend";
import { condition, finishGoals, goal, unmeasured } from "./benchGoals";
import { benchPostgres } from "./benchPostgres";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const clients = 32;
/**
 * Wallets times hunters is the supply of spread claims: 32,000 pairs, of which the warm-up takes
 * 256 and two full blocks take 9,600. Each pair can be settled once per side, so the supply has to
 * cover both rounds.
 */
const wallets = 1000;
const hunters = 32;
const hotDrops = 100;
// Claims per measured block; each workload runs two blocks per side, alternating.
const spreadBlock = quick ? 1600 : 4800;
/**
 * Two full blocks use exactly the 3,200 hot pairs there are (32 hunters × 100 chests). Raising
 * this without raising hotDrops or hunters would leave the second round with a short queue.
 */
const hotBlock = quick ? 800 : 1600;

/**
 * The order matters: users come before their merchants, merchants before wallets and drops, and
 * catches before backpack items. Ours and the minimal claim write to separate tables, so both
 * sides can settle the same drop and hunter pair without tripping over each other. A balance of
 * 100,000 outlasts the minimal side's hot run, where some 3,200 claims at 1.50 take about 4,800.
 * The closing analyze gives the planner statistics for the freshly filled tables.
 */
const setupSql = `
create schema bench;

-- Owners, hunters, their merchants with a funded wallet (booked in the ledger) and one discount chest each.
insert into auth.users (id, aud, role, email, created_at, updated_at)
select gen_random_uuid(), 'authenticated', 'authenticated', 'owner' || n || '@bench.test', now(), now()
from generate_series(1, ${wallets}) n;
insert into auth.users (id, aud, role, email, created_at, updated_at)
select gen_random_uuid(), 'authenticated', 'authenticated', 'hunter' || n || '@bench.test', now(), now()
from generate_series(1, ${hunters}) n;

create table bench.owners as
select u.id as owner_id, (row_number() over (order by u.email))::int as n
from auth.users u where u.email like 'owner%@bench.test';
insert into public.merchants (owner_id, name, category, city_name, lat, lng)
select o.owner_id, 'Tienda ' || o.n, 'Restaurante', 'Lima', -12.05, -77.04 from bench.owners o;
insert into public.merchant_wallets (merchant_id, balance) select id, 0 from public.merchants;
select private.move_wallet(id, 100000, 'recharge', gen_random_uuid()) from public.merchants;

create table bench.merchant_index as
select m.id as merchant_id, m.owner_id, o.n from public.merchants m join bench.owners o on o.owner_id = m.owner_id;
insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
select mi.merchant_id, 'Descuento ' || mi.n, 'discount', -12.05, -77.04, 100000, 100000 from bench.merchant_index mi;
insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
select mi.merchant_id, 'Caliente ' || k, 'discount', -12.05, -77.04, 100000, 100000
from bench.merchant_index mi, generate_series(1, ${hotDrops}) k where mi.n = 1;

-- Every hunter caught every chest, with the prize in the backpack as a real catch leaves it.
insert into private.catches (hunter_id, drop_id)
select h.id, d.id from auth.users h, public.drops d where h.email like 'hunter%@bench.test';
insert into private.backpack_items (catch_id, hunter_id, drop_id, merchant_id, title, reward_kind)
select c.id, c.hunter_id, c.drop_id, d.merchant_id, d.title, d.reward_kind
from private.catches c join public.drops d on d.id = c.drop_id;

-- The minimal claim: the same four steps with nothing else around them.
create table bench.wallets (
  merchant_id uuid primary key,
  balance numeric(12, 2) not null check (balance >= 0)
);
insert into bench.wallets select merchant_id, 100000 from bench.merchant_index;
create table bench.ledger (
  id bigint generated always as identity primary key,
  merchant_id uuid not null references bench.wallets (merchant_id),
  amount numeric(12, 2) not null,
  balance_after numeric(12, 2) not null,
  created_at timestamptz not null default now()
);
create table bench.claims (
  id uuid primary key default gen_random_uuid(),
  drop_id uuid not null,
  hunter_id uuid not null,
  merchant_id uuid not null,
  created_at timestamptz not null default now(),
  unique (drop_id, hunter_id)
);
create function bench.minimal_claim(p_drop_id uuid, p_merchant_id uuid, p_hunter_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_balance numeric(12, 2);
begin
  select w.balance into v_balance from bench.wallets w where w.merchant_id = p_merchant_id for update;
  insert into bench.ledger (merchant_id, amount, balance_after) values (p_merchant_id, -1.50, v_balance - 1.50);
  update bench.wallets set balance = v_balance - 1.50 where merchant_id = p_merchant_id;
  insert into bench.claims (drop_id, hunter_id, merchant_id) values (p_drop_id, p_hunter_id, p_merchant_id);
  return jsonb_build_object('success', true, 'balance', v_balance - 1.50);
end $$;
grant usage on schema bench to authenticated;
grant execute on function bench.minimal_claim(uuid, uuid, uuid) to authenticated;
analyze;
`;

/**
 * The owner is the one who signs in for the transaction; the other three ids are the arguments of
 * the claim call.
 */
interface Claim {
  dropId: string;
  merchantId: string;
  ownerId: string;
  hunterId: string;
}

// What a request sets before it runs: the role and the token's claims, for this transaction only.
const requestSetup =
  "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)," +
  " set_config('request.jwt.claim.sub', $2, true)";

/**
 * Fisher-Yates over a copy, driven by a seeded generator instead of Math.random, so equal input
 * and seed give an equal order. With seed 7 and five items, the first state is 1,282,168,116;
 * modulo 5 that is 1, so the items at 4 and 1 swap first.
 */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i -= 1) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Reads every catch back as a claim and splits them by chest title: "Caliente" chests all belong
 * to one merchant and form the hot plan, the rest form the spread one. The shuffle mixes wallets
 * and hunters, so neighbours in the queue don't follow the order the rows came in.
 */
async function plans(admin: pg.Client) {
  const { rows } = await admin.query<{
    drop_id: string;
    merchant_id: string;
    owner_id: string;
    hunter_id: string;
    hot: boolean;
  }>(
    `select c.drop_id, d.merchant_id, m.owner_id, c.hunter_id, d.title like 'Caliente%' as hot
     from private.catches c join public.drops d on d.id = c.drop_id join public.merchants m on m.id = d.merchant_id`,
  );
  const toClaim = (r: (typeof rows)[number]): Claim => ({
    dropId: r.drop_id,
    merchantId: r.merchant_id,
    ownerId: r.owner_id,
    hunterId: r.hunter_id,
  });
  return {
    spread: shuffled(rows.filter((r) => !r.hot).map(toClaim), 7),
    hot: shuffled(rows.filter((r) => r.hot).map(toClaim), 11),
  };
}

/**
 * Resolves to false when the function answers without success, which is counted as refused; a
 * database error rejects instead and ends the whole run.
 */
type Call = (client: pg.Client, claim: Claim) => Promise<boolean>;

const claimCalls: Record<"ours" | "minimal", Call> = {
  ours: async (client, claim) => {
    const { rows } = await client.query<{ r: { success: boolean } }>(
      "select public.claim_drop_secure($1, $2, null, $3) as r",
      [claim.dropId, claim.merchantId, claim.hunterId],
    );
    return rows[0]?.r.success === true;
  },
  minimal: async (client, claim) => {
    const { rows } = await client.query<{ r: { success: boolean } }>(
      "select bench.minimal_claim($1, $2, $3) as r",
      [claim.dropId, claim.merchantId, claim.hunterId],
    );
    return rows[0]?.r.success === true;
  },
};

/** Every client takes the next claim of the queue until it is empty; returns claims per second. */
async function drive(
  pool: pg.Client[],
  queue: Claim[],
  call: Call,
): Promise<{ perSecond: number; refused: number }> {
  // One cursor shared by all clients. Reading queue[next] and raising it happen with no await
  // between them, so two clients can't take the same claim; a faster client simply takes more of
  // them.
  let next = 0;
  let refused = 0;
  const start = performance.now();
  await Promise.all(
    pool.map(async (client) => {
      for (;;) {
        const claim = queue[next];
        next += 1;
        if (!claim) return;
        // The explicit transaction holds the settings and the claim together. Without it each
        // statement would be a transaction of its own, and the role and token claims would be gone
        // before the call.
        await client.query("begin");
        await client.query(requestSetup, [
          JSON.stringify({ sub: claim.ownerId, role: "authenticated", aud: "authenticated" }),
          claim.ownerId,
        ]);
        const ok = await call(client, claim);
        // A refused claim is committed too, which ends the transaction and clears its settings
        // before this connection takes the next owner's claim.
        await client.query("commit");
        if (!ok) refused += 1;
      }
    }),
  );
  // Wall time over the whole queue, begin, setup and commit included: 4,800 claims in 4 s give
  // 1,200 per second. Refused claims count in the rate, which is why they are reported separately.
  return { perSecond: queue.length / ((performance.now() - start) / 1000), refused };
}

async function compare(pool: pg.Client[], label: string, plan: Claim[], block: number) {
  const totals = {
    ours: { claims: 0, seconds: 0, refused: 0 },
    minimal: { claims: 0, seconds: 0, refused: 0 },
  };
  // Minimal, ours, minimal, ours: drift in the machine's load falls on both alike.
  for (let round = 0; round < 2; round += 1) {
    for (const side of ["minimal", "ours"] as const) {
      // Both sides get the same slice in a round, and rounds never overlap: with blocks of 4,800,
      // round 0 takes claims 0 to 4,799 and round 1 takes 4,800 to 9,599.
      const queue = plan.slice(round * block, (round + 1) * block);
      const { perSecond, refused } = await drive(pool, queue, claimCalls[side]);
      totals[side].claims += queue.length;
      // Turns the rate back into seconds so that rounds add up by time. Blocks of 4,800 at 1,200
      // and 800 per second take 4 s and 6 s, giving 9,600 / 10 = 960 per second, not the plain
      // average of 1,000.
      totals[side].seconds += queue.length / perSecond;
      totals[side].refused += refused;
    }
  }
  const ours = totals.ours.claims / totals.ours.seconds;
  const minimal = totals.minimal.claims / totals.minimal.seconds;
  goal(`${label}: claim_drop_secure / minimal claim`, ours / minimal, "at least", 0.5, {
    detail: `${ours.toFixed(0)} claims/s against ${minimal.toFixed(0)}/s`,
  });
  // Keeps the ratio honest: a refusal may cost less work than a settled claim, so a single one on
  // either side fails this condition.
  condition(
    `${label}: every claim settled`,
    totals.ours.refused + totals.minimal.refused === 0,
    `refused: ours ${totals.ours.refused}, minimal ${totals.minimal.refused}`,
  );
}

/** The settled claims must have left every wallet equal to the sum of its ledger. */
async function checkLedger(admin: pg.Client): Promise<void> {
  // The coalesce makes a wallet without ledger rows compare against 0; a null sum would make the
  // comparison null and leave that wallet out of the count. Only the real tables are checked, not
  // the minimal claim's.
  const { rows } = await admin.query<{ bad: number; claims: number }>(
    `select (select count(*)::int from public.merchant_wallets w
             where w.balance <> (select coalesce(sum(l.amount), 0) from private.wallet_ledger l
                                 where l.merchant_id = w.merchant_id)) as bad,
            (select count(*)::int from private.claims) as claims`,
  );
  const row = rows[0] as { bad: number; claims: number };
  condition(
    "ledger matches every balance",
    row.bad === 0,
    `${row.bad} wallets off after ${row.claims} claims`,
  );
}

console.log(
  `Machine shared with other work: figures are noisy; the ratio within one run is what counts.${quick ? " (quick run)" : ""}`,
);
const cluster = await benchPostgres("claims_bench");
if (typeof cluster === "string") {
  // A string is the reason there is no cluster. Recording it as a miss makes finishGoals set a
  // non-zero exit code.
  unmeasured("claims", cluster);
} else {
  // Started before the setup script, which fills auth, public and private tables it doesn't create
  // itself. The timed claims go straight to PostgreSQL over the pool, so no HTTP is measured. A
  // failed start happens outside the try below, so the cluster has to be stopped here.
  const backend = await startBackend({
    memory: true,
    databaseUrl: cluster.databaseUrl,
    seedFile: null,
    listen: false,
    quiet: true,
    jwtSecret: testJwtSecret,
    appDir: null,
  }).catch(async (error: unknown) => {
    await cluster.postgres.stop();
    throw error;
  });
  const admin = new pg.Client({ connectionString: cluster.databaseUrl });
  const pool = Array.from(
    { length: clients },
    () => new pg.Client({ connectionString: cluster.databaseUrl }),
  );
  try {
    await admin.connect();
    await admin.query(setupSql);
    const { spread, hot } = await plans(admin);
    await Promise.all(pool.map((client) => client.connect()));
    // A first pass so both functions are planned and cached on every connection.
    await drive(pool, spread.splice(0, clients * 4), claimCalls.ours);
    // splice removes the 128 warm-up claims from the plan, so the measured blocks can't meet a
    // pair that is already settled. Both warm-up results are dropped, refusals included.
    await drive(pool, spread.splice(0, clients * 4), claimCalls.minimal);
    await compare(pool, `${wallets.toLocaleString("en")} wallets, ${clients} clients`, spread, spreadBlock);
    await compare(pool, `one hot wallet, ${clients} clients`, hot, hotBlock);
    // Runs after both comparisons, so the balances reflect the warm-up, spread and hot claims
    // together.
    await checkLedger(admin);
  } finally {
    // Connections close before the backend and the cluster they depend on. Errors from end are
    // swallowed so that a broken client can't keep the later steps from running.
    await Promise.all(pool.map((client) => client.end().catch(() => undefined)));
    await admin.end().catch(() => undefined);
    await backend.close();
    await cluster.postgres.stop();
  }
}
// Reached with or without a cluster, but not after an error, which leaves the module before the
// tally.
finishGoals();
