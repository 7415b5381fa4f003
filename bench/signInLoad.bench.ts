// Sign-ins must stall nothing: radar requests per second (the app's own radar call over a loopback socket,
// 4 hunters asking back to back along a walk of cells that does not come round within a reply's max-age, so that
// no kept reply answers, each reply a full one) with no sign-ins, against the same while 8 clients sign in with
// their password over and over. On the embedded database and on PostgreSQL. Goal: with sign-ins / without
// >= 0.8 on both (the median of the rounds' own ratios).
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../server/src/index";
import { signUpUser, testBackend } from "../server/test/testBackend";
import { SupabaseDropsRepository } from "../src/features/radar/data/supabaseDropsRepository";
import { finishGoals, ratioGoal, unmeasured } from "./benchGoals";
import { benchBackend, benchPostgres } from "./benchPostgres";
import { hunter, RADIUS_METERS, seedWalkDrops, WALK_CELLS } from "./hunterWalk";
import { median } from "./latencyStats";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const seconds = quick ? 3 : 6;
const hunters = 4;
const signingIn = 8;
const password = "bench-clave-1";
const maxAgeSeconds = 5;
// Six pairs of rounds: on a shared machine one round's ratio swings with the others' load, the median much less.
const rounds = 6;
let asked = 0;

function plainClient(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function prepare(backend: RunningBackend): Promise<string[]> {
  await seedWalkDrops(backend.ctx.db);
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
      asked += 1;
      const drops = await repository.getActiveDropsNearby(...hunter(asked), RADIUS_METERS);
      if (drops.length === 0) throw new Error("empty radar reply: the walk left the chests");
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
  if ((answered / seconds) * maxAgeSeconds >= WALK_CELLS)
    throw new Error("the walk comes round within a reply's max-age: widen it");
  return { perSecond: answered / seconds, signInsPerSecond: signIns / seconds };
}

async function measure(label: string, backend: RunningBackend) {
  const emails = await prepare(backend);
  await radarRate(backend, emails, true);
  const pairs: Array<[number, number]> = [];
  let signIns = 0;
  // Alternating, so that the machine's changing load falls on both alike.
  for (let round = 0; round < rounds; round += 1) {
    const alone = (await radarRate(backend, emails, false)).perSecond;
    const loaded = await radarRate(backend, emails, true);
    pairs.push([loaded.perSecond, alone]);
    signIns += loaded.signInsPerSecond / rounds;
  }
  ratioGoal(
    `${label}: radar beside sign-ins / alone`,
    pairs,
    "at least",
    0.8,
    `radar ${median(pairs.map((p) => p[1])).toFixed(0)} requests/s alone, ` +
      `${median(pairs.map((p) => p[0])).toFixed(0)}/s beside ${signingIn} clients signing in ` +
      `(${signIns.toFixed(0)} sign-ins/s)`,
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
  unmeasured("PostgreSQL: radar beside sign-ins / alone", cluster);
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
finishGoals();
