import { FilterGrammar, type FilterTree, type OrderTerm } from "./filterGrammar";
import { RestErrors } from "./restError";
import { SelectGrammar, type SelectItem } from "./selectGrammar";

/** Everything of a read that the query string says, grouped by embed path ("" is the top level). */
export interface ReadParams {
  readonly select: readonly SelectItem[];
  readonly filters: ReadonlyMap<string, readonly FilterTree[]>;
  readonly order: ReadonlyMap<string, readonly OrderTerm[]>;
  readonly limit: ReadonlyMap<string, number>;
  readonly offset: ReadonlyMap<string, number>;
  /** `columns=` of a bulk insert, `on_conflict=` of an upsert. */
  readonly columns: readonly string[] | null;
  readonly onConflict: readonly string[] | null;
  /** Parameters left for the caller (rpc arguments of a GET call). */
  readonly leftover: ReadonlyMap<string, string>;
}

const LOGIC_KEYS = new Set(["or", "and", "not.or", "not.and"]);

/** Splits `a.b.col` into the embed path `a.b` and the last part; a json path stays with the column. */
function splitPath(key: string): { path: string; last: string } {
  const arrow = key.indexOf("->");
  const head = arrow < 0 ? key : key.slice(0, arrow);
  const dot = head.lastIndexOf(".");
  if (dot < 0) return { path: "", last: key };
  return { path: key.slice(0, dot), last: key.slice(dot + 1) };
}

function splitLogicKey(key: string): { path: string; logic: "or" | "and" | "not.or" | "not.and" } | null {
  for (const logic of ["not.or", "not.and", "or", "and"] as const) {
    if (key === logic) return { path: "", logic };
    if (key.endsWith(`.${logic}`)) return { path: key.slice(0, -logic.length - 1), logic };
  }
  return null;
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function parseColumnList(value: string, what: string): string[] {
  const names = value
    .split(",")
    .map((part) => part.trim().replace(/^"(.*)"$/, "$1"))
    .filter((name) => name !== "");
  if (names.length === 0) throw RestErrors.parse(what, value, "expecting a column name");
  return names;
}

export const QueryParams = {
  /**
   * Reads a request's query string. `isArgument` claims keys for the caller (rpc arguments) before they
   * are taken as filters.
   */
  parse(search: URLSearchParams, isArgument: (key: string) => boolean = () => false): ReadParams {
    let select: SelectItem[] | null = null;
    const filters = new Map<string, FilterTree[]>();
    const order = new Map<string, OrderTerm[]>();
    const limit = new Map<string, number>();
    const offset = new Map<string, number>();
    const leftover = new Map<string, string>();
    let columns: string[] | null = null;
    let onConflict: string[] | null = null;
    for (const [key, value] of search) {
      // The gateway takes the API key out of the query before a call reaches the REST service.
      if (key === "apikey") continue;
      if (key === "select") {
        select = SelectGrammar.parse(value);
        continue;
      }
      if (key === "columns") {
        columns = parseColumnList(value, "columns");
        continue;
      }
      if (key === "on_conflict") {
        onConflict = parseColumnList(value, "on_conflict");
        continue;
      }
      if (isArgument(key)) {
        leftover.set(key, value);
        continue;
      }
      const logic = splitLogicKey(key);
      if (logic) {
        push(filters, logic.path, FilterGrammar.parseLogic(logic.logic, value));
        continue;
      }
      const { path, last } = splitPath(key);
      if (last === "order" && !LOGIC_KEYS.has(key)) {
        order.set(path, FilterGrammar.parseOrder(value));
      } else if (last === "limit") {
        limit.set(path, FilterGrammar.parseCount("limit", value));
      } else if (last === "offset") {
        offset.set(path, FilterGrammar.parseCount("offset", value));
      } else {
        push(filters, path, FilterGrammar.parseFilter(last, value));
      }
    }
    return {
      select: select ?? SelectGrammar.parse(null),
      filters,
      order,
      limit,
      offset,
      columns,
      onConflict,
      leftover,
    };
  },
};
