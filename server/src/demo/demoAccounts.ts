import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../index";

/** The seed's parent account (Café Andino, with branches in Cajamarca, Trujillo and Lima). */
export const demoMerchantId = "a0000000-0000-4000-8000-000000000001";

export const demoAccounts = {
  hunter: { email: "cazador.demo@vantoro.test", fullName: "Cazador Demo", role: "hunter" },
  owner: { email: "comercio.demo@vantoro.test", fullName: "Comercio Demo", role: "merchant" },
  cashier: { email: "caja.demo@vantoro.test", fullName: "Caja Demo", role: "cashier" },
  operator: { email: "operador.demo@vantoro.test", fullName: "Operador Demo", role: "operator" },
} as const;

export interface DemoAccountsOptions {
  /** Default: the setting VANTORO_DEMO_PASSWORD; when unset, a fresh random password is made and printed. */
  password?: string;
  log?: (line: string) => void;
}

/**
 * Signs the demo hunter, merchant owner, cashier and operator up through the server's own sign-up, then, with
 * the service role, links owner and cashier to the seed's parent account and names the operator. Run once, on
 * a fresh local database; the password is never stored in the repository, and a password taken from the
 * setting is never printed.
 */
export async function createDemoAccounts(
  backend: RunningBackend,
  options: DemoAccountsOptions = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  const configured = options.password ?? process.env.VANTORO_DEMO_PASSWORD;
  const password = configured && configured.length > 0 ? configured : generatedPassword();

  // At once: the server hashes one password at a time, and each account's rows are written while the next hash runs.
  await Promise.all(
    Object.values(demoAccounts).map((account) =>
      signUp(backend, account.email, password, { full_name: account.fullName, role: account.role }),
    ),
  );

  const service = clientWith(backend, backend.serviceKey);
  await rpcOrThrow(service, "operator_set_merchant_owner", {
    p_merchant_id: demoMerchantId,
    p_email: demoAccounts.owner.email,
  });
  await rpcOrThrow(service, "operator_set_cashier", {
    p_merchant_id: demoMerchantId,
    p_email: demoAccounts.cashier.email,
  });
  await rpcOrThrow(service, "operator_add_operator", { p_email: demoAccounts.operator.email });

  const accounts = Object.values(demoAccounts)
    .map((a) => a.email)
    .join(", ");
  log(`demo accounts: ${accounts}`);
  log(
    configured
      ? "demo password: the value of VANTORO_DEMO_PASSWORD"
      : `demo password (generated, set VANTORO_DEMO_PASSWORD to choose one): ${password}`,
  );
}

function generatedPassword(): string {
  return `Vt-${randomBytes(12).toString("base64url")}`;
}

async function signUp(
  backend: RunningBackend,
  email: string,
  password: string,
  data: Record<string, string>,
) {
  const client = clientWith(backend, backend.anonKey);
  const { error } = await client.auth.signUp({ email, password, options: { data } });
  // An account left from an interrupted earlier run is reused as it is.
  if (error && error.code !== "user_already_exists") {
    throw new Error(`demo sign-up of ${email} failed: ${error.message}`);
  }
}

async function rpcOrThrow(client: SupabaseClient, fn: string, args: Record<string, unknown>) {
  const { error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn} failed: ${error.message}`);
}

function clientWith(backend: RunningBackend, key: string): SupabaseClient {
  return createClient(backend.url, key, {
    global: { fetch: backend.fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}
