import type { SchemaSnapshot } from "./schemaCache";

function isRowOf(type: string, table: string): boolean {
  return type === table || type === `public.${table}` || type === `"${table}"`;
}

/** Recognises requests for hosted features this server leaves out, so they are refused by name. */
export const LeftOut = {
  /** Why `source` cannot embed `name` here although the hosted service could, or null when it could not either. */
  embedding(
    schema: SchemaSnapshot,
    source: string,
    name: string,
  ): { feature: string; details: string } | null {
    const sourceKind = schema.relations.get(source)?.kind;
    const target = schema.relations.get(name);
    if (sourceKind === "view" || target?.kind === "view") {
      const view = sourceKind === "view" ? source : name;
      return { feature: "embedding through views", details: `'${view}' is a view` };
    }
    if (target !== undefined) {
      // A junction holds a key to each side, both within its primary key.
      const keyed = (columns: readonly string[], table: string) =>
        columns.every((c) => schema.relations.get(table)?.primaryKey.includes(c));
      const junction = schema.foreignKeys.find(
        (fk) =>
          fk.refTable === source &&
          keyed(fk.columns, fk.table) &&
          schema.foreignKeys.some(
            (other) =>
              other.table === fk.table &&
              other !== fk &&
              other.refTable === name &&
              keyed(other.columns, other.table),
          ),
      );
      if (junction !== undefined) {
        return {
          feature: "many-to-many embedding",
          details: `'${source}' and '${name}' are related only through the junction table '${junction.table}'`,
        };
      }
    }
    const computed = (schema.functions.get(name) ?? []).some(
      (fn) =>
        fn.args.length === 1 && isRowOf(fn.args[0]?.type ?? "", source) && fn.returns.kind === "composite",
    );
    if (computed) {
      return { feature: "computed relationships", details: `'${name}' is a function of a '${source}' row` };
    }
    return null;
  },

  /** A function taking one row of `table`, which the hosted service reads as a virtual column. */
  isComputedField(schema: SchemaSnapshot, table: string, name: string): boolean {
    return (schema.functions.get(name) ?? []).some(
      (fn) => fn.args.length === 1 && isRowOf(fn.args[0]?.type ?? "", table) && fn.returns.kind !== "void",
    );
  },
};
