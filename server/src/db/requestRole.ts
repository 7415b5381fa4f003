import type { JwtClaims } from "../auth/claims";
import type { Database, QueryResult, Statement, Tx } from "./database";
import { queuedBehind } from "./queuedBehind";

/** The only roles a request may take on; anything else in a token is refused before it reaches the database. */
export const REQUEST_ROLES = ["anon", "authenticated", "service_role"] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/** Carries a SQLSTATE so every surface maps it like the database's own "permission denied". */
export class RoleNotAllowedError extends Error {
  readonly code = "42501";
  constructor(readonly role: string) {
    super(`permission denied to set role "${role}"`);
    this.name = "RoleNotAllowedError";
  }
}

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === "string" && (REQUEST_ROLES as readonly string[]).includes(role);
}

export interface RunAsRoleOptions {
  readOnly: boolean;
  /** Extra request facts exposed to SQL as `request.method` / `request.path`, as the hosted service does. */
  method?: string;
  path?: string;
  /** The request headers SQL sees as `request.headers` (lower-case names), as the hosted service passes them. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * How long one statement of a request may run, per role, as on the hosted platform: a caller with the anonymous
 * key or a user's token cannot hold the database for long; the service role (the operator's tools) may take
 * longer. The embedded database cannot interrupt a running statement, so there only PostgreSQL enforces these.
 */
export const STATEMENT_TIMEOUTS: Readonly<Record<RequestRole, string>> = {
  anon: "3s",
  authenticated: "8s",
  service_role: "1min",
};

function claimText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// One statement sets everything: fewer round trips per request matter on the embedded database.
// The role goes first so the later settings are made as that role, exactly as they would be read.
const SETUP_SQL =
  "select set_config('role', $1, true), set_config('search_path', 'public, extensions', true)," +
  " set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)," +
  " set_config('request.jwt.claim.role', $1, true), set_config('request.jwt.claim.email', $4, true)," +
  " set_config('request.method', $5, true), set_config('request.path', $6, true)," +
  " set_config('transaction_read_only', $7, true), set_config('statement_timeout', $8, true)," +
  " set_config('request.headers', $9, true)";

function setupStatement(claims: JwtClaims & { role: RequestRole }, options: RunAsRoleOptions): Statement {
  return {
    sql: SETUP_SQL,
    params: [
      claims.role,
      JSON.stringify(claims),
      claimText(claims.sub),
      claimText(claims.email),
      options.method ?? "",
      options.path ?? "",
      options.readOnly ? "on" : "off",
      STATEMENT_TIMEOUTS[claims.role],
      JSON.stringify(options.headers ?? {}),
    ],
  };
}

function checkedRole(claims: JwtClaims): JwtClaims & { role: RequestRole } {
  const role = claims.role;
  if (!isRequestRole(role)) throw new RoleNotAllowedError(String(role));
  return { ...claims, role };
}

/**
 * Runs `fn` in one transaction under the request's role and claims, so grants, row-level security and
 * `auth.uid()` decide what it may do. Read-only requests get a read-only transaction.
 */
export async function runAsRole<T>(
  db: Database,
  claims: JwtClaims,
  options: RunAsRoleOptions,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  const setup = setupStatement(checkedRole(claims), options);
  return db.transaction((tx) => queuedBehind(tx, setup, fn));
}

/** One statement under the request's role and claims, in one trip to the database (see `Database.run`). */
export async function runStatementAsRole(
  db: Database,
  claims: JwtClaims,
  options: RunAsRoleOptions,
  statement: Statement,
): Promise<QueryResult> {
  const [, result] = await db.run([setupStatement(checkedRole(claims), options), statement]);
  return result as QueryResult;
}
