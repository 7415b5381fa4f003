import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../src/index";
import { signUpUser, testBackend } from "./testBackend";

/** An in-memory backend with the REST and storage fixture schema (server/test/fixtures/rest) applied. */
export function restBackend(): Promise<RunningBackend> {
  return testBackend({ migrationsDir: join(import.meta.dirname, "fixtures", "rest") });
}

/** A client that sends `key` (the anonymous or the service key) as its bearer token. */
export function clientWithKey(backend: RunningBackend, key: string): SupabaseClient {
  return createClient(backend.url, key, {
    global: { fetch: backend.fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A user signed up through the real auth surface: the client, the user's id and access token. */
export async function signedUpClient(
  backend: RunningBackend,
  email: string,
): Promise<{ client: SupabaseClient; id: string; token: string }> {
  const client = await signUpUser(backend, email, "secret-123");
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error(`no session for ${email}`);
  return { client, id: data.session.user.id, token: data.session.access_token };
}
