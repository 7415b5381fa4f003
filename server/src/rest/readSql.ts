/*
 * Turns parsed read parameters into PostgreSQL text, passing filter values, json keys and limits
 * through the shared SqlParams. `root` starts at the top table and `node` writes one select;
 * `items` and `embedSelect` call back into `node` for each nested resource, joined to its parent
 * by foreign key columns. The alias counter and the set of visited embed paths live on the
 * instance, so one instance serves one statement. `checkPaths` is meaningful only after the select
 * has been built, because building is what marks paths as used.
 */
import type { Condition, FilterTree, OrderTerm } from "./filterGrammar";
import { LeftOut } from "./leftOut";
import type { ReadParams } from "./queryParams";
import { RestError, RestErrors } from "./restError";
import type { ColumnInfo, Relationship, SchemaSnapshot } from "./schemaCache";
import { relationshipsNamed } from "./schemaCache";
import type { FieldRef, SelectItem } from "./selectGrammar";
import { castType, qualified, quoteIdent, type SqlParams } from "./sqlText";

/** What rows are read from: a table, a function call or the rows a write returned. */
export interface ReadSource {
  /** Name used in error texts (`column <label>.x does not exist`). */
  readonly label: string;
  /**
   * Column names a request may mention; `fieldSql` refuses a name that is missing here before it
   * reaches the SQL.
   */
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  /** Table whose foreign keys embeds follow; null when nothing can be embedded. */
  readonly table: string | null;
  /**
   * Goes into the FROM clause as it stands, so it must already be quoted SQL.
   */
  readonly fromSql: string;
}

/**
 * An operator the parser accepts needs an entry here or its own case in `conditionSql`. The lookup
 * is cast to string, so a missing entry would end up in the SQL as the word `undefined`.
 */
const COMPARE_SQL: Readonly<Record<string, string>> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  match: "~",
  imatch: "~*",
  isdistinct: "is distinct from",
  cs: "@>",
  cd: "<@",
  ov: "&&",
  sl: "<<",
  sr: ">>",
  nxr: "&<",
  nxl: "&>",
  adj: "-|-",
};

/**
 * `to_tsquery` expects operators such as `&` between words and raises an error on a plain phrase;
 * the other three accept free text.
 */
const TEXT_SEARCH_SQL: Readonly<Record<string, string>> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

/** The most rows a read or call answers with, as the hosted project's default row limit. */
export const MAX_ROWS = 1000;

interface Scope {
  readonly alias: string;
  readonly source: ReadSource;
}

/** Builds the SELECT of a read, its embeds as correlated json subqueries, from parsed parameters. */
export class ReadSql {
  private aliasCount = 0;
  /**
   * Embed paths the select really contains, such as `a` and `a.b`; `checkPaths` compares the
   * parameters with it.
   */
  private readonly usedPaths = new Set<string>();

  constructor(
    private readonly schema: SchemaSnapshot,
    private readonly read: ReadParams,
    private readonly params: SqlParams,
  ) {}

  /**
   * Aliases are numbered across the whole statement (`_t0`, `_t1`, ...), so a nested subquery can
   * refer to its parent's alias without hiding it by one of its own.
   */
  nextAlias(): string {
    const alias = `_t${this.aliasCount}`;
    this.aliasCount += 1;
    return alias;
  }

  /** The top-level select: `select <items> from <source> where … order by … limit … offset …`. */
  root(
    source: ReadSource,
    options: { withPaging: boolean } = { withPaging: true },
  ): { sql: string; alias: string } {
    const alias = this.nextAlias();
    const sql = this.node({ alias, source }, this.read.select, "", 0, [], options.withPaging);
    this.checkPaths();
    return { sql, alias };
  }

  /** Only the WHERE conditions of the top level, for writes and counts. */
  rootConditions(scope: { alias: string; source: ReadSource }): string[] {
    this.usedPaths.add("");
    return (this.read.filters.get("") ?? []).map((tree) => this.filterSql(tree, scope));
  }

  /** The select list alone, for the representation of a write (`select … from pgrst_source`). */
  selectList(scope: { alias: string; source: ReadSource }): string {
    return this.items(scope, this.read.select, "", 0).join(", ");
  }

  /**
   * Refuses a filter, order, limit or offset aimed at a resource that was not selected:
   * `films.limit=5` without `films` in the select gives a 400 instead of being ignored. Call it
   * after the SQL is built, or valid paths are refused too.
   */
  checkPaths(): void {
    const keys = [
      ...this.read.filters.keys(),
      ...this.read.order.keys(),
      ...this.read.limit.keys(),
      ...this.read.offset.keys(),
    ];
    for (const key of keys) {
      if (key !== "" && !this.usedPaths.has(key)) {
        throw new RestError(400, "PGRST108", `'${key}' is not an embedded resource in this request`);
      }
    }
  }

  private node(
    scope: Scope,
    items: readonly SelectItem[],
    path: string,
    depth: number,
    join: string[],
    withPaging: boolean,
  ): string {
    this.usedPaths.add(path);
    const list = this.items(scope, items, path, depth);
    const where = [...join];
    for (const tree of this.read.filters.get(path) ?? []) where.push(this.filterSql(tree, scope));
    // An `!inner` embed also restricts the parent: the row stays only if the embed, with its own
    // filters, yields a row. Nested `!inner` embeds carry upwards, since the subquery comes from
    // `node` as well. It is a second rendering with fresh aliases, separate from the one in the
    // select list.
    for (const item of items) {
      if (item.kind === "embed" && item.inner)
        where.push(`exists (${this.embedSelect(scope, item, path, depth)})`);
    }
    // The list is empty when the only items are `rel()` embeds; PostgreSQL accepts a select
    // without columns, which also serves the `exists` test.
    let sql = `select ${list.length === 0 ? "" : list.join(", ")} from ${scope.source.fromSql} as ${quoteIdent(scope.alias)}`;
    if (where.length > 0) sql += ` where ${where.join(" and ")}`;
    const order = this.read.order.get(path) ?? [];
    if (order.length > 0) sql += ` order by ${order.map((term) => this.orderSql(term, scope)).join(", ")}`;
    if (withPaging) {
      const asked = this.read.limit.get(path);
      // Only the top level is capped: no limit gives 1000, 5000 becomes 1000 and 20 stays 20. An
      // embed without a limit returns all its related rows.
      const limit = depth === 0 ? Math.min(asked ?? MAX_ROWS, MAX_ROWS) : asked;
      const offset = this.read.offset.get(path);
      if (limit !== undefined) sql += ` limit ${this.params.add(String(limit))}::bigint`;
      if (offset !== undefined) sql += ` offset ${this.params.add(String(offset))}::bigint`;
    }
    return sql;
  }

  private items(scope: Scope, items: readonly SelectItem[], path: string, depth: number): string[] {
    const out: string[] = [];
    const embedded = new Set<string>();
    for (const item of items) {
      if (item.kind === "star") out.push(`${quoteIdent(scope.alias)}.*`);
      else if (item.kind === "column") {
        const expr = this.fieldSql(item.field, scope);
        let sql = expr;
        if (item.cast !== null) {
          // A type name cannot be a parameter and is written into the SQL, so only the text
          // `castType` returns is used, not the request's own.
          const type = castType(item.cast);
          if (type === null) throw new RestError(400, "42704", `type "${item.cast}" does not exist`);
          sql = `(${expr})::${type}`;
        }
        // Without an alias a json path is named after its last key: `data->a->>b` comes out as
        // `b`. `spreadColumns` repeats this rule, so change both together.
        const last = item.field.path[item.field.path.length - 1];
        const name = item.alias ?? (last ? last.key : item.field.name);
        out.push(`${sql} as ${quoteIdent(name)}`);
      } else {
        const rel = this.relationship(scope.source, item);
        const name = item.alias ?? item.name;
        // Each embed is one joined relation named after its parent and its key; the database refuses the same
        // name twice, and so does the hosted service.
        if (embedded.has(name)) {
          const relation = `${scope.source.table ?? scope.source.label}_${name}_${depth + 1}`;
          throw new RestError(400, "42712", `table name "${relation}" specified more than once`);
        }
        embedded.add(name);
        const childPath = this.childPath(path, item);
        // `rel()` only filters (with !inner); it adds no key to the row.
        if (item.items.length === 0) {
          // Marks the path although nothing is rendered here, so that `checkPaths` accepts filters
          // on `rel()`.
          this.usedPaths.add(childPath);
          continue;
        }
        // A real column called `count` on the target wins, and `rel(count)` then reads that
        // column. Otherwise the embed is rebuilt with a star and its rows are counted, after its
        // limit too: five related rows with a limit of 2 count as 2.
        if (isCountOnly(item) && !this.schema.relations.get(rel.target)?.columns.has("count")) {
          // `rel(count)`: how many related rows (after the embed's own filters), as one `{"count": n}` row.
          const rows = this.embedSelect(
            scope,
            { ...item, items: [{ kind: "star" }] },
            path,
            depth,
            rel,
            childPath,
          );
          const counted = `json_build_object('count', (select count(*) from (${rows}) _e))`;
          out.push(`${rel.toOne ? counted : `json_build_array(${counted})`} as ${quoteIdent(name)}`);
          continue;
        }
        const child = this.embedSelect(scope, item, path, depth, rel, childPath);
        if (item.spread) {
          out.push(...this.spreadColumns(scope, item, rel, child));
          continue;
        }
        const inner = `select ${rel.toOne ? "row_to_json(_e)" : "json_agg(_e)"} from (${child}) _e`;
        // `json_agg` over no rows is NULL, so a to-many embed falls back to an empty array. A
        // to-one embed without a related row stays NULL.
        out.push(
          rel.toOne
            ? `(${inner}) as ${quoteIdent(name)}`
            : `coalesce((${inner}), '[]'::json) as ${quoteIdent(name)}`,
        );
      }
    }
    return out;
  }

  /** Each output of a spread to-one embed becomes a column of the parent, NULL when there is no related row. */
  private spreadColumns(
    scope: Scope,
    item: Extract<SelectItem, { kind: "embed" }>,
    rel: Relationship,
    child: string,
  ): string[] {
    // Each spread column is a scalar subquery, which fails in the database when it returns more
    // than one row, so a to-many relationship cannot be spread.
    if (!rel.toOne) {
      throw RestErrors.notImplemented(
        "spreading a to-many embed",
        `'${scope.source.table ?? scope.source.label}' and '${item.name}' form a one-to-many relationship`,
      );
    }
    const target = this.schema.relations.get(rel.target);
    const names: string[] = [];
    for (const sub of item.items) {
      // A scalar subquery yields a single column, so a star has to be written out name by name.
      if (sub.kind === "star") names.push(...(target?.columnList ?? []).map((c) => c.name));
      else if (sub.kind === "column") {
        const last = sub.field.path[sub.field.path.length - 1];
        names.push(sub.alias ?? (last ? last.key : sub.field.name));
      } else if (sub.spread) {
        throw RestErrors.notImplemented(
          "a spread inside a spread",
          `'${sub.name}' is spread inside '${item.name}'`,
        );
      } else names.push(sub.alias ?? sub.name);
    }
    // The child select is repeated for each name, so spreading three columns runs three
    // subqueries. The names must match what `items` outputs for the child.
    return names.map((name) => `(select _e.${quoteIdent(name)} from (${child}) _e) as ${quoteIdent(name)}`);
  }

  /**
   * Parameters may address an aliased embed by alias or by table name. For `r:rel(id)` with only
   * `rel.id=gt.3` present the path is `rel`; if a parameter uses `r`, or none uses either, it is
   * `r`.
   */
  private childPath(path: string, item: Extract<SelectItem, { kind: "embed" }>): string {
    const byAlias = path === "" ? (item.alias ?? item.name) : `${path}.${item.alias ?? item.name}`;
    const byName = path === "" ? item.name : `${path}.${item.name}`;
    const mentioned = (key: string) =>
      this.read.filters.has(key) ||
      this.read.order.has(key) ||
      this.read.limit.has(key) ||
      this.read.offset.has(key);
    if (!mentioned(byAlias) && mentioned(byName)) return byName;
    return byAlias;
  }

  /**
   * The last two arguments let `items` hand over what it has already resolved; the `exists` test
   * in `node` leaves them out and resolves them again to the same result.
   */
  private embedSelect(
    scope: Scope,
    item: Extract<SelectItem, { kind: "embed" }>,
    path: string,
    depth: number,
    rel: Relationship = this.relationship(scope.source, item),
    childPath: string = this.childPath(path, item),
  ): string {
    const target = this.schema.relations.get(rel.target);
    if (!target) throw RestErrors.noRelationship(scope.source.table ?? scope.source.label, item.name);
    const alias = this.nextAlias();
    // Key columns pair up by position, so a two-column key gives two equalities. Naming the
    // parent's alias is what ties the subquery to the current outer row.
    const join = rel.sourceColumns.map(
      (column, i) =>
        `${quoteIdent(alias)}.${quoteIdent(rel.targetColumns[i] as string)} = ${quoteIdent(scope.alias)}.${quoteIdent(column)}`,
    );
    const childSource: ReadSource = {
      label: `${rel.target}_${depth + 1}`,
      columns: target.columns,
      table: rel.target,
      fromSql: qualified(rel.target),
    };
    return this.node({ alias, source: childSource }, item.items, childPath, depth + 1, join, true);
  }

  /**
   * Narrows the candidates by name, then by hint, then by direction for a self-reference, and
   * succeeds only if exactly one is left. A hint may be the constraint, the target table or a key
   * column on either side.
   */
  private relationship(source: ReadSource, item: Extract<SelectItem, { kind: "embed" }>): Relationship {
    const parent = source.table ?? source.label;
    if (source.table === null) throw RestErrors.noRelationship(parent, item.name);
    let found = relationshipsNamed(this.schema, source.table, item.name);
    if (item.hint !== null) {
      const hint = item.hint;
      found = found.filter(
        (r) =>
          r.constraint === hint ||
          r.target === hint ||
          r.sourceColumns.includes(hint) ||
          r.targetColumns.includes(hint),
      );
    }
    // One self-referencing key reads both ways; the plain name embeds the rows that point here (the children).
    if (found.length === 2 && found[0]?.constraint === found[1]?.constraint) {
      found = found.filter((r) => r.inverse);
    }
    // Checks first for a relationship kind that is left out on purpose, so the caller gets a
    // specific message instead of a plain "no relationship".
    if (found.length === 0) {
      const missing = LeftOut.embedding(this.schema, source.table, item.name);
      if (missing !== null) throw RestErrors.notImplemented(missing.feature, missing.details);
      throw RestErrors.noRelationship(parent, item.name);
    }
    if (found.length > 1) {
      const details = found.map((r) => ({
        cardinality: r.cardinality,
        embedding: `${r.source} with ${r.target}`,
        relationship: `${r.constraint} using ${r.source}(${r.sourceColumns.join(", ")}) and ${r.target}(${r.targetColumns.join(", ")})`,
      }));
      // Two keys to the same table leave two candidates; the error lists each as
      // `target!constraint`, a form that can be sent back as the hint.
      throw RestErrors.ambiguousRelationship(
        parent,
        item.name,
        found.map((r) => `${r.target}!${r.constraint}`),
        details,
      );
    }
    return found[0] as Relationship;
  }

  fieldSql(field: FieldRef, scope: Scope): string {
    if (!scope.source.columns.has(field.name)) {
      const table = scope.source.table;
      if (table !== null && LeftOut.isComputedField(this.schema, table, field.name)) {
        throw RestErrors.notImplemented(
          "computed fields",
          `'${field.name}' is a function of a '${table}' row, not a column`,
        );
      }
      throw RestErrors.unknownColumn(scope.source.label, field.name);
    }
    let sql = `${quoteIdent(scope.alias)}.${quoteIdent(field.name)}`;
    // Each step wraps the previous one: `data->a->>b` becomes `((data -> k1) ->> k2)`. The casts
    // matter because PostgreSQL's json arrows take either an integer position or a text key.
    for (const step of field.path) {
      const key = step.index ? `${this.params.add(step.key)}::integer` : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    return sql;
  }

  private orderSql(term: OrderTerm, scope: Scope): string {
    let sql = `${this.fieldSql(term.field, scope)} ${term.descending ? "desc" : "asc"}`;
    if (term.nulls !== null) sql += ` nulls ${term.nulls}`;
    return sql;
  }

  /**
   * Logic groups are always put in parentheses, so an `or` inside an `and` keeps its meaning.
   * `children` must not be empty, which holds because the parser refuses `()`. Negating a
   * comparison with NULL still gives NULL, so `not.eq.5` does not return rows where the column is
   * NULL.
   */
  filterSql(tree: FilterTree, scope: Scope): string {
    if (tree.kind === "logic") {
      const parts = tree.children.map((child) => this.filterSql(child, scope));
      const joined = `(${parts.join(tree.operator === "and" ? " and " : " or ")})`;
      return tree.negated ? `not ${joined}` : joined;
    }
    const expr = this.conditionSql(this.fieldSql(tree.field, scope), tree.condition);
    return tree.negated ? `not (${expr})` : expr;
  }

  private conditionSql(field: string, condition: Condition): string {
    switch (condition.op) {
      case "is":
        // IS takes keywords, not parameters, so the value is written straight into the SQL. This
        // relies on the parser accepting a fixed set of words, as it does by refusing `is.maybe`.
        return `${field} is ${condition.value === "not_null" ? "not null" : condition.value}`;
      case "in":
        // `in ()` is a syntax error in PostgreSQL. `false` matches nothing, and a negated empty
        // list becomes `not (false)` and matches every row.
        if (condition.values.length === 0) return "false";
        return `${field} in (${condition.values.map((v) => this.params.add(v)).join(", ")})`;
      case "like":
      case "ilike":
      case "match":
      case "imatch": {
        const sql =
          condition.op === "like" || condition.op === "ilike" ? condition.op : COMPARE_SQL[condition.op];
        // `*` stands for `%` in like patterns, so `*cafe*` becomes `%cafe%` and `{a*,*b}` becomes
        // `{a%,%b}`. In `match` and `imatch` it is regular expression syntax and has to stay.
        const pattern = condition.op.endsWith("like") ? condition.value.replace(/\*/g, "%") : condition.value;
        const value = this.params.add(pattern);
        return condition.quantifier === undefined
          ? `${field}::text ${sql} ${value}`
          : `${field}::text ${sql} ${condition.quantifier}(${value}::text[])`;
      }
      case "fts":
      case "plfts":
      case "phfts":
      case "wfts": {
        const fn = TEXT_SEARCH_SQL[condition.op] as string;
        // Without a language the one-argument function is called, which uses the database's
        // default text search configuration.
        const language =
          condition.language === null ? "" : `${this.params.add(condition.language)}::regconfig, `;
        return `${field} @@ ${fn}(${language}${this.params.add(condition.value)})`;
      }
      // Unlike the pattern operators, no cast is added, so the column is compared in its own type
      // and not as text.
      default: {
        const value = this.params.add(condition.value);
        const sql = COMPARE_SQL[condition.op] as string;
        return condition.quantifier === undefined
          ? `${field} ${sql} ${value}`
          : `${field} ${sql} ${condition.quantifier}(${value})`;
      }
    }
  }
}

/** `rel(count)`: an embed whose one item is the bare word count. */
function isCountOnly(item: Extract<SelectItem, { kind: "embed" }>): boolean {
  // An alias, a cast or a json path on `count` makes it an ordinary column read.
  const [only] = item.items;
  return (
    item.items.length === 1 &&
    !item.spread &&
    only?.kind === "column" &&
    only.field.name === "count" &&
    only.field.path.length === 0 &&
    only.alias === null &&
    only.cast === null
  );
}
