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
    let broken = false;
    try {
      await client.query("begin");
      const result = await fn(wrap(client));
      // A transaction with a failed statement ends in a rollback whatever it is told: that is no success.
      const end = await client.query("commit");
      if (end.command === "ROLLBACK")
        throw new Error("the transaction was rolled back: a statement in it failed");
      return result;
    } catch (error) {
      try {
        await client.query("rollback");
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

function wrap(client: pg.PoolClient): Tx {
  // Statements sent before the last one answered wait their turn here: the driver takes one at a time.
  let last: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = last.then(run, run);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    query<R = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      return queued(() => send<R>(client, sql, params));
    },
  };
}

async function send<R>(client: pg.PoolClient, sql: string, params: unknown[]): Promise<QueryResult<R>> {
  try {
    const values = params.map((value) => {
      const text = serializeParam(value);
      return text instanceof Uint8Array ? Buffer.from(text) : text;
    });
    const result = await client.query(sql, values);
    return {
      rows: result.rows as R[],
      fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      affectedRows: result.rowCount ?? 0,
    };
  } catch (error) {
    throw DbError.from(error);
  }
}
