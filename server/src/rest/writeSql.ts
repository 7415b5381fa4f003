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
  readonly missingDefault: boolean;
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

/**
 * The rows an update or a delete reaches: the table under a fresh alias and the request's filters on it, of which
 * there must be at least one, as on the hosted platform. `returned` names what a `returning` list asks for.
 */
function filteredRows(
  schema: SchemaSnapshot,
  table: RelationInfo,
  read: ReadParams,
  verb: "UPDATE" | "DELETE",
) {
  const params = new SqlParams();
  const builder = new ReadSql(schema, read, params);
  const alias = builder.nextAlias();
  const source: ReadSource = {
    label: table.name,
    columns: table.columns,
    table: table.name,
    fromSql: qualified(table.name),
  };
  const conditions = builder.rootConditions({ alias, source });
  if (conditions.length === 0) throw RestErrors.unfilteredWrite(verb);
  return {
    params,
    target: `${qualified(table.name)} as ${quoteIdent(alias)}`,
    where: conditions.join(" and "),
    returned: (returning: string) => (returning === "*" ? `${quoteIdent(alias)}.*` : returning),
  };
}

/**
 * Wraps a data-changing statement so its rows come back as PostgREST gives them (or only counted). `change` gets
 * the RETURNING list. With `tellInserted`, the answer also counts rows that were new rather than merged into an
 * existing row (an upsert answers 200 when it only updated).
 */
function finish(
  schema: SchemaSnapshot,
  read: ReadParams,
  params: SqlParams,
  table: RelationInfo,
  change: (returning: string) => string,
  options: WriteOptions,
  tellInserted = false,
): Statement {
  const inserted = tellInserted
    ? ", (select count(*) from pgrst_write where pgrst_inserted)::int as inserted"
    : "";
  // A row's xmax is zero unless ON CONFLICT DO UPDATE changed an existing row.
  const source = (returning: string) =>
    tellInserted
      ? `with pgrst_write as (${change(`${returning === "*" ? `${WRITE_TARGET} as pgrst_row` : "1 as pgrst_one"}, ${WRITE_TARGET}.xmax::text = '0' as pgrst_inserted`)}), ` +
        `pgrst_source as (select ${returning === "*" ? "(pgrst_row).*" : "1"} from pgrst_write)`
      : `with pgrst_source as (${change(returning)})`;
  if (!options.representation) {
    return {
      sql: `${source("1")} select count(*)::int as n, null::text as body${inserted} from pgrst_source`,
      params: params.values,
    };
  }
  const builder = new ReadSql(schema, read, params);
  const alias = builder.nextAlias();
  const readSource: ReadSource = {
    label: table.name,
    columns: table.columns,
    table: table.name,
    fromSql: "pgrst_source",
  };
  const list = builder.selectList({ alias, source: readSource });
  const body = options.single ? "(json_agg(_r) -> 0)::text" : "coalesce(json_agg(_r), '[]'::json)::text";
  const sql =
    `${source("*")} select count(*)::int as n, ${body} as body${inserted} ` +
    `from (select ${list} from pgrst_source as ${quoteIdent(alias)}) _r`;
  return { sql, params: params.values };
}

/** Alias of the table an insert writes to, so RETURNING can name its row and system columns. */
const WRITE_TARGET = "pgrst_target";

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
    // Every row giving every column is the one case where defaults for missing keys change nothing.
    if (options.missingDefault && rows.some((row) => columns.some((c) => !Object.hasOwn(row, c)))) {
      throw RestErrors.notImplemented(
        "Prefer: missing=default",
        "Rows of a bulk insert that leave out columns cannot take their defaults here; give every column",
      );
    }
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
      // Every given column is written again, the conflict columns too: a body of only those still rewrites
      // (and returns) the existing row.
      conflict =
        options.resolution === "ignore-duplicates" || columns.length === 0
          ? ` on conflict (${targetSql}) do nothing`
          : ` on conflict (${targetSql}) do update set ${columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(", ")}`;
    }
    const into = `insert into ${qualified(table.name)} as ${WRITE_TARGET}`;
    const change = (returning: string) =>
      columns.length === 0
        ? // `{}` or rows without keys: every column takes its default.
          `${into} select from json_array_elements(${payload}::json)${conflict} returning ${returning}`
        : `${into} (${names}) select ${names} from ` +
          `json_populate_recordset(null::${qualified(table.name)}, ${payload}::json) _${conflict} returning ${returning}`;
    return finish(schema, read, params, table, change, options, options.resolution === "merge-duplicates");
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
    const { params, target, where, returned } = filteredRows(schema, table, read, "UPDATE");
    const payload = params.add(JSON.stringify(body));
    const sets = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(", ");
    const change = (returning: string) =>
      columns.length === 0
        ? // An empty body changes nothing; the matching rows are still what the client asked to see.
          `select ${returned(returning)} from ${target} where ${where}`
        : `update ${target} set ${sets} ` +
          `from json_populate_record(null::${qualified(table.name)}, ${payload}::json) _b ` +
          `where ${where} returning ${returned(returning)}`;
    return finish(schema, read, params, table, change, options);
  },

  delete(schema: SchemaSnapshot, table: RelationInfo, read: ReadParams, options: WriteOptions): Statement {
    const { params, target, where, returned } = filteredRows(schema, table, read, "DELETE");
    const change = (returning: string) =>
      `delete from ${target} where ${where} returning ${returned(returning)}`;
    return finish(schema, read, params, table, change, options);
  },
};
