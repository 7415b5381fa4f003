/*
 * Turns the text of filter, logic, order and count parameters into plain typed values, and throws
 * a parse error when the text does not fit. A filter key is read by a `Cursor` and its value by
 * `parseCondition`. A logic parameter recurses between `parseLogicBody` and `parseLogicItem` until
 * it reaches single filters. Lists are first cut by `splitTopLevel`, so nested groups and quoted
 * text stay whole. No SQL is made and no column name is checked here; the results carry only what
 * the text says.
 */
import { RestErrors } from "./restError";
import { Cursor, type FieldRef } from "./selectGrammar";

export type CompareOp =
  | "eq"
  | "neq"
  | "gt"
  | "gte"
  | "lt"
  | "lte"
  | "like"
  | "ilike"
  | "match"
  | "imatch"
  | "isdistinct"
  | "cs"
  | "cd"
  | "ov"
  | "sl"
  | "sr"
  | "nxl"
  | "nxr"
  | "adj";
export type TextSearchOp = "fts" | "plfts" | "phfts" | "wfts";
export type IsValue = "null" | "not_null" | "true" | "false" | "unknown";

/**
 * The `op` decides which other fields exist. Comparison and text search values stay text, `in`
 * carries a list already split, and `is` carries one of five fixed words.
 */
export type Condition =
  | {
      readonly op: CompareOp;
      readonly value: string;
      /** `eq(any).{a,b}`: the value is an array literal, compared with any or all of its elements. */
      readonly quantifier?: "any" | "all";
    }
  | { readonly op: "in"; readonly values: readonly string[] }
  | { readonly op: "is"; readonly value: IsValue }
  | { readonly op: TextSearchOp; readonly value: string; readonly language: string | null };

/**
 * A leaf tests one field, a logic node joins its children. Both carry their own `negated` flag, so
 * a negated group keeps its children as written.
 */
export type FilterTree =
  | {
      readonly kind: "filter";
      readonly field: FieldRef;
      readonly negated: boolean;
      readonly condition: Condition;
    }
  | {
      readonly kind: "logic";
      readonly operator: "and" | "or";
      readonly negated: boolean;
      readonly children: readonly FilterTree[];
    };

export interface OrderTerm {
  readonly field: FieldRef;
  readonly descending: boolean;
  readonly nulls: "first" | "last" | null;
}

/**
 * Typed as plain strings so that unchecked text can be looked up before it is cast to `CompareOp`.
 * The compiler does not compare the two lists: an operator added to the type but not here is
 * refused as unknown.
 */
const COMPARE_OPS = new Set<string>([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "isdistinct",
  "cs",
  "cd",
  "ov",
  "sl",
  "sr",
  "nxl",
  "nxr",
  "adj",
]);
const QUANTIFIABLE_OPS = new Set<string>([
  "eq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
]);
const TEXT_SEARCH_OPS = new Set<string>(["fts", "plfts", "phfts", "wfts"]);
const IS_VALUES = new Set<string>(["null", "not_null", "true", "false", "unknown"]);

/** Splits `a,"b,c",(d,e)` at top-level commas; double quotes protect commas and parentheses. */
function splitTopLevel(input: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < input.length; i += 1) {
    const ch = input[i];
    if (quoted) {
      // Skips the escaped character, so `\"` inside quotes does not end them.
      if (ch === "\\") i += 1;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === "(") depth += 1;
    else if (ch === ")") {
      depth -= 1;
      if (depth < 0) throw RestErrors.parse(what, input, 'unexpected ")"');
    } else if (ch === "," && depth === 0) {
      parts.push(input.slice(start, i));
      start = i + 1;
    }
  }
  // Reached with an open quote or parenthesis, as in `a,(b`, where the commas seen so far cannot
  // be trusted as separators.
  if (quoted || depth !== 0) throw RestErrors.parse(what, input, "unexpected end of input");
  // The last piece has no comma after it. Empty input therefore gives one empty string, not an
  // empty list, which is why callers deal with blank text first.
  parts.push(input.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return value;
}

/** Parses `[not.]op.value` (the right-hand side of a filter) for the field it applies to. */
function parseCondition(
  text: string,
  what: string,
  inLogicTree: boolean,
): { negated: boolean; condition: Condition } {
  let rest = text;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` gives the operator `eq` and the value `1.5`.
  const dot = rest.indexOf(".");
  const head = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? null : rest.slice(dot + 1);
  const fail = (details: string): never => {
    throw RestErrors.parse(what, text, details);
  };
  if (value === null) fail(`expecting "." after the operator "${head}"`);
  const raw = value as string;
  // `fts(english)` and `eq(any)` have the same shape; the second group is a language or a
  // quantifier depending on the operator, so the text search test below comes first.
  const ts = /^([a-z]+)\(([A-Za-z_]+)\)$/.exec(head);
  const op = ts ? (ts[1] as string) : head;
  if (TEXT_SEARCH_OPS.has(op)) {
    return {
      negated,
      condition: {
        op: op as TextSearchOp,
        value: inLogicTree ? unquote(raw) : raw,
        language: ts?.[2] ?? null,
      },
    };
  }
  const quantifier = ts?.[2];
  if (ts && QUANTIFIABLE_OPS.has(op) && (quantifier === "any" || quantifier === "all")) {
    return {
      negated,
      condition: { op: op as CompareOp, value: inLogicTree ? unquote(raw) : raw, quantifier },
    };
  }
  // Any other operator with parentheses ends here, even one known without them, such as
  // `neq(any)`.
  if (ts) fail(`unknown operator "${head}"`);
  if (COMPARE_OPS.has(op)) {
    return { negated, condition: { op: op as CompareOp, value: inLogicTree ? unquote(raw) : raw } };
  }
  if (op === "is") {
    const word = raw.toLowerCase();
    if (!IS_VALUES.has(word)) fail(`unexpected "${raw}" expecting null, not_null, true, false or unknown`);
    return { negated, condition: { op: "is", value: word as IsValue } };
  }
  if (op === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) fail('expecting "(" and ")" around the list');
    const inner = raw.slice(1, -1);
    // `in.()` must be caught before splitting, or it would become a list holding one empty string.
    // Quotes go after the split: `("a,b",c)` gives `a,b` and `c`.
    const values = inner === "" ? [] : splitTopLevel(inner, what).map(unquote);
    return { negated, condition: { op: "in", values } };
  }
  return fail(`unknown operator "${op}"`);
}

function parseField(text: string, what: string): FieldRef {
  const cursor = new Cursor(text, what);
  const field = cursor.field();
  // The key must be used up by the field; text left behind it is an error.
  if (!cursor.done) cursor.fail("");
  return field;
}

function parseLogicBody(operator: "and" | "or", negated: boolean, body: string, what: string): FilterTree {
  if (!body.startsWith("(") || !body.endsWith(")")) {
    throw RestErrors.parse(what, body, 'expecting "(" and ")"');
  }
  const inner = body.slice(1, -1);
  if (inner.trim() === "") throw RestErrors.parse(what, body, "expecting a filter");
  const children = splitTopLevel(inner, what).map((part) => parseLogicItem(part.trim(), what));
  return { kind: "logic", operator, negated, children };
}

function parseLogicItem(text: string, what: string): FilterTree {
  // The word must be followed directly by a parenthesis, so `or.eq.1` is still read as a filter on
  // a field named `or`.
  const logic = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
  if (logic)
    return parseLogicBody(logic[2] as "and" | "or", logic[1] !== undefined, logic[3] as string, what);
  // field.op.value, where the field may carry a json path (`data->>k.eq.1`).
  const cursor = new Cursor(text, what);
  const field = cursor.field();
  if (!cursor.take(".")) cursor.fail('expecting "." after the field');
  // The cursor now stands just past the dot, where the operator starts. Passing true strips
  // quotes, which a value in a list needs to protect its commas.
  const { negated, condition } = parseCondition(text.slice(cursor.pos), what, true);
  return { kind: "filter", field, negated, condition };
}

export const FilterGrammar = {
  /** A filter parameter `field=[not.]op.value`. */
  parseFilter(key: string, value: string): FilterTree {
    const field = parseField(key, "filter");
    // Outside a logic tree nothing splits the value, so quotes around it are kept as part of it.
    const { negated, condition } = parseCondition(value, "filter", false);
    return { kind: "filter", field, negated, condition };
  },

  /** A logic parameter: `or=(a.eq.1,and(b.gt.2,c.is.null))`, `not.and=(…)`. */
  parseLogic(key: "and" | "or" | "not.and" | "not.or", value: string): FilterTree {
    const negated = key.startsWith("not.");
    const operator = (negated ? key.slice(4) : key) as "and" | "or";
    return parseLogicBody(operator, negated, value, "logic tree");
  },

  /** `order=a.desc.nullslast,b`: every term is a field followed by optional direction and nulls place. */
  parseOrder(value: string): OrderTerm[] {
    if (value.trim() === "") return [];
    return splitTopLevel(value, "order").map((term) => {
      const cursor = new Cursor(term.trim(), "order");
      const field = cursor.field();
      if (cursor.peek("("))
        throw RestErrors.notImplemented("ordering by the columns of an embedded resource");
      let descending = false;
      let nulls: OrderTerm["nulls"] = null;
      // Modifiers may come in either order and a later one overrides an earlier one: `a.desc.asc`
      // sorts ascending.
      while (cursor.take(".")) {
        const word = cursor.name();
        if (word === "asc") descending = false;
        else if (word === "desc") descending = true;
        else if (word === "nullsfirst") nulls = "first";
        else if (word === "nullslast") nulls = "last";
        else
          throw RestErrors.parse(
            "order",
            value,
            `unexpected "${word}" expecting asc, desc, nullsfirst or nullslast`,
          );
      }
      if (!cursor.done) cursor.fail("");
      return { field, descending, nulls };
    });
  },

  /** A non-negative integer for `limit`/`offset`. */
  parseCount(what: "limit" | "offset", value: string): number {
    // Fifteen digits stay below 2^53, so `Number` converts them exactly.
    if (!/^\d{1,15}$/.test(value)) {
      throw RestErrors.parse(what, value, `unexpected "${value}" expecting a non-negative integer`);
    }
    return Number(value);
  },
};
