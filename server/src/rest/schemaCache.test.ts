/*
 * Checks the schema cache against the database of a running backend: one snapshot is loaded before
 * the tests, which compare its relations, foreign-key relationships and function signatures with
 * the expected shapes. The reload test uses a cache of its own, so the shared snapshot stays as
 * loaded even though that test adds a table to the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { restBackend } from "../../test/restBackend";
import type { RunningBackend } from "../index";
import { relationshipsBetween, SchemaCache, type SchemaSnapshot } from "./schemaCache";

let backend: RunningBackend;
let schema: SchemaSnapshot;

beforeAll(async () => {
  backend = await restBackend();
  schema = await new SchemaCache(backend.ctx.db).get();
});

afterAll(async () => {
  // The optional call covers a start-up that failed before `backend` was assigned.
  await backend?.close();
});

describe("introspection of the exposed schema", () => {
  it("reads tables, column types and primary keys", () => {
    const chests = schema.relations.get("chests");
    expect(chests?.primaryKey).toEqual(["id"]);
    expect(chests?.columns.get("tags")).toMatchObject({ type: "text[]", nullable: false, hasDefault: true });
    expect(chests?.columns.get("opens_at")).toMatchObject({
      type: "timestamp with time zone",
      nullable: true,
    });
    expect(schema.relations.has("identities")).toBe(false);
  });

  // Direction decides the result: `merchants` to `chests` is to-many because no unique set on
  // `chests` equals `merchant_id`, while `merchant_wallets` is to-one from both sides because its
  // `merchant_id` is such a set.
  it.each([
    ["chests", "merchants", true, ["merchant_id"], ["id"]],
    ["merchants", "chests", false, ["id"], ["merchant_id"]],
    ["merchants", "merchant_wallets", true, ["id"], ["merchant_id"]],
    ["merchant_wallets", "merchants", true, ["merchant_id"], ["id"]],
  ])("relates %s to %s (to-one: %s)", (source, target, toOne, sourceColumns, targetColumns) => {
    expect(relationshipsBetween(schema, source, target)).toEqual([
      expect.objectContaining({ source, target, toOne, sourceColumns, targetColumns }),
    ]);
  });

  it("finds no relationship where there is no foreign key", () => {
    expect(relationshipsBetween(schema, "chests", "scans")).toEqual([]);
  });

  it.each([
    ["add_numbers", { kind: "scalar", type: "integer", setOf: false }, "immutable"],
    ["merchant_summary", { kind: "scalar", type: "json", setOf: false }, "stable"],
    ["add_scan", { kind: "void" }, "volatile"],
    ["chest_titles", { kind: "scalar", type: "text", setOf: true }, "stable"],
  ])("reads the function %s", (name, returns, volatility) => {
    expect(schema.functions.get(name)?.[0]).toMatchObject({ returns, volatility });
  });

  it("reads arguments with their defaults and table results with their columns", () => {
    const add = schema.functions.get("add_numbers")?.[0];
    // Two inputs with one default put the first default at index 1, so only `b` may be left out.
    expect(add?.args).toEqual([
      { name: "a", type: "integer", hasDefault: false, variadic: false },
      { name: "b", type: "integer", hasDefault: true, variadic: false },
    ]);
    const claim = schema.functions.get("claim_chest")?.[0]?.returns;
    expect(claim).toMatchObject({ kind: "composite", setOf: true, table: null });
    // The kind check narrows the union for the compiler; with another kind the expression is
    // `false` and the comparison fails.
    expect(claim?.kind === "composite" && claim.columns.map((c) => c.name)).toEqual([
      "claim_id",
      "stock_left",
    ]);
    const chests = schema.functions.get("chests_of")?.[0]?.returns;
    expect(chests).toMatchObject({ kind: "composite", setOf: true, table: "chests" });
  });

  it("sees a new table after a reload, and not before", async () => {
    const cache = new SchemaCache(backend.ctx.db);
    // This read fills the cache. Without it the lazy load would run after the table exists, and
    // the check before `reload` would fail.
    expect((await cache.get()).relations.has("late_table")).toBe(false);
    await backend.ctx.db.exec("create table public.late_table (id integer primary key)");
    expect((await cache.get()).relations.has("late_table")).toBe(false);
    cache.reload();
    expect((await cache.get()).relations.has("late_table")).toBe(true);
  });
});
