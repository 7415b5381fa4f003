// Overhead of the REST surface: an rpc reading 100 rows through supabase-js and the in-process server, against
// the same SQL run directly on the database in the same process. Goal: at most 1.5 at the median.
import { join } from "node:path";
import { clientWithKey } from "../server/test/restBackend";
import { testBackend } from "../server/test/testBackend";

const rounds = 150;
const warmup = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timeEach(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const backend = await testBackend({ migrationsDir: join(import.meta.dirname, "fixtures", "restOverhead") });
try {
  const client = clientWithKey(backend, backend.anonKey);
  const viaRest = async () => {
    const { data, error } = await client.rpc("items_page", { p_limit: 100 });
    if (error || !Array.isArray(data) || data.length !== 100)
      throw error ?? new Error("unexpected rpc result");
  };
  const direct = async () => {
    const { rows } = await backend.ctx.db.transaction((tx) =>
      tx.query("select * from public.items_page($1)", [100]),
    );
    if (rows.length !== 100) throw new Error("unexpected direct result");
  };
  // Alternating blocks, so drift in the machine's speed affects both sides alike.
  const directTimes: number[] = [];
  const restTimes: number[] = [];
  for (let block = 0; block < 4; block += 1) {
    directTimes.push(...(await timeEach(direct)));
    restTimes.push(...(await timeEach(viaRest)));
  }
  const base = median(directTimes);
  const rest = median(restTimes);
  console.log(`direct SQL median: ${base.toFixed(3)} ms`);
  console.log(`rpc through supabase-js and the server median: ${rest.toFixed(3)} ms`);
  console.log(`rest overhead ratio: ${(rest / base).toFixed(2)} (goal <= 1.5)`);
} finally {
  await backend.close();
}
