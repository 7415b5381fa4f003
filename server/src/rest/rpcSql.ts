import type { ReadParams } from "./queryParams";
import { MAX_ROWS, type ReadSource, ReadSql } from "./readSql";
import { RestError } from "./restError";
import type { FunctionInfo, SchemaSnapshot } from "./schemaCache";
import { qualified, quoteIdent, SqlParams } from "./sqlText";

/**
 * What the function asked for through `response.headers`, read after it ran: listed after the call in the
 * select list (evaluated in order), or above the subquery that calls it.
 */
const HEADERS = "current_setting('response.headers', true) as response_headers";

export interface RpcStatement {
  readonly sql: string;
  /** The rest come from the query string. */
  readonly params: readonly (string | null)[];
  /**
   * Where each request's arguments go: `$1` as one json payload, `$1`… `$n` as the texts of the named
   * arguments in that order, or nowhere (a call without arguments).
   */
  readonly args: RpcArguments;
  readonly fn: FunctionInfo;
  /** What the body column holds: nothing (void), a bare value, or rows (array or single object). */
  readonly shape: "void" | "value" | "rows";
}

export type RpcArguments = "payload" | readonly string[] | null;

// Read from a json payload, a json-typed argument given as a string would be that JSON string itself.
const isJsonType = (type: string) => type === "json" || type === "jsonb";

function singleJsonArgument(fn: FunctionInfo): boolean {
  const only = fn.args[0];
  return (
    fn.args.length === 1 &&
    only !== undefined &&
    only.name === "" &&
    (only.type === "json" || only.type === "jsonb")
  );
}

function parameterList(keys: readonly string[]): string {
  return keys.length === 0
    ? "without parameters"
    : `with parameter${keys.length === 1 ? "" : "s"} ${keys.join(", ")}`;
}

function notFound(
  name: string,
  keys: readonly string[],
  candidates: readonly FunctionInfo[],
  post: boolean,
): RestError {
  const sorted = [...keys].sort();
  const signature =
    sorted.length === 0 ? `public.${name} without parameters` : `public.${name}(${sorted.join(", ")})`;
  const details =
    `Searched for the function public.${name} ${parameterList(sorted)}` +
    (post ? " or with a single unnamed json/jsonb parameter" : "") +
    ", but no matches were found in the schema cache.";
  const other = candidates[0];
  const hint =
    other === undefined
      ? null
      : `Perhaps you meant to call the function public.${name}(${other.args
          .map((a) => a.name)
          .filter((a) => a !== "")
          .join(", ")})`;
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function ${signature} in the schema cache`,
    details,
    hint,
  );
}

export const RpcSql = {
  /** Picks the overload whose parameters the given keys cover: all required ones, and no unknown one. */
  match(
    schema: SchemaSnapshot,
    name: string,
    keys: readonly string[],
    post: boolean,
  ): { fn: FunctionInfo; wholeBody: boolean } {
    const candidates = schema.functions.get(name) ?? [];
    const given = new Set(keys);
    const matches: { fn: FunctionInfo; wholeBody: boolean }[] = [];
    for (const fn of candidates) {
      const names = new Set(fn.args.map((a) => a.name));
      const required = fn.args.filter((a) => !a.hasDefault);
      if (required.every((a) => given.has(a.name)) && keys.every((k) => names.has(k))) {
        matches.push({ fn, wholeBody: false });
      } else if (post && singleJsonArgument(fn)) matches.push({ fn, wholeBody: true });
    }
    if (matches.length === 0) throw notFound(name, keys, candidates, post);
    // A named match beats the catch-all json parameter; among named ones, the fewest unused parameters wins.
    const named = matches.filter((m) => !m.wholeBody);
    const pool = named.length > 0 ? named : matches;
    const best = Math.min(...pool.map((m) => m.fn.args.length));
    const winners = pool.filter((m) => m.fn.args.length === best);
    if (winners.length > 1) {
      const list = winners
        .map((m) => `public.${name}(${m.fn.args.map((a) => `${a.name} => ${a.type}`).join(", ")})`)
        .join(", ");
      throw new RestError(
        300,
        "PGRST203",
        `Could not choose the best candidate function between: ${list}`,
        null,
        "Try renaming the parameters or the function itself in the database so function overloading can be resolved",
      );
    }
    return winners[0] as { fn: FunctionInfo; wholeBody: boolean };
  },

  /**
   * The call, reading every argument from the one json payload `$1` by name and declared type; with `asText`
   * (a GET call, whose arguments are all texts of the query string), each from a parameter of its own cast to
   * its type, which reads the text with the same input function and spares the json, unless one is of a json
   * type. With `counted`, a set of rows also gives the `total` the filters leave before paging.
   */
  build(
    schema: SchemaSnapshot,
    fn: FunctionInfo,
    keys: readonly string[],
    wholeBody: boolean,
    read: ReadParams,
    single: boolean,
    counted = false,
    asText = false,
  ): RpcStatement {
    const params = new SqlParams();
    const given = fn.args.filter((a) => keys.includes(a.name));
    const eachAsText = asText && !wholeBody && given.length > 0 && !given.some((a) => isJsonType(a.type));
    const args: RpcArguments = eachAsText
      ? given.map((a) => a.name)
      : wholeBody || given.length > 0
        ? "payload"
        : null;
    const payload = args === "payload" ? params.add(null) : "";
    const argList = wholeBody
      ? `${payload}::${fn.args[0]?.type ?? "json"}`
      : given
          .map((a) => {
            const column = quoteIdent(a.name);
            const value = eachAsText
              ? `${params.add(null)}::${a.type}`
              : `(select _a.${column} from json_to_record(${payload}::json) as _a(${column} ${a.type}))`;
            return `${a.variadic ? "variadic " : ""}${column} := ${value}`;
          })
          .join(", ");
    const call = `${qualified(fn.name)}(${argList})`;
    const returns = fn.returns;
    if (returns.kind === "void") {
      return {
        sql: `select count(*)::int as n, null::text as body, ${HEADERS} from (select ${call}) _v`,
        params: params.values,
        args,
        fn,
        shape: "void",
      };
    }
    if (returns.kind === "scalar" && !returns.setOf) {
      return {
        sql: `select 1 as n, to_json(${call})::text as body, ${HEADERS}`,
        params: params.values,
        args,
        fn,
        shape: "value",
      };
    }
    if (returns.kind === "scalar") {
      // A set of values pages like rows: `limit` (at most MAX_ROWS) and `offset` of the top level. The call is
      // materialised once, so counting its values does not run it again.
      const limit = params.add(String(Math.min(read.limit.get("") ?? MAX_ROWS, MAX_ROWS)));
      const offset = params.add(String(read.offset.get("") ?? 0));
      const total = counted ? ", (select count(*) from pgrst_call) as total" : "";
      const sql =
        `with pgrst_call as materialized (select _s.v, _s.i from ${call} with ordinality as _s(v, i)) ` +
        `select count(*)::int as n, coalesce(json_agg(_v.v order by _v.i), '[]'::json)::text as body, ${HEADERS}${total} ` +
        `from (select v, i from pgrst_call order by i limit ${limit}::bigint offset ${offset}::bigint) _v`;
      return { sql, params: params.values, args, fn, shape: "rows" };
    }
    const builder = new ReadSql(schema, read, params);
    // Counted, the rows are read twice (page and total) from one materialised call: the function runs once.
    const shared = counted && returns.setOf;
    const source: ReadSource = {
      label: fn.name,
      columns: new Map(returns.columns.map((c) => [c.name, c])),
      table: returns.table,
      // A function returning one composite gives a row of NULLs for "no row"; the client gets null for it.
      fromSql: shared
        ? "pgrst_call"
        : returns.setOf
          ? call
          : `(select * from ${call} as _f where not (_f is null))`,
    };
    const root = builder.root(source);
    const body =
      returns.setOf && !single ? "coalesce(json_agg(_r), '[]'::json)::text" : "(json_agg(_r) -> 0)::text";
    let total = "";
    let withCall = "";
    if (shared) {
      const alias = builder.nextAlias();
      const where = builder.rootConditions({ alias, source });
      withCall = `with pgrst_call as materialized (select * from ${call}) `;
      total = `, (select count(*) from pgrst_call as ${quoteIdent(alias)}${where.length > 0 ? ` where ${where.join(" and ")}` : ""}) as total`;
    }
    return {
      sql: `${withCall}select count(*)::int as n, ${body} as body${total}, ${HEADERS} from (${root.sql}) _r`,
      params: params.values,
      args,
      fn,
      shape: returns.setOf ? "rows" : "value",
    };
  },
};
