/*
 * Checks how `QueryParams.parse` sorts a query string into maps keyed by embed path, with the
 * empty string for the top level. The cases also cover column lists, keys claimed by the caller
 * and json paths in filter keys.
 */
import { describe, expect, it } from "vitest";
import { QueryParams } from "./queryParams";

describe("QueryParams.parse", () => {
  it("groups filters, order and paging by embed path", () => {
    const read = QueryParams.parse(
      new URLSearchParams(
        "select=id,chests(title)&city=eq.Caj&chests.stock=gt.0&order=name.desc&chests.order=title&limit=5&offset=10&chests.limit=2&or=(a.eq.1,b.eq.2)&chests.claims.or=(c.eq.3)",
      ),
    );
    expect([...read.filters.keys()].sort()).toEqual(["", "chests", "chests.claims"]);
    // `city` and the top-level `or` each add one tree; the dotted keys go to their own paths.
    expect(read.filters.get("")?.length).toBe(2);
    expect(read.order.get("")?.[0]?.descending).toBe(true);
    expect(read.order.get("chests")?.[0]?.field.name).toBe("title");
    expect(read.limit.get("")).toBe(5);
    expect(read.offset.get("")).toBe(10);
    expect(read.limit.get("chests")).toBe(2);
  });

  it("reads columns and on_conflict lists, quoted or not", () => {
    const read = QueryParams.parse(new URLSearchParams('columns="a","b"&on_conflict=code'));
    expect(read.columns).toEqual(["a", "b"]);
    expect(read.onConflict).toEqual(["code"]);
  });

  it("leaves keys the caller claims (rpc arguments) out of the filters", () => {
    const read = QueryParams.parse(new URLSearchParams("p_code=abc&title=eq.x"), (key) => key === "p_code");
    expect(read.leftover.get("p_code")).toBe("abc");
    // Had `p_code` not been claimed, it would be parsed as a filter, and `abc` has no operator to
    // read.
    expect([...read.filters.keys()]).toEqual([""]);
  });

  it("keeps a json path in a filter key with its column", () => {
    const read = QueryParams.parse(new URLSearchParams("meta->>color=eq.red"));
    const tree = read.filters.get("")?.[0];
    expect(tree).toMatchObject({
      kind: "filter",
      field: { name: "meta", path: [{ arrow: "->>", key: "color" }] },
    });
  });
});
