import { createClient, type SupabaseClient } from "@supabase/supabase-js";

export interface StubDropsBackend {
  readonly client: SupabaseClient;
  /** Addresses of the requests it saw. */
  readonly requests: string[];
  /** While true, requests get no answer at all (a stalled socket) until their caller aborts them. */
  stalled: boolean;
  /** Requests that were waiting when their caller aborted them. */
  readonly aborted: number;
  /** Requests waiting for an answer right now. */
  readonly waiting: number;
}

/** A real backend client whose HTTP is answered in-process: `rows()` is the reply of the nearby-drops function. */
export function stubDropsClient(rows: () => unknown): StubDropsBackend {
  let aborted = 0;
  let waiting = 0;
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    backend.requests.push(String(input));
    if (backend.stalled) {
      waiting++;
      await new Promise<never>((_, reject) => {
        init?.signal?.addEventListener("abort", () => {
          aborted++;
          waiting--;
          reject(init.signal?.reason);
        });
      });
    }
    return new Response(JSON.stringify(rows()), {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const backend = {
    client,
    requests: [] as string[],
    stalled: false,
    get aborted() {
      return aborted;
    },
    get waiting() {
      return waiting;
    },
  };
  return backend;
}
