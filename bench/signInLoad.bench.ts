// Sign-ins must stall nothing: radar requests per second (the app's own radar call over a loopback socket,
// 4 hunters asking back to back, each for another cell so that no kept reply answers) with no sign-ins, against
// the same while 8 clients sign in with their password over and over. On the embedded database and on
// PostgreSQL. Goal: with sign-ins / without >= 0.8 on both.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../server/src/index";
import { signUpUser, testBackend } from "../server/test/testBackend";
import { SupabaseDropsRepository } from "../src/features/radar/data/supabaseDropsRepository";
import { benchBackend, benchPostgres } from "./benchPostgres";
import { median } from "./latencyStats";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const seconds = quick ? 3 : 6;
const hunters = 4;
const signingIn = 8;
const password = "bench-clave-1";
const centre = { lat: -12.0464, lng: -77.0428 };
let asked = 0;

function plainClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function prepare(backend: RunningBackend): Promise<string[]> {
  await backend.ctx.db.exec(`
    insert into public.merchants (name, category) values ('Comercio de prueba', 'Café');
    insert into public.drops (merchant_id, title, reward_kind, lat, lng, stock_limit, stock_remaining)
    select m.id, 'Cofre ' || g, 'gift', ${centre.lat} + (random() - 0.5) * 1.2, ${centre.lng} + (random() - 0.5) * 1.2,
      5, 5
    from generate_series(1, 40000) g, public.merchants m;
    analyze public.drops;`);
  const emails = Array.from({ length: signingIn }, (_, i) => `cazador${i}@bench.test`);
  for (const email of emails) await signUpUser(backend, email, password);
  return emails;
}

/** Radar requests answered per second, with or without the sign-ins beside them. */
async function radarRate(backend: RunningBackend, emails: string[], withSignIns: boolean) {
  const deadline = performance.now() + seconds * 1000;
  let answered = 0;
  let signIns = 0;
  const radar = async () => {
    const repository = new SupabaseDropsRepository(plainClient(backend));
    while (performance.now() < deadline) {
      // Every request of the whole run asks for a cell of its own: no kept reply ever answers.
      asked += 1;
      const cell = asked;
      await repository.getActiveDropsNearby(
        centre.lat - 0.55 + Math.floor(cell / 100) * 0.011,
        centre.lng - 0.55 + (cell % 100) * 0.011,
        5000,
      );
      answered += 1;
    }
  };
  const signIn = async (email: string) => {
    const client = plainClient(backend);
    while (performance.now() < deadline) {
      const { error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      signIns += 1;
    }
  };
  await Promise.all([
    ...Array.from({ length: hunters }, () => radar()),
    ...(withSignIns ? emails.map(signIn) : []),
  ]);
  return { perSecond: answered / seconds, signInsPerSecond: signIns / seconds };
}

async function measure(label: string, backend: RunningBackend) {
  const emails = await prepare(backend);
  await radarRate(backend, emails, true);
  const alone: number[] = [];
  const beside: number[] = [];
  let signIns = 0;
  // Alternating, so that the machine's changing load falls on both alike.
  for (let round = 0; round < 4; round += 1) {
    alone.push((await radarRate(backend, emails, false)).perSecond);
    const loaded = await radarRate(backend, emails, true);
    beside.push(loaded.perSecond);
    signIns += loaded.signInsPerSecond / 4;
  }
  const [a, b] = [median(alone), median(beside)];
  console.log(
    `${label}: radar ${a.toFixed(0)} requests/s alone, ${b.toFixed(0)}/s beside ${signingIn} clients signing in ` +
      `(${signIns.toFixed(0)} sign-ins/s); beside/alone ${(b / a).toFixed(2)} (goal >= 0.8)`,
  );
}

console.log("Machine shared with other work: figures are noisy, ratios within one run are what count.");
const embedded = await testBackend({ listen: true });
try {
  await measure("embedded database", embedded);
} finally {
  await embedded.close();
}

const cluster = await benchPostgres("sign_in_bench");
if (typeof cluster === "string") {
  console.log(`PostgreSQL skipped: ${cluster}`);
} else {
  let backend: RunningBackend | undefined;
  try {
    backend = await benchBackend(cluster.databaseUrl);
    await measure("PostgreSQL", backend);
  } finally {
    await backend?.close();
    await cluster.postgres.stop();
  }
}
