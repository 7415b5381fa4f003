import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Database, Tx } from "./database";
import { DbError } from "./database";
import { type SqlStatement, splitSqlStatements } from "./sqlStatements";

/** The role migrations and the seed run as: the local stand-in for the hosted project's "postgres". */
export const ownerRole = "vantoro_owner";

export interface SqlFile {
  name: string;
  sql: string;
}

/** A migration or seed file that failed; the database is as it was before that file. */
export class SqlFileError extends Error {
  constructor(
    readonly fileName: string,
    readonly statement: SqlStatement,
    override readonly cause: unknown,
  ) {
    const reason = cause instanceof DbError ? `${cause.code}: ${cause.message}` : String(cause);
    const detail = cause instanceof DbError && cause.detail ? `\n${cause.detail}` : "";
    super(
      `${fileName} failed at line ${statement.line} (nothing of this file was applied): ${reason}${detail}\n` +
        `statement: ${excerpt(statement.text)}`,
    );
    this.name = "SqlFileError";
  }
}

export interface MigrationReport {
  /** Files applied by this run, in order. */
  applied: string[];
  /** Files applied earlier whose text has changed since: they are not run again. */
  changed: string[];
}

/** `*.sql` files of a folder in file-name order; a missing folder has none. */
export async function readSqlFolder(dir: string): Promise<SqlFile[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith(".sql")).sort();
  return Promise.all(files.map(async (name) => ({ name, sql: await readFile(join(dir, name), "utf8") })));
}

/** Applies the files not yet recorded, each in its own transaction, and records each one in that transaction. */
export async function applyMigrations(db: Database, files: SqlFile[]): Promise<MigrationReport> {
  const { done, policyGrants } = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ file_name: string; sha256: string }>(
      "select file_name, sha256 from vantoro_server.migrations",
    );
    return {
      done: new Map(rows.map((row) => [row.file_name, row.sha256])),
      policyGrants: await readPolicyGrants(tx),
    };
  });
  const report: MigrationReport = { applied: [], changed: [] };
  for (const file of files) {
    const digest = sha256(file.sql);
    const recorded = done.get(file.name);
    if (recorded !== undefined) {
      if (recorded !== digest) report.changed.push(file.name);
      continue;
    }
    await db.transaction(async (tx) => {
      await runAsOwner(tx, file, policyGrants);
      await tx.query("insert into vantoro_server.migrations (file_name, sha256) values ($1, $2)", [
        file.name,
        digest,
      ]);
    });
    report.applied.push(file.name);
  }
  return report;
}

/** Runs a seed (or any script of the project) as the owner role in one transaction, recording `event` with it. */
export async function runScriptOnce(db: Database, file: SqlFile, event: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (await hasEvent(tx, event)) return false;
    await runAsOwner(tx, file, await readPolicyGrants(tx));
    await recordEvent(tx, event);
    return true;
  });
}

export async function hasEvent(tx: Tx, event: string): Promise<boolean> {
  const { rows } = await tx.query("select 1 from vantoro_server.events where name = $1", [event]);
  return rows.length > 0;
}

export async function recordEvent(tx: Tx, event: string): Promise<void> {
  await tx.query("insert into vantoro_server.events (name) values ($1) on conflict (name) do nothing", [
    event,
  ]);
}

/** The platform tables on which the owner role may manage policies (see platform.sql). */
async function readPolicyGrants(tx: Tx): Promise<ReadonlySet<string>> {
  const { rows } = await tx.query<{ relation: string }>("select relation from vantoro_server.policy_grants");
  return new Set(rows.map((row) => row.relation));
}

const policyStatement =
  /^(?:create|alter|drop)\s+policy\s+(?:if\s+exists\s+)?(?:"(?:[^"]|"")*"|[^\s"]+)\s+on\s+((?:"(?:[^"]|"")*"|[\w$]+)(?:\s*\.\s*(?:"(?:[^"]|"")*"|[\w$]+))?)/i;

/** The table a create/alter/drop policy statement names, as `schema.table`, or null for any other statement. */
export function policyTarget(statement: string): string | null {
  const match = policyStatement.exec(statement);
  if (!match?.[1]) return null;
  const parts = match[1]
    .split(/\s*\.\s*/)
    .map((part) => (part.startsWith('"') ? part.slice(1, -1).replaceAll('""', '"') : part.toLowerCase()));
  return parts.length === 2 ? parts.join(".") : null;
}

/**
 * Statement by statement, so that a failure names its statement. Extension statements run with the connection's
 * own rights: hosted projects let "postgres" create the extensions they allow (earthdistance is not a trusted
 * extension), and this is the local form of that allowance. Policy statements on the tables the platform lists in
 * its policy grants are the other such allowance; everything else runs as the owner role.
 */
async function runAsOwner(tx: Tx, file: SqlFile, policyGrants: ReadonlySet<string>): Promise<void> {
  await tx.query(`set local role ${ownerRole}`);
  await tx.query(`set local search_path to "$user", public, extensions`);
  for (const statement of splitSqlStatements(file.sql)) {
    // The file already runs in a transaction of its own; its own begin/commit would break that atomicity.
    if (transactionControl.test(statement.text)) continue;
    const target = policyTarget(statement.text);
    const privileged =
      /^(create|alter|drop|comment\s+on)\s+extension\b/i.test(statement.text) ||
      (target !== null && policyGrants.has(target));
    try {
      if (privileged) await tx.query("set local role none");
      await tx.query(statement.text);
      if (privileged) await tx.query(`set local role ${ownerRole}`);
    } catch (error) {
      throw new SqlFileError(file.name, statement, DbError.from(error));
    }
  }
  // Back to the server's own rights for its bookkeeping, which the owner role cannot reach.
  await tx.query("set local role none");
  await tx.query("set local search_path to default");
}

const transactionControl = /^(begin|commit|end|start\s+transaction)(\s+(work|transaction))?$/i;

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, " ");
  return flat.length > 300 ? `${flat.slice(0, 300)}…` : flat;
}
