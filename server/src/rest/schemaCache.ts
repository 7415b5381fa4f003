/*
 * Reads the tables, views, constraints and functions of the Postgres schema `public` with one
 * catalog query and turns the result into a snapshot keyed by name. The raw rows refer to tables
 * by oid, so the build functions translate oids to names; relations are built first because a
 * function returning a table row takes its columns from them. The relationship functions work on a
 * finished snapshot alone and derive join direction and cardinality from foreign keys and unique
 * column sets at lookup time. The cache class keeps the promise of the current snapshot, so
 * callers share one load until it fails or a reload drops it.
 */
import type { Database } from "../db/database";

export interface ColumnInfo {
  readonly name: string;
  /** The type as Postgres writes it (`format_type`), safe to use in a cast. */
  readonly type: string;
  /**
   * Read from the catalog for the columns of a relation; fields of a stand-alone composite type
   * and output arguments are set to true, since no constraint is read for them.
   */
  readonly nullable: boolean;
  /**
   * Also true for identity columns, which the query counts as having a default.
   */
  readonly hasDefault: boolean;
}

export interface RelationInfo {
  readonly name: string;
  readonly kind: "table" | "view";
  /**
   * Holds the same objects as `columnList`, keyed by name; the list keeps the column order of the
   * table definition.
   */
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  readonly columnList: readonly ColumnInfo[];
  /**
   * In the order of the key's own definition, which can differ from table order; empty when the
   * relation has no primary key, as with a view.
   */
  readonly primaryKey: readonly string[];
}

/**
 * `columns[i]` references `refColumns[i]`. The query lists both in constraint order, so sorting or
 * filtering one of them alone would join the wrong columns.
 */
export interface ForeignKey {
  readonly constraint: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly refTable: string;
  readonly refColumns: readonly string[];
}

/** A way to embed `target` under `source`: the join pairs are `source.sourceColumns[i] = target.targetColumns[i]`. */
export interface Relationship {
  readonly source: string;
  readonly target: string;
  /**
   * True for many-to-one and one-to-one, false for one-to-many.
   */
  readonly toOne: boolean;
  readonly cardinality: "many-to-one" | "one-to-one" | "one-to-many";
  /** The foreign key lives on the target (one-to-many, or the far side of a one-to-one). */
  readonly inverse: boolean;
  readonly constraint: string;
  readonly sourceColumns: readonly string[];
  readonly targetColumns: readonly string[];
}

export interface FunctionArg {
  /**
   * Empty string for an unnamed argument; the rpc matching relies on that to recognise a function
   * with a single unnamed json parameter.
   */
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
  readonly variadic: boolean;
}

/**
 * A scalar is a bare value, while a composite has named columns that a client can select and
 * filter. `setOf` separates a function returning a set from one returning a single result.
 */
export type FunctionReturn =
  | { readonly kind: "void" }
  | { readonly kind: "scalar"; readonly type: string; readonly setOf: boolean }
  | {
      readonly kind: "composite";
      readonly setOf: boolean;
      readonly columns: readonly ColumnInfo[];
      /** The table whose row type is returned, so results can embed through its foreign keys. */
      readonly table: string | null;
    };

export interface FunctionInfo {
  readonly name: string;
  readonly args: readonly FunctionArg[];
  readonly returns: FunctionReturn;
  readonly volatility: "immutable" | "stable" | "volatile";
}

/**
 * Bare names are enough as keys because a single schema is read. A function name maps to a list,
 * since overloads share it.
 */
export interface SchemaSnapshot {
  readonly relations: ReadonlyMap<string, RelationInfo>;
  readonly foreignKeys: readonly ForeignKey[];
  readonly functions: ReadonlyMap<string, readonly FunctionInfo[]>;
  /** Sorted column sets of each table's primary key and unique constraints. */
  readonly uniqueColumnSets: ReadonlyMap<string, readonly (readonly string[])[]>;
}

/**
 * The query's json before conversion. `columns` is null rather than empty for a relation without
 * columns, because `json_agg` over no rows gives null.
 */
interface RawRelation {
  oid: number;
  name: string;
  kind: string;
  columns: { name: string; type: string; notnull: boolean; hasdef: boolean }[] | null;
}
/**
 * `kind` is the catalog's letter: p for primary key, u for unique, f for foreign key. `table` and
 * `ref_table` are oids, and `ref_table` is null unless the constraint is a foreign key.
 */
interface RawConstraint {
  name: string;
  kind: string;
  table: number;
  columns: string[];
  ref_table: number | null;
  ref_columns: string[] | null;
}
/**
 * `args` mixes inputs and outputs, told apart by `mode`. `ndefaults` says how many inputs have a
 * default, not which ones.
 */
interface RawFunction {
  name: string;
  volatility: string;
  retset: boolean;
  ret_type: string;
  ret_typtype: string;
  ret_relid: number;
  ret_table: string | null;
  ret_columns: { name: string; type: string }[] | null;
  nargs: number;
  ndefaults: number;
  variadic: boolean;
  args: { name: string | null; type: string; mode: string }[] | null;
}

// Everything comes back as one json text value so the pglite and pg faces read it the same way.
const INTROSPECT_SQL = `
with ns as (select oid from pg_catalog.pg_namespace where nspname = 'public')
select json_build_object(
  'relations', coalesce((
    select json_agg(json_build_object(
      'oid', c.oid, 'name', c.relname, 'kind', c.relkind,
      'columns', (select json_agg(json_build_object(
          'name', a.attname, 'type', pg_catalog.format_type(a.atttypid, a.atttypmod),
          'notnull', a.attnotnull, 'hasdef', a.atthasdef or a.attidentity <> '') order by a.attnum)
        from pg_catalog.pg_attribute a
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)))
    from pg_catalog.pg_class c
    where c.relnamespace = (select oid from ns) and c.relkind in ('r', 'p', 'v', 'm', 'f')), '[]'),
  'constraints', coalesce((
    select json_agg(json_build_object(
      'name', k.conname, 'kind', k.contype, 'table', k.conrelid,
      'columns', (select json_agg(a.attname order by u.ord) from unnest(k.conkey) with ordinality u(attnum, ord)
                  join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum),
      'ref_table', nullif(k.confrelid, 0),
      'ref_columns', (select json_agg(a.attname order by u.ord) from unnest(k.confkey) with ordinality u(attnum, ord)
                  join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum)))
    from pg_catalog.pg_constraint k
    where k.connamespace = (select oid from ns) and k.contype in ('f', 'p', 'u')), '[]'),
  'functions', coalesce((
    select json_agg(json_build_object(
      'name', p.proname, 'volatility', p.provolatile, 'retset', p.proretset,
      'ret_type', pg_catalog.format_type(p.prorettype, null), 'ret_typtype', t.typtype, 'ret_relid', t.typrelid,
      'ret_table', (select r.relname from pg_catalog.pg_class r
                    where r.oid = t.typrelid and r.relnamespace = (select oid from ns) and r.relkind in ('r','p','v','m','f')),
      'ret_columns', (select json_agg(json_build_object('name', a.attname,
                        'type', pg_catalog.format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                      from pg_catalog.pg_attribute a
                      where a.attrelid = t.typrelid and t.typrelid <> 0 and a.attnum > 0 and not a.attisdropped),
      'nargs', p.pronargs, 'ndefaults', p.pronargdefaults, 'variadic', p.provariadic <> 0,
      'args', (select json_agg(json_build_object(
                 'name', nullif(p.proargnames[u.ord], ''),
                 'type', pg_catalog.format_type(u.typ, null),
                 'mode', coalesce(p.proargmodes[u.ord], 'i')) order by u.ord)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(typ, ord))))
    from pg_catalog.pg_proc p
    join pg_catalog.pg_type t on t.oid = p.prorettype
    where p.pronamespace = (select oid from ns) and p.prokind = 'f'), '[]')
)::text as doc`;

/**
 * Constraints identify their table by oid, so primary keys are gathered by oid first and attached
 * while the relations are rekeyed by name.
 */
function buildRelations(raw: RawRelation[], constraints: RawConstraint[]): Map<string, RelationInfo> {
  const primaryKeys = new Map<number, string[]>();
  for (const c of constraints) if (c.kind === "p") primaryKeys.set(c.table, c.columns);
  const relations = new Map<string, RelationInfo>();
  for (const r of raw) {
    const columnList = (r.columns ?? []).map((c) => ({
      name: c.name,
      type: c.type,
      nullable: !c.notnull,
      hasDefault: c.hasdef,
    }));
    relations.set(r.name, {
      name: r.name,
      kind: r.kind === "v" || r.kind === "m" ? "view" : "table",
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: primaryKeys.get(r.oid) ?? [],
    });
  }
  return relations;
}

function buildForeignKeys(raw: RawRelation[], constraints: RawConstraint[]): ForeignKey[] {
  // Holds just the relations of the schema that was read, so an oid missing here means a table
  // outside it.
  const names = new Map(raw.map((r) => [r.oid, r.name]));
  const keys: ForeignKey[] = [];
  for (const c of constraints) {
    if (c.kind !== "f" || c.ref_table === null) continue;
    const table = names.get(c.table);
    const refTable = names.get(c.ref_table);
    // Keys into other schemas (auth.users) cannot be embedded: the target is not exposed.
    if (table === undefined || refTable === undefined) continue;
    keys.push({ constraint: c.name, table, columns: c.columns, refTable, refColumns: c.ref_columns ?? [] });
  }
  return keys;
}

function uniqueColumnSets(constraints: RawConstraint[], raw: RawRelation[]): Map<string, string[][]> {
  const names = new Map(raw.map((r) => [r.oid, r.name]));
  const sets = new Map<string, string[][]>();
  for (const c of constraints) {
    if (c.kind !== "p" && c.kind !== "u") continue;
    const table = names.get(c.table);
    if (table === undefined) continue;
    const list = sets.get(table) ?? [];
    // Sorted so that column order does not matter when sets are compared. The copy is needed
    // because a primary key's array is also the `primaryKey` of its relation, and sorting in place
    // would lose the key order there.
    list.push([...c.columns].sort());
    sets.set(table, list);
  }
  return sets;
}

/**
 * Converts one catalog row, or returns null for a function whose result has no nameable columns;
 * the caller then leaves it out of the snapshot, so a call to it finds no match.
 */
function buildFunction(raw: RawFunction, relations: ReadonlyMap<string, RelationInfo>): FunctionInfo | null {
  const all = raw.args ?? [];
  // The modes are i for in, b for inout, v for variadic, o for out and t for a `returns table`
  // column. An inout argument counts as both input and output.
  const inputs = all.filter((a) => a.mode === "i" || a.mode === "b" || a.mode === "v");
  const outputs = all.filter((a) => a.mode === "o" || a.mode === "b" || a.mode === "t");
  // Postgres allows defaults only on the last inputs, so a count is enough to place them. With 3
  // inputs and 1 default this is 2: the arguments at 0 and 1 are required, the one at 2 is
  // optional.
  const firstDefault = inputs.length - raw.ndefaults;
  const args = inputs.map((a, i) => ({
    name: a.name ?? "",
    type: a.type,
    hasDefault: i >= firstDefault,
    variadic: a.mode === "v",
  }));
  let returns: FunctionReturn;
  if (raw.ret_type === "void") returns = { kind: "void" };
  else if (raw.ret_typtype === "c") {
    const table = raw.ret_table;
    // A known table lends its own columns, with their real nullability and defaults. Otherwise the
    // fields of the composite type are used as the query listed them.
    const columns =
      table !== null
        ? (relations.get(table)?.columnList ?? [])
        : (raw.ret_columns ?? []).map((c) => ({
            name: c.name,
            type: c.type,
            nullable: true,
            hasDefault: false,
          }));
    returns = { kind: "composite", setOf: raw.retset, columns, table };
  } else if (raw.ret_type === "record" && outputs.length > 0) {
    // A `record` result with output arguments, as from `returns table (id int, title text)`, takes
    // its columns from those arguments. This test must precede the one for a bare `record`, which
    // gives up.
    const columns = outputs.map((o) => ({
      name: o.name ?? "",
      type: o.type,
      nullable: true,
      hasDefault: false,
    }));
    returns = { kind: "composite", setOf: raw.retset, columns, table: null };
  } else if (raw.ret_type === "record") {
    return null; // an anonymous record has no columns a client could name
  } else returns = { kind: "scalar", type: raw.ret_type, setOf: raw.retset };
  const volatility = raw.volatility === "i" ? "immutable" : raw.volatility === "s" ? "stable" : "volatile";
  return { name: raw.name, args, returns, volatility };
}

/** Reads the exposed schema `public` into a snapshot the request planner works from. */
export async function introspectSchema(db: Database): Promise<SchemaSnapshot> {
  // One statement returns the whole document, so relations, constraints and functions come from
  // the same view of the catalog.
  const doc = await db.transaction(async (tx) => {
    const result = await tx.query<{ doc: string }>(INTROSPECT_SQL);
    return result.rows[0]?.doc ?? "{}";
  });
  const parsed = JSON.parse(doc) as {
    relations: RawRelation[];
    constraints: RawConstraint[];
    functions: RawFunction[];
  };
  const relations = buildRelations(parsed.relations, parsed.constraints);
  const foreignKeys = buildForeignKeys(parsed.relations, parsed.constraints);
  const functions = new Map<string, FunctionInfo[]>();
  for (const raw of parsed.functions) {
    const fn = buildFunction(raw, relations);
    if (fn === null) continue;
    // Overloads gather under one name in the order the query returned them; choosing between them
    // is left to the rpc matching.
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }
  return {
    relations,
    foreignKeys,
    functions,
    uniqueColumnSets: uniqueColumnSets(parsed.constraints, parsed.relations),
  };
}

/**
 * Tells whether exactly these columns form a primary key or unique constraint. A key on (b, a)
 * matches a constraint on (a, b), as both compare as "a,b"; a constraint on a alone does not
 * match.
 */
function isUnique(schema: SchemaSnapshot, table: string, columns: readonly string[]): boolean {
  const sorted = [...columns].sort().join(",");
  return (schema.uniqueColumnSets.get(table) ?? []).some((set) => set.join(",") === sorted);
}

/**
 * The direction from the table holding the key to the row it points at. That is at most one row,
 * so `toOne` is fixed; uniqueness of the key columns decides only the cardinality.
 */
function forward(schema: SchemaSnapshot, fk: ForeignKey): Relationship {
  return {
    source: fk.table,
    target: fk.refTable,
    toOne: true,
    cardinality: isUnique(schema, fk.table, fk.columns) ? "one-to-one" : "many-to-one",
    inverse: false,
    constraint: fk.constraint,
    sourceColumns: fk.columns,
    targetColumns: fk.refColumns,
  };
}

/**
 * The direction from the referenced table back to the rows holding the key, with source and target
 * columns swapped. If `posts.author_id` references `users.id`, then `users` to `posts` is
 * one-to-many, or one-to-one once `author_id` is unique.
 */
function inverse(schema: SchemaSnapshot, fk: ForeignKey): Relationship {
  const toOne = isUnique(schema, fk.table, fk.columns);
  return {
    source: fk.refTable,
    target: fk.table,
    toOne,
    cardinality: toOne ? "one-to-one" : "one-to-many",
    inverse: true,
    constraint: fk.constraint,
    sourceColumns: fk.refColumns,
    targetColumns: fk.columns,
  };
}

/** Relationships from `source` to tables named `target`, many-to-one, one-to-one and one-to-many. */
export function relationshipsBetween(schema: SchemaSnapshot, source: string, target: string): Relationship[] {
  // Two keys between the same tables give two entries, so callers must expect more than one
  // result.
  const found: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (fk.table === source && fk.refTable === target) found.push(forward(schema, fk));
    // A self-reference yields both directions; the inverse is listed as its own relationship.
    if (fk.refTable === source && fk.table === target) found.push(inverse(schema, fk));
  }
  return found;
}

/**
 * Relationships an embed named `name` may mean from `source`: to a table of that name, through a foreign key
 * of `source` named by its constraint or by its one column (`owner_id(*)` embeds the row the key points at), or
 * through a key of another table that points at `source`, named by its constraint (the rows that hold it).
 */
export function relationshipsNamed(schema: SchemaSnapshot, source: string, name: string): Relationship[] {
  // Matches by table name come first. The checks below skip keys whose far table is itself called
  // `name`, because this call has already found them and they would be listed twice.
  const found = relationshipsBetween(schema, source, name);
  for (const fk of schema.foreignKeys) {
    // Named by its constraint, a key also embeds from the table it points at: the rows that hold it.
    if (fk.refTable === source && fk.table !== source && fk.constraint === name && fk.table !== name) {
      found.push(inverse(schema, fk));
    }
    // From here on the key belongs to `source`. A self-reference named by its constraint or column
    // therefore gives the forward direction alone, as the inverse test above excludes it.
    if (fk.table !== source) continue;
    // A key over several columns cannot be named by one of them, only by its constraint.
    const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
    if ((fk.constraint === name || byColumn) && fk.refTable !== name) found.push(forward(schema, fk));
  }
  return found;
}

/** Holds the current snapshot, loads it lazily and reloads it after schema changes. */
export class SchemaCache {
  /**
   * The promise is stored rather than its result, so requests arriving during a load wait for that
   * load instead of starting their own.
   */
  private current: Promise<SchemaSnapshot> | null = null;

  constructor(private readonly db: Database) {}

  get(): Promise<SchemaSnapshot> {
    if (this.current === null) {
      const loading = introspectSchema(this.db);
      this.current = loading;
      // A failed load is not cached: the next request tries again.
      loading.catch(() => {
        // After a reload a newer load may already be stored here; the comparison keeps the late
        // failure of an old load from discarding it.
        if (this.current === loading) this.current = null;
      });
    }
    // Callers waiting on a failed load still receive its rejection; the handler above only clears
    // the field.
    return this.current;
  }

  /**
   * Loads nothing itself: the next `get` does. A load already under way is not cancelled, and
   * callers holding its promise still receive that older snapshot.
   */
  reload(): void {
    this.current = null;
  }
}
