import type { ReadParams } from "./queryParams";
import { type ReadSource, ReadSql } from "./readSql";
import { RestError, RestErrors } from "./restError";
import type { RelationInfo, SchemaSnapshot } from "./schemaCache";
import { qualified, quoteIdent, SqlParams } from "./sqlText";

export interface Statement {
  readonly sql: string;
  readonly params: readonly (string | null)[];
}

export interface WriteOptions {
  /** Return the written rows (`Prefer: return=representation`). */
  readonly representation: boolean;
  /** The client asked for one object; the body is the first row instead of an array. */
  readonly single: boolean;
}

export interface InsertOptions extends WriteOptions {
  readonly resolution: "merge-duplicates" | "ignore-duplicates" | null;
}

type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Rows of an insert body: one object or an array of objects. */
export function insertRows(body: unknown): Row[] {
  if (isRow(body)) return [body];
  if (Array.isArray(body) && body.every(isRow)) return body;
  throw RestErrors.invalidBody();
}

function checkColumns(table: RelationInfo, columns: readonly string[]): void {
  for (const column of columns) {
    if (!table.columns.has(column)) throw RestErrors.unknownWriteColumn(column, table.name);
  }
}

/** Wraps a data-changing statement so its rows come back as PostgREST gives them (or only counted). */
function finish(
  schema: SchemaSnapshot,
  read: ReadParams,
  params: SqlParams,
  table: RelationInfo,
  change: (returning: string) => string,
  options: WriteOptions,
): Statement {
  if (!options.representation) {
    return {
      sql: `with pgrst_source as (${change("1")}) select count(*)::int as n, null::text as body from pgrst_source`,
      params: params.values,
    };
  }
  const builder = new ReadSql(schema, read, params);
  const alias = builder.nextAlias();
  const source: ReadSource = {
    label: table.name,
    columns: table.columns,
    table: table.name,
    fromSql: "pgrst_source",
  };
  const list = builder.selectList({ alias, source });
  const body = options.single ? "(json_agg(_r) -> 0)::text" : "coalesce(json_agg(_r), '[]'::json)::text";
  const sql =
    `with pgrst_source as (${change("*")}) select count(*)::int as n, ${body} as body ` +
    `from (select ${list} from pgrst_source as ${quoteIdent(alias)}) _r`;
  return { sql, params: params.values };
}

export const WriteSql = {
  insert(
    schema: SchemaSnapshot,
    table: RelationInfo,
    read: ReadParams,
    body: unknown,
    options: InsertOptions,
  ): Statement {
    const rows = insertRows(body);
    const columns = read.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    checkColumns(table, columns);
    const params = new SqlParams();
    const payload = params.add(JSON.stringify(rows));
    const names = columns.map(quoteIdent).join(", ");
    let conflict = "";
    if (options.resolution !== null) {
      const target = read.onConflict ?? table.primaryKey;
      if (target.length === 0) {
        throw new RestError(400, "PGRST100", '"on_conflict" is required when the table has no primary key');
      }
      checkColumns(table, target);
      const targetSql = target.map(quoteIdent).join(", ");
      const updates = columns.filter((c) => !target.includes(c));
      conflict =
        options.resolution === "ignore-duplicates" || updates.length === 0
          ? ` on conflict (${targetSql}) do nothing`
          : ` on conflict (${targetSql}) do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(", ")}`;
    }
    const change = (returning: string) =>
      columns.length === 0
        ? // `{}` or rows without keys: every column takes its default.
          `insert into ${qualified(table.name)} select from json_array_elements(${payload}::json)${conflict} returning ${returning}`
        : `insert into ${qualified(table.name)} (${names}) select ${names} from ` +
          `json_populate_recordset(null::${qualified(table.name)}, ${payload}::json) _${conflict} returning ${returning}`;
    return finish(schema, read, params, table, change, options);
  },

  update(
    schema: SchemaSnapshot,
    table: RelationInfo,
    read: ReadParams,
    body: unknown,
    options: WriteOptions,
  ): Statement {
    if (!isRow(body)) throw RestErrors.invalidBody();
    const columns = Object.keys(body);
    checkColumns(table, columns);
    const params = new SqlParams();
    const payload = params.add(JSON.stringify(body));
    const builder = new ReadSql(schema, read, params);
    const alias = builder.nextAlias();
    const source: ReadSource = {
      label: table.name,
      columns: table.columns,
      table: table.name,
      fromSql: qualified(table.name),
    };
    const where = builder.rootConditions({ alias, source });
    if (where.length === 0) throw RestErrors.unfilteredWrite("UPDATE");
    const sets = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(", ");
    const change = (returning: string) =>
      columns.length === 0
        ? // An empty body changes nothing; the matching rows are still what the client asked to see.
          `select ${returning === "*" ? `${quoteIdent(alias)}.*` : returning} from ${qualified(table.name)} as ${quoteIdent(alias)} where ${where.join(" and ")}`
        : `update ${qualified(table.name)} as ${quoteIdent(alias)} set ${sets} ` +
          `from json_populate_record(null::${qualified(table.name)}, ${payload}::json) _b ` +
          `where ${where.join(" and ")} returning ${returning === "*" ? `${quoteIdent(alias)}.*` : returning}`;
    return finish(schema, read, params, table, change, options);
  },

  delete(schema: SchemaSnapshot, table: RelationInfo, read: ReadParams, options: WriteOptions): Statement {
    const params = new SqlParams();
    const builder = new ReadSql(schema, read, params);
    const alias = builder.nextAlias();
    const source: ReadSource = {
      label: table.name,
      columns: table.columns,
      table: table.name,
      fromSql: qualified(table.name),
    };
    const where = builder.rootConditions({ alias, source });
    if (where.length === 0) throw RestErrors.unfilteredWrite("DELETE");
    const change = (returning: string) =>
      `delete from ${qualified(table.name)} as ${quoteIdent(alias)} where ${where.join(" and ")} ` +
      `returning ${returning === "*" ? `${quoteIdent(alias)}.*` : returning}`;
    return finish(schema, read, params, table, change, options);
  },
};
