import { createClient, type SupabaseClient } from "@supabase/supabase-js";

/**
 * A real backend client whose HTTP is answered in-process: `rows()` is the reply of the nearby-drops function.
 * Records the requests it saw.
 */
export function stubDropsClient(rows: () => unknown): { client: SupabaseClient; requests: string[] } {
  const requests: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    requests.push(String(input));
    return new Response(JSON.stringify(rows()), {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const client = createClient("http://127.0.0.1:54321", "anon-key", {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return { client, requests };
}
