/** Bind parameters of one statement: every value of a request goes here, never into the SQL text. */
export class SqlParams {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes an identifier. Callers only pass names already found in the schema cache. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(table: string): string {
  return `"public".${quoteIdent(table)}`;
}

// Casts allowed in `select=col::type`: a closed list, so the type text never comes from the request.
const CASTS: Readonly<Record<string, string>> = {
  text: "text",
  varchar: "text",
  int: "integer",
  int2: "smallint",
  int4: "integer",
  int8: "bigint",
  integer: "integer",
  smallint: "smallint",
  bigint: "bigint",
  numeric: "numeric",
  decimal: "numeric",
  float4: "real",
  float8: "double precision",
  real: "real",
  float: "double precision",
  bool: "boolean",
  boolean: "boolean",
  json: "json",
  jsonb: "jsonb",
  date: "date",
  time: "time",
  timestamp: "timestamp",
  timestamptz: "timestamptz",
  uuid: "uuid",
};

export function castType(name: string): string | null {
  return CASTS[name.toLowerCase()] ?? null;
}
