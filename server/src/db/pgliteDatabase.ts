import { PGlite, type Transaction } from "@electric-sql/pglite";
import { cube } from "@electric-sql/pglite/contrib/cube";
import { earthdistance } from "@electric-sql/pglite/contrib/earthdistance";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { uuid_ossp } from "@electric-sql/pglite/contrib/uuid_ossp";
import type { Database, QueryResult, Tx } from "./database";
import { DbError } from "./database";
import { sessionSettings } from "./sessionSettings";
import { parsedTypeIds, parseValue, serializeParam } from "./valueParsing";

export interface PgliteOptions {
  /** Folder that keeps the data; omitted for an in-memory database. */
  dataDir?: string;
  /** A tarball made by `dumpImage`, loaded into a fresh database instead of running initdb. */
  image?: Blob;
}

const parsers = Object.fromEntries(
  parsedTypeIds.map((oid) => [oid, (text: string) => parseValue(text, oid)]),
);

/**
 * The embedded face. PGlite is one single-user backend, so transactions queue behind each other: a request never sees
 * another request's half-done work, at the price of no parallelism.
 */
export class PgliteDatabase implements Database {
  readonly kind = "pglite" as const;

  private constructor(private readonly pg: PGlite) {}

  static async open(options: PgliteOptions = {}): Promise<PgliteDatabase> {
    const pg = await PGlite.create({
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.image ? { loadDataDir: options.image } : {}),
      extensions: { cube, earthdistance, pgcrypto, uuid_ossp },
      parsers,
    });
    await pg.exec(sessionSettings);
    return new PgliteDatabase(pg);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      return await this.pg.transaction(async (raw) => fn(wrap(raw)));
    } catch (error) {
      throw DbError.from(error);
    }
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.pg.transaction(async (raw) => {
        await raw.exec(sql);
      });
    } catch (error) {
      throw DbError.from(error);
    }
  }

  /** A tarball of the whole data folder, to be given back as `image` (test databases restore one per file). */
  async dumpImage(): Promise<Blob> {
    return this.pg.dumpDataDir("none");
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}

function wrap(raw: Transaction): Tx {
  return {
    async query<R = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      try {
        const result = await raw.query<R>(sql, params.map(serializeParam));
        return {
          rows: result.rows,
          fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
          affectedRows: result.affectedRows ?? 0,
        };
      } catch (error) {
        throw DbError.from(error);
      }
    },
  };
}
