/*
 * Pins down which columns of the tables in the public schema the anon role may read. One test asks
 * the PostgreSQL catalogue for the full list, and the others send real selects through the
 * anonymous client, so a privilege is checked both as granted and as enforced. The tests share one
 * world and just read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWorld, seed, sql, type World } from "./world";

let world: World;
beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => world?.close());

describe("what an anonymous reader can see of each public table", () => {
  it("lists exactly the readable columns of every table in public", async () => {
    // A table without a readable column yields no row, so a new grant shows up here as an extra
    // row or a longer column list.
    const rows = await sql<{ table_name: string; columns: string }>(
      world.backend,
      `select c.table_name, string_agg(c.column_name, ',' order by c.column_name) columns
         from information_schema.columns c
        where c.table_schema = 'public' and has_column_privilege('anon', format('public.%I', c.table_name), c.column_name, 'select')
        group by c.table_name order by c.table_name`,
    );
    expect(rows).toEqual([
      { table_name: "merchants", columns: "address,category,city_name,id,is_active,lat,lng,name,parent_id" },
      { table_name: "user_profiles", columns: "avatar_url,chests_claimed,display_name,score,username" },
    ]);
  });

  // The star stands for the whole row, so a single column without a grant is enough to refuse it.
  it.each(["tax_id", "owner_id", "contact_phone", "*"])(
    "refuses merchants.%s to an anonymous reader",
    async (column) => {
      const { data, error } = await world.anon
        .from("merchants")
        .select(column)
        .eq("id", seed.merchants.andino);
      expect(data).toBeNull();
      // PostgreSQL's code for insufficient privilege, which tells a refusal from an empty result.
      expect(error?.code).toBe("42501");
    },
  );

  it("still answers the public card's columns", async () => {
    const { data, error } = await world.anon
      .from("merchants")
      .select("id, name, category, address, city_name, lat, lng")
      .eq("id", seed.merchants.andino)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: seed.merchants.andino, name: "Café Andino" });
  });
});
