import { randomUUID } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import WebSocket from "ws";
import { type RunningBackend, startBackend } from "../src/index";

const fixtures = join(import.meta.dirname, "fixtures", "rest");

/** An in-memory backend with the REST/storage fixture schema applied. */
export async function restBackend(): Promise<RunningBackend> {
  const backend = await startBackend({
    memory: true,
    listen: false,
    migrationsDir: join(import.meta.dirname, "fixtures", "none"),
    seedFile: null,
    quiet: true,
  });
  for (const name of (await readdir(fixtures)).filter((n) => n.endsWith(".sql")).sort()) {
    const sql = await readFile(join(fixtures, name), "utf8");
    await backend.ctx.db.exec(`set role vantoro_owner;\n${sql}\n;reset role;`);
  }
  return backend;
}

export function clientWithKey(backend: RunningBackend, key: string): SupabaseClient {
  return createClient(backend.url, key, {
    global: { fetch: backend.fetch },
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * A user row and a client that sends that user's token, signed with the server's secret. Made directly so
 * these tests depend only on the REST and storage surfaces.
 */
export async function signedUpClient(
  backend: RunningBackend,
  email: string,
): Promise<{ client: SupabaseClient; id: string; token: string }> {
  const id = randomUUID();
  await backend.ctx.db.transaction((tx) =>
    tx.query(
      "insert into auth.users (id, aud, role, email, created_at) values ($1, 'authenticated', 'authenticated', $2, now())",
      [id, email],
    ),
  );
  const token = await new SignJWT({ sub: id, email, role: "authenticated", aud: "authenticated" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime("1h")
    .sign(new TextEncoder().encode(backend.jwtSecret));
  const client = createClient(backend.url, backend.anonKey, {
    global: { fetch: backend.fetch },
    realtime: { transport: WebSocket as never },
    accessToken: async () => token,
  });
  return { client, id, token };
}
