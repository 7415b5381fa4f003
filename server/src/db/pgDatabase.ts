import pg from "pg";
import type { Database, QueryResult, Statement, Tx } from "./database";
import { DbError } from "./database";
import { sessionSettings } from "./sessionSettings";
import { parsedTypeIds, parseValue, serializeParam } from "./valueParsing";

const parsed = new Set(parsedTypeIds);

// Text-format values go through the same parsers as on PGlite; every other type stays text, as PGlite leaves it.
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (format === "binary") return pg.types.getTypeParser(oid, "binary");
    return parsed.has(oid) ? (text: string) => parseValue(text, oid) : (text: string) => text;
  },
};

/** The face over a real PostgreSQL (DATABASE_URL): a pool, one connection per transaction, real parallelism. */
export class PgDatabase implements Database {
  readonly kind = "postgres" as const;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string, maxConnections = 10): Promise<PgDatabase> {
    const pool = new pg.Pool({ connectionString, max: maxConnections, types });
    pool.on("connect", (client) => {
      client.query(sessionSettings).catch(() => undefined);
    });
    // An idle connection that the server drops must not crash the process.
    pool.on("error", () => undefined);
    const probe = await pool.connect().catch((error: unknown) => {
      throw DbError.from(error);
    });
    probe.release();
    return new PgDatabase(pool);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PgTransaction(client);
    let broken = false;
    try {
      const result = await fn(tx);
      if (!tx.begun) return result;
      // A transaction with a failed statement ends in a rollback whatever it is told: that is no success.
      const end = await client.query("commit");
      if (end.command === "ROLLBACK")
        throw new Error("the transaction was rolled back: a statement in it failed");
      return result;
    } catch (error) {
      try {
        if (tx.begun) await client.query("rollback");
      } catch {
        broken = true;
      }
      throw DbError.from(error);
    } finally {
      client.release(broken);
    }
  }

  async run(statements: readonly Statement[]): Promise<QueryResult[]> {
    return this.transaction(async (tx) => {
      const results: QueryResult[] = [];
      for (const statement of statements)
        results.push(await tx.query(statement.sql, statement.params ? [...statement.params] : []));
      return results;
    });
  }

  async exec(sql: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Without parameters pg uses the simple protocol, which runs several statements in one message.
      await client.query(`begin; ${sql}\n; commit;`);
    } catch (error) {
      await client.query("rollback").catch(() => undefined);
      throw DbError.from(error);
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

const BEGIN = "begin; ";

/**
 * The statements of one transaction on its connection, one at a time (the driver takes no second one while the
 * first runs). The transaction begins with its first statement: one without parameters travels in the same
 * message as `begin`, which spares a round trip.
 */
class PgTransaction implements Tx {
  begun = false;
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: pg.PoolClient) {}

  query<R = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
    const run = () => {
      if (this.begun) return send<R>(this.client, sql, params);
      this.begun = true;
      if (params.length === 0) return send<R>(this.client, sql, params, BEGIN);
      return this.client.query("begin").then(() => send<R>(this.client, sql, params));
    };
    const next = this.last.then(run, run);
    this.last = next.catch(() => undefined);
    return next;
  }
}

/** One statement; with `prefix` (statements without parameters) sent ahead of it in one message. */
async function send<R>(
  client: pg.PoolClient,
  sql: string,
  params: unknown[],
  prefix = "",
): Promise<QueryResult<R>> {
  try {
    const values = params.map((value) => {
      const text = serializeParam(value);
      return text instanceof Uint8Array ? Buffer.from(text) : text;
    });
    const answer = prefix === "" ? await client.query(sql, values) : await client.query(prefix + sql);
    // Several statements in one message answer with one result each: the last is the statement's own.
    const result = (Array.isArray(answer) ? answer.at(-1) : answer) as pg.QueryResult;
    return {
      rows: result.rows as R[],
      fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      affectedRows: result.rowCount ?? 0,
    };
  } catch (error) {
    const failure = DbError.from(error);
    // Positions count from the start of the statement, as the caller wrote it.
    if (failure instanceof DbError && failure.position !== undefined && prefix !== "") {
      const { code, message, detail, hint, where } = failure;
      const position = failure.position > prefix.length ? failure.position - prefix.length : undefined;
      throw new DbError({ code, message, detail, hint, where, position });
    }
    throw failure;
  }
}
