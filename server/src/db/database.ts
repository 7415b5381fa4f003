/**
 * The one database interface of the local backend. Two faces implement it: embedded PGlite (the default) and a real
 * PostgreSQL through `pg` when DATABASE_URL is set. Both return rows parsed the same way so that the layers above
 * never know which one they talk to:
 *   json/jsonb → parsed JS values, numeric → string, int8 → string, timestamp/timestamptz/date/time → Postgres text
 *   (e.g. "2026-12-20 10:00:00+00"), bool → boolean, uuid/text → string, arrays of those → JS arrays.
 * Parameters are always bound, never interpolated into the SQL text.
 */

export interface QueryField {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: QueryField[];
  affectedRows: number;
}

export interface Tx {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** One statement with its parameters. */
export interface Statement {
  readonly sql: string;
  readonly params?: readonly unknown[];
}

export interface Database {
  readonly kind: "pglite" | "postgres";
  /** One transaction; commits when fn resolves, rolls back when it throws. On PGlite transactions queue. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * The statements in order in one transaction that commits after the last, each one's result in its place;
   * rolled back at the first that fails. Sent to the database at once: nothing waits on this side between
   * them, where a transaction held open by `transaction` keeps the embedded database from any other work.
   */
  run(statements: readonly Statement[]): Promise<QueryResult[]>;
  /** Multi-statement SQL text without parameters, in its own transaction (platform SQL, migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** A database error with the same shape on both faces: SQLSTATE in `code`, the server's texts beside it. */
export class DbError extends Error {
  readonly code: string;
  readonly detail?: string;
  readonly hint?: string;
  /** 1-based character offset into the SQL text, as the server reports it. */
  readonly position?: number;
  /** The call stack inside functions and triggers ("PL/pgSQL function … line 3 at RAISE"), when there is one. */
  readonly where?: string;

  constructor(fields: {
    code: string;
    message: string;
    detail?: string;
    hint?: string;
    position?: number;
    where?: string;
  }) {
    super(fields.message);
    this.name = "DbError";
    this.code = fields.code;
    if (fields.detail !== undefined) this.detail = fields.detail;
    if (fields.hint !== undefined) this.hint = fields.hint;
    if (fields.position !== undefined) this.position = fields.position;
    if (fields.where !== undefined) this.where = fields.where;
  }

  /** Turns a driver error (pg's DatabaseError or PGlite's) into a DbError; anything without a SQLSTATE passes. */
  static from(error: unknown): unknown {
    if (error instanceof DbError) return error;
    if (!(error instanceof Error)) return error;
    const raw = error as Error & {
      code?: unknown;
      detail?: unknown;
      hint?: unknown;
      position?: unknown;
      where?: unknown;
    };
    if (typeof raw.code !== "string" || !/^[0-9A-Z]{5}$/.test(raw.code)) return error;
    const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
    const position = Number(raw.position);
    return new DbError({
      code: raw.code,
      message: raw.message,
      detail: text(raw.detail),
      hint: text(raw.hint),
      position: Number.isInteger(position) && position > 0 ? position : undefined,
      where: text(raw.where),
    });
  }
}
