// One hunter's phone for the REST overhead bench, in a worker thread of its own: the app's radar call back to
// back, each from another point, and how many replies came back between `from` and `until`.
import { parentPort, workerData } from "node:worker_threads";
import { createClient } from "@supabase/supabase-js";
import { SupabaseDropsRepository } from "../../src/features/radar/data/supabaseDropsRepository";
import { hunter, RADIUS_METERS } from "../hunterWalk";

export interface RadarClientJob {
  readonly url: string;
  readonly anonKey: string;
  /** Epoch milliseconds: calls started before are not counted (the thread is still warming up). */
  readonly from: number;
  readonly until: number;
  readonly first: number;
  readonly stride: number;
}

if (parentPort) {
  const job = workerData as RadarClientJob;
  const client = createClient(job.url, job.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const repository = new SupabaseDropsRepository(client);
  let answered = 0;
  for (let i = job.first; Date.now() < job.until; i += job.stride) {
    const started = Date.now();
    const drops = await repository.getActiveDropsNearby(...hunter(i), RADIUS_METERS);
    if (drops.length === 0) throw new Error("empty radar reply");
    if (started >= job.from && Date.now() <= job.until) answered += 1;
  }
  parentPort.postMessage(answered);
}
