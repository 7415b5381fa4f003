/*
 * Turns back-office commands into calls of database functions and prints the replies as text.
 * runOperator drives it: parseOperatorArgs makes an OperatorCommand from the words,
 * operatorConnection finds the address and keys, operatorClient builds the client and
 * runOperatorCommand does the work. Mistakes in the words come back as values and end with exit
 * code 2; backend and connection failures are thrown and end with 1. The kinds of OperatorCommand
 * are also the words typed, so a new command needs a union member, a parser case, a run case and a
 * usage line.
 */
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { apiKeysIssuedAt } from "./auth/apiKeys";
import { JwtKeys } from "./auth/jwt";

/**
 * The `operator` subcommand: the back office of the platform. It works over the backend's HTTP interface with
 * the service role, so the same commands serve the local backend and a hosted project:
 *   - local: the running local backend (default http://127.0.0.1:54321); the service token is made from the
 *     data folder's signing secret (or VANTORO_JWT_SECRET) and lives five minutes;
 *   - hosted: VANTORO_BACKEND_URL = the project URL and VANTORO_SERVICE_ROLE_KEY = its service role key.
 */

export type OperatorCommand =
  | { kind: "leads" }
  | { kind: "recharges" }
  | { kind: "closings" }
  | { kind: "close-account"; userId: string }
  | { kind: "approve-lead"; id: string; city?: string; owner?: string }
  | { kind: "reject-lead"; id: string; note?: string }
  | { kind: "approve-recharge"; id: string; note?: string }
  | { kind: "reject-recharge"; id: string; note?: string }
  | { kind: "add-cashier"; merchantId: string; email: string }
  | { kind: "remove-cashier"; merchantId: string; email: string }
  | { kind: "operators" }
  | { kind: "audit" }
  | { kind: "add-operator"; email: string }
  | { kind: "remove-operator"; email: string };

/**
 * Printed alone on stdout for help, and on stderr below the message when the words cannot be
 * parsed.
 */
export const operatorUsage = `Usage: npm run operator -- <command>   (--help: this text)
  leads                                   list pending shop applications
  recharges                               list pending wallet recharges
  closings                                list accounts whose holders asked to close them
  close-account <user id>                 remove that login, its profile and photo (the books keep the id)
  approve-lead <lead id> [--city <city>] [--owner <email>]
                                          create the shop, its wallet and the S/ 30.00 welcome bonus, owned by
                                          the login that filed the lead or by the account --owner names
  reject-lead <lead id> [--note <text>]
  approve-recharge <recharge id> [--note <text>]
                                          credit the recharge to the merchant's (parent) wallet
  reject-recharge <recharge id> [--note <text>]
  add-cashier <merchant id> <email>       let a signed-up account run that merchant's till
  remove-cashier <merchant id> <email>
  operators                               list the accounts that may sign in at the operator desk
  add-operator <email>                    let a signed-up account sign in at the operator desk
  remove-operator <email>
  audit                                   the newest entries of the operators' audit log
Settings: VANTORO_BACKEND_URL (default http://127.0.0.1:54321), VANTORO_SERVICE_ROLE_KEY (hosted),
  VANTORO_DATA_DIR (default .vantoro/db) or VANTORO_JWT_SECRET (local).`;

/**
 * Checks the shape in either letter case, not the version digits. The anchors refuse extra text
 * around the id.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Reads the words after `operator`; an error text for anything it does not understand. */
export function parseOperatorArgs(args: readonly string[]): OperatorCommand | { error: string } {
  const [name, ...rest] = args;
  const positional: string[] = [];
  const flags = new Map<string, string>();
  // Options may stand before or after the positional words. For approve-lead <id> --city Lima,
  // positional holds the id and flags maps "city" to "Lima". A repeated option keeps its last
  // value.
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i] as string;
    if (word.startsWith("--")) {
      const value = rest[i + 1];
      if (value === undefined) return { error: `${word} needs a value` };
      flags.set(word.slice(2), value);
      // Steps over the value just stored, which would otherwise be read again as a positional
      // word.
      i++;
    } else {
      positional.push(word);
    }
  }
  // Like the other checks here, it returns null when all is well and an error text otherwise. It
  // accepts undefined because all checks are evaluated even when the count is already wrong.
  const id = (label: string, value: string | undefined) =>
    value !== undefined && uuidPattern.test(value) ? null : `${label} must be a UUID`;
  // Called without names, it refuses whatever option was given.
  const only = (...allowed: string[]) => {
    for (const flag of flags.keys()) if (!allowed.includes(flag)) return `unknown option --${flag}`;
    return null;
  };
  const count = (n: number) => (positional.length === n ? null : `${name} takes ${n} argument(s)`);
  // The casts hold once count has confirmed the number of words; until then both may be undefined.
  const first = positional[0] as string;
  const second = positional[1] as string;
  // The first text found wins, so the order of arguments decides what is reported: a missing id
  // reads as a wrong count, not as a malformed UUID.
  const problem = (...checks: Array<string | null>) => checks.find((c) => c !== null) ?? null;

  switch (name) {
    case "leads":
    case "recharges":
    case "closings":
    case "operators":
    case "audit": {
      const error = problem(count(0), only());
      return error ? { error } : { kind: name };
    }
    case "approve-lead": {
      const error = problem(count(1), only("city", "owner"), id("lead id", first));
      if (error) return { error };
      const city = flags.get("city");
      const owner = flags.get("owner");
      // Options not given are left out of the object rather than set to undefined.
      return {
        kind: name,
        id: first,
        ...(city === undefined ? {} : { city }),
        ...(owner === undefined ? {} : { owner }),
      };
    }
    case "reject-lead":
    case "reject-recharge":
    case "approve-recharge": {
      const error = problem(
        count(1),
        only("note"),
        id(name === "reject-lead" ? "lead id" : "recharge id", first),
      );
      if (error) return { error };
      const note = flags.get("note");
      return note === undefined ? { kind: name, id: first } : { kind: name, id: first, note };
    }
    case "close-account": {
      const error = problem(count(1), only(), id("user id", first));
      return error ? { error } : { kind: name, userId: first };
    }
    case "add-cashier":
    case "remove-cashier": {
      // Only the merchant id has its form checked here; the e-mail is passed on as typed.
      const error = problem(count(2), only(), id("merchant id", first));
      return error ? { error } : { kind: name, merchantId: first, email: second };
    }
    case "add-operator":
    case "remove-operator": {
      const error = problem(count(1), only());
      return error ? { error } : { kind: name, email: first };
    }
    default:
      // With no words at all, name is undefined and ends up here too.
      return { error: name === undefined ? "missing command" : `unknown command ${name}` };
  }
}

/** Runs one command against the client; returns the lines to print. Backend refusals are thrown. */
export async function runOperatorCommand(
  client: SupabaseClient,
  command: OperatorCommand,
): Promise<string[]> {
  switch (command.kind) {
    case "leads": {
      // The row type is loose because the fields are only placed into text; a column missing from
      // the reply would print as "undefined".
      const rows = await call<Array<Record<string, unknown>>>(client, "operator_pending_leads", {});
      if (rows.length === 0) return ["No pending leads."];
      return rows.map(
        (r) =>
          `${r.id}  ${r.business_name} (${r.category})  ${r.contact_name} <${r.email}> ${r.phone}  ` +
          `${r.address} [${r.lat}, ${r.lng}]  login: ${r.owner_user_id ?? "none yet"}`,
      );
    }
    case "recharges": {
      const rows = await call<Array<Record<string, unknown>>>(client, "operator_pending_recharges", {});
      if (rows.length === 0) return ["No pending recharges."];
      // flatMap because one recharge can give several lines: its own, then a warning for each
      // earlier recharge with the same operation code or voucher image.
      return rows.flatMap((r) => [
        `${r.id}  ${r.merchant_name}  S/ ${money(r.amount)} by ${r.method}  ` +
          `operation ${r.operation_code}  voucher payment-vouchers/${r.voucher_path}  ` +
          `wallet S/ ${money(r.wallet_balance)}`,
        ...seenBefore("same operation code as", r.code_seen_before),
        ...seenBefore("same voucher image as", r.image_seen_before),
      ]);
    }
    case "closings": {
      const rows = await call<Array<Record<string, unknown>>>(client, "operator_pending_closings", {});
      if (rows.length === 0) return ["No pending account closings."];
      return rows.map(
        (r) =>
          `${r.user_id}  ${r.display_name ?? "(no name)"} <${r.email ?? "no e-mail"}>  asked ${r.requested_at}`,
      );
    }
    case "close-account": {
      // The account is closed first, and the reply names the photo objects left to delete.
      // Deletion does not depend on already_closed, so repeating the command still removes
      // whatever paths the function returns.
      const r = await call<{ already_closed: boolean; avatar_objects: string[] }>(
        client,
        "operator_close_account",
        { p_user_id: command.userId },
      );
      // The photos go through the storage service, which deletes their files with their rows.
      if (r.avatar_objects.length > 0) {
        const { error } = await client.storage.from("avatars").remove(r.avatar_objects);
        // The database call has already succeeded by now, so the message says that the account is
        // closed and just the photos are left.
        if (error) throw new Error(`The account is closed but its photos remain: ${error.message}`);
      }
      const photos = `${r.avatar_objects.length} photo(s) removed`;
      return [r.already_closed ? `Already closed; ${photos}.` : `Closed ${command.userId}; ${photos}.`];
    }
    case "approve-lead": {
      // Optional parameters are sent only when given; otherwise the database function applies its
      // own defaults.
      const args: Record<string, unknown> = { p_lead_id: command.id };
      if (command.city !== undefined) args.p_city_name = command.city;
      if (command.owner !== undefined) args.p_owner_email = command.owner;
      const r = await call<Record<string, unknown>>(client, "operator_approve_lead", args);
      // The reply says how the owner was chosen: from the lead's own login or, for any other
      // value, from the account named with --owner.
      const owner = r.owner_chosen_by === "lead_login" ? "the login that applied" : "the account you named";
      return [
        `Approved: merchant ${r.merchant_id}, owner ${r.owner_user_id} (${owner}), wallet S/ ${money(r.balance)}.`,
      ];
    }
    case "reject-lead":
    case "reject-recharge": {
      // The two rejections differ in function name and id parameter only, so they share the rest.
      const fn = command.kind === "reject-lead" ? "operator_reject_lead" : "operator_reject_recharge";
      const key = command.kind === "reject-lead" ? "p_lead_id" : "p_recharge_id";
      const args: Record<string, unknown> = { [key]: command.id };
      if (command.note !== undefined) args.p_note = command.note;
      // The reply is not needed; a refusal throws inside call, so "Rejected." is reached only on
      // success.
      await call(client, fn, args);
      return ["Rejected."];
    }
    case "approve-recharge": {
      const args: Record<string, unknown> = { p_recharge_id: command.id };
      if (command.note !== undefined) args.p_note = command.note;
      const r = await call<Record<string, unknown>>(client, "operator_approve_recharge", args);
      return [`Approved: wallet of ${r.merchant_id} now holds S/ ${money(r.balance)}.`];
    }
    case "add-cashier":
    case "remove-cashier": {
      // Adding and removing use the same database function, told apart by p_active. The operator
      // commands below call two separate functions instead.
      const active = command.kind === "add-cashier";
      await call(client, "operator_set_cashier", {
        p_merchant_id: command.merchantId,
        p_email: command.email,
        p_active: active,
      });
      return [
        active ? `${command.email} runs the till of ${command.merchantId}.` : `${command.email} removed.`,
      ];
    }
    case "operators": {
      const rows = await call<Array<Record<string, unknown>>>(client, "operator_list_operators", {});
      if (rows.length === 0) return ["No operators."];
      return rows.map((r) => `${r.user_id}  <${r.email ?? "closed account"}>  since ${r.added_at}`);
    }
    case "add-operator":
    case "remove-operator": {
      const adding = command.kind === "add-operator";
      await call(client, adding ? "operator_add_operator" : "operator_remove_operator", {
        p_email: command.email,
      });
      return [
        adding
          ? `${command.email} can sign in at the operator desk.`
          : `${command.email} is no operator now.`,
      ];
    }
    case "audit": {
      // Asks for at most 50 entries.
      const rows = await call<Array<Record<string, unknown>>>(client, "operator_audit_log", { p_limit: 50 });
      if (rows.length === 0) return ["The audit log is empty."];
      return rows.map(
        (r) =>
          `${r.created_at}  ${r.operator_email ?? (r.operator_id ? "closed account" : "command line")}  ` +
          `${r.action} ${r.target_id ?? ""}${r.note ? `  note: ${r.note}` : ""}`,
      );
    }
  }
}

/**
 * rpc reports a failure in its result instead of throwing. Throwing here lets the cases above
 * assume success and leaves the reporting to runOperator. The cast to T is unchecked, so each
 * caller's type must match what its function returns.
 */
async function call<T>(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as T;
}

function seenBefore(label: string, matches: unknown): string[] {
  // Null or a missing column means no earlier matches and adds no lines. The two leading spaces in
  // the text below set a warning under its recharge.
  if (!Array.isArray(matches)) return [];
  return matches.map(
    (m: Record<string, unknown>) =>
      `  warning: ${label} recharge ${m.id} of ${m.merchant_name} (${m.operation_code}, ${m.status})`,
  );
}

function money(value: unknown): string {
  // Takes numbers and numeric strings: "12.5" gives "12.50", and null or undefined gives "0.00".
  return Number(value ?? 0).toFixed(2);
}

/**
 * The two keys differ for a local backend and are the same when a service role key is configured.
 */
export interface OperatorConnection {
  url: string;
  /** The token calls run under (the service role). */
  serviceKey: string;
  /** The project's API key, which the gateway asks of every call; the service key itself when one is given. */
  apiKey: string;
}

/** Where to connect and with which key, from the settings (see the file comment). */
export async function operatorConnection(env: NodeJS.ProcessEnv = process.env): Promise<OperatorConnection> {
  // Trailing slashes are dropped so the address reads the same in messages, and because the
  // pattern in unreachableText allows nothing after the port.
  const url = (env.VANTORO_BACKEND_URL ?? "http://127.0.0.1:54321").replace(/\/+$/, "");
  // A configured key wins over any signing secret, and no file is read.
  if (env.VANTORO_SERVICE_ROLE_KEY) {
    return { url, serviceKey: env.VANTORO_SERVICE_ROLE_KEY, apiKey: env.VANTORO_SERVICE_ROLE_KEY };
  }
  let secret = env.VANTORO_JWT_SECRET;
  if (!secret) {
    const file = join(resolve(env.VANTORO_DATA_DIR ?? ".vantoro/db"), "jwt-secret");
    try {
      // trim drops a line break at the end of the file, which would otherwise become part of the
      // signing secret and give tokens the backend refuses.
      secret = (await readFile(file, "utf8")).trim();
    } catch {
      throw new Error(
        `No service key: set VANTORO_SERVICE_ROLE_KEY, or run next to the local data folder (${file}), ` +
          "which the local backend makes on its first start (`npm start`).",
      );
    }
  }
  // Token times are in seconds while Date.now counts milliseconds. An iat of 1000 gives an exp of
  // 1300.
  const now = Math.floor(Date.now() / 1000);
  const keys = new JwtKeys(secret);
  // Signed with the same secret the backend verifies with; a token made from another secret would
  // be refused.
  const serviceKey = await keys.sign({
    iss: "vantoro-operator",
    role: "service_role",
    iat: now,
    exp: now + 300,
  });
  // The anonymous key opens the gateway; the short-lived token above decides the role.
  return { url, serviceKey, apiKey: await keys.apiKey("anon", apiKeysIssuedAt) };
}

/**
 * The explicit Authorization header keeps the client from using apiKey as the bearer token, so
 * calls run as the service role. Sessions are neither stored nor refreshed, as the client serves a
 * single command. fetchImpl replaces the network call when given.
 */
export function operatorClient(connection: OperatorConnection, fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(connection.url, connection.apiKey, {
    global: {
      headers: { Authorization: `Bearer ${connection.serviceKey}` },
      ...(fetchImpl ? { fetch: fetchImpl } : {}),
    },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The command line entry: prints the result or the refusal, and gives the process exit code. */
export async function runOperator(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Looked for before parsing, and among all words, because the parser would take --help for an
  // option that needs a value. The bare word "help" counts only in first place.
  if (args.some((arg) => arg === "--help" || arg === "-h") || args[0] === "help") {
    console.log(operatorUsage);
    return 0;
  }
  const command = parseOperatorArgs(args);
  if ("error" in command) {
    console.error(`${command.error}\n\n${operatorUsage}`);
    return 2;
  }
  // supabase-js turns a refused connection into a bare "TypeError: fetch failed"; this keeps the cause.
  let unreachable: unknown = null;
  // Remembers the failure and throws it again, so the client library behaves as usual. An HTTP
  // error status does not reject fetch, so a backend that answers with a refusal leaves
  // unreachable null.
  const watchedFetch: typeof fetch = async (input, init) => {
    try {
      return await fetch(input, init);
    } catch (error) {
      unreachable = error;
      throw error;
    }
  };
  // Declared outside the try so that the catch can name the address; it stays null when
  // operatorConnection itself throws.
  let connection: OperatorConnection | null = null;
  try {
    connection = await operatorConnection(env);
    // Lines are printed once the whole command has finished, so a failing command writes nothing
    // to stdout.
    for (const line of await runOperatorCommand(operatorClient(connection, watchedFetch), command))
      console.log(line);
    return 0;
  } catch (error) {
    // A recorded network failure takes precedence over the thrown message. Anything else, such as
    // a missing key or a backend refusal, prints its own text.
    console.error(
      unreachable && connection ? unreachableText(connection.url, unreachable) : (error as Error).message,
    );
    return 1;
  }
}

function unreachableText(url: string, error: unknown): string {
  // Node's fetch puts the system error in cause, for example with the code ECONNREFUSED. When
  // there is no such code, the text leaves out the parentheses.
  const cause = (error as { cause?: { code?: unknown } }).cause?.code;
  const why = typeof cause === "string" ? ` (${cause})` : "";
  const local = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(url);
  return local
    ? `No backend answers at ${url}${why}. Start the local backend first, in another terminal from the ` +
        "repository folder: `npm start` (or `npm run backend`); on another port, set " +
        "VANTORO_BACKEND_URL=http://127.0.0.1:<port>."
    : `No backend answers at ${url}${why}: check VANTORO_BACKEND_URL (the project URL) and the network.`;
}
