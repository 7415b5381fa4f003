import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { AuthStore } from "../auth/authStore";
import { Passwords } from "../auth/passwords";
import type { RunningBackend } from "../index";

/** The seed's parent account (Café Andino, with branches in Cajamarca, Trujillo and Lima). */
export const demoMerchantId = "a0000000-0000-4000-8000-000000000001";

export const demoAccounts = {
  hunter: { email: "cazador.demo@vantoro.test", fullName: "Cazador Demo", role: "hunter" },
  owner: { email: "comercio.demo@vantoro.test", fullName: "Comercio Demo", role: "merchant" },
  cashier: { email: "caja.demo@vantoro.test", fullName: "Caja Demo", role: "cashier" },
  operator: { email: "operador.demo@vantoro.test", fullName: "Operador Demo", role: "operator" },
} as const;

type DemoAccount = (typeof demoAccounts)[keyof typeof demoAccounts];

export interface DemoAccountsOptions {
  /** Default: the setting VANTORO_DEMO_PASSWORD; when unset, a fresh random password is made and printed. */
  password?: string;
  log?: (line: string) => void;
}

/** Where each account signs in, for the notice printed on every start. */
const signInPlaces: Record<keyof typeof demoAccounts, string> = {
  hunter: 'hunter, "Cuenta" in the map\'s menu',
  owner: 'owner of Café Andino and its branches, "Negocio"',
  cashier: 'cashier of Café Andino, "Caja"',
  operator: "operator, the operator desk at /operador",
};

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
  const configured = configuredPassword(options);
  const password = configured ?? generatedPassword();

  // At once: the server hashes one password at a time, and each account's rows are written while the next hash runs.
  await Promise.all(Object.values(demoAccounts).map((account) => signUp(backend, account, password)));
  await linkDemoRoles(backend);
  announce(log, configured ? "the value of VANTORO_DEMO_PASSWORD" : generatedNotice(password));
}

export interface KeepDemoAccountsOptions extends DemoAccountsOptions {
  /** Give the accounts the password again (the setting's, or a new generated one), making any that is gone. */
  reset?: boolean;
}

/**
 * A later start on a data folder whose demo accounts were made before: the password cannot be printed again
 * (only its hash is kept), so this says where it came from, checks that VANTORO_DEMO_PASSWORD is still the
 * accounts' password and says so when it is not, and with `reset` sets it again.
 */
export async function keepDemoAccounts(
  backend: RunningBackend,
  options: KeepDemoAccountsOptions = {},
): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  const configured = configuredPassword(options);
  if (options.reset) {
    const password = configured ?? generatedPassword();
    await resetPasswords(backend, password);
    await linkDemoRoles(backend);
    announce(log, configured ? "the value of VANTORO_DEMO_PASSWORD (set again)" : generatedNotice(password));
    return;
  }
  const stored = await storedPasswordHashes(backend);
  const gone = Object.values(demoAccounts).filter((account) => !stored.has(account.email));
  const first = [...stored.values()][0];
  const mismatch = configured !== null && first !== undefined && !(await Passwords.verify(configured, first));
  if (mismatch) {
    log(
      "warning: VANTORO_DEMO_PASSWORD is not the password of this data folder's demo accounts (they keep the " +
        "one they were made with); `npm start -- --reset-demo` gives them this one",
    );
  }
  for (const account of gone)
    log(`warning: the demo account ${account.email} is gone; \`npm start -- --reset-demo\` makes it again`);
  announce(
    log,
    configured && !mismatch
      ? "the value of VANTORO_DEMO_PASSWORD"
      : "the one printed when this data folder was made; `npm start -- --reset-demo` sets a new one",
  );
}

function announce(log: (line: string) => void, password: string) {
  log("Demo accounts (Café Andino, in the Cajamarca demo):");
  for (const [key, account] of Object.entries(demoAccounts))
    log(`  ${account.email.padEnd(28)} ${signInPlaces[key as keyof typeof demoAccounts]}`);
  log(`  password: ${password}`);
}

function generatedNotice(password: string): string {
  return `${password} (generated; set VANTORO_DEMO_PASSWORD to choose one)`;
}

function configuredPassword(options: DemoAccountsOptions): string | null {
  const configured = options.password ?? process.env.VANTORO_DEMO_PASSWORD;
  return configured && configured.length > 0 ? configured : null;
}

async function linkDemoRoles(backend: RunningBackend) {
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
}

/** The password hash of each demo account that still exists, by e-mail. */
async function storedPasswordHashes(backend: RunningBackend): Promise<Map<string, string | null>> {
  return AuthStore.run(backend.ctx.db, async (tx) => {
    const hashes = new Map<string, string | null>();
    for (const account of Object.values(demoAccounts)) {
      const user = await AuthStore.userByEmail(tx, account.email, { lock: false });
      if (user) hashes.set(account.email, user.encrypted_password);
    }
    return hashes;
  });
}

async function resetPasswords(backend: RunningBackend, password: string) {
  const passwordHash = await Passwords.hash(password);
  const gone = await AuthStore.run(backend.ctx.db, async (tx) => {
    const missing: DemoAccount[] = [];
    for (const account of Object.values(demoAccounts)) {
      const user = await AuthStore.userByEmail(tx, account.email);
      if (user) await AuthStore.updateUser(tx, user.id, { passwordHash });
      else missing.push(account);
    }
    return missing;
  });
  await Promise.all(gone.map((account) => signUp(backend, account, password)));
}

function generatedPassword(): string {
  return `Vt-${randomBytes(12).toString("base64url")}`;
}

async function signUp(backend: RunningBackend, account: DemoAccount, password: string) {
  const { email, fullName, role } = account;
  const client = clientWith(backend, backend.anonKey);
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName, role } },
  });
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
