/*
 * Pins down how the text of a query parameter becomes filter trees, sort terms and counts.
 * Accepted texts are compared with the full result, so a changed or missing field breaks the case,
 * though toEqual passes over properties that are undefined. Refused texts must throw an error with
 * code PGRST100, whichever of the four parsers reads them.
 */
import { describe, expect, it } from "vitest";
import { FilterGrammar } from "./filterGrammar";

const field = (name: string) => ({ name, path: [] });

describe("FilterGrammar.parseFilter", () => {
  // The value starts after the dot that ends the operator, so `neq.a.b` keeps `a.b`, and `eq.`
  // compares with the empty string. A leading `not.` sets `negated` and leaves the operator alone.
  // `is` values come back in lower case, and quotes protect a comma, so `(a,"b,c",d)` holds three
  // values.
  it.each([
    ["eq.5", false, { op: "eq", value: "5" }],
    ["neq.a.b", false, { op: "neq", value: "a.b" }],
    ["gte.2026-12-20T10:00:00+00:00", false, { op: "gte", value: "2026-12-20T10:00:00+00:00" }],
    ["like.*cafe*", false, { op: "like", value: "*cafe*" }],
    ["not.ilike.%x%", true, { op: "ilike", value: "%x%" }],
    ["is.null", false, { op: "is", value: "null" }],
    ["not.is.NULL", true, { op: "is", value: "null" }],
    ['in.(a,"b,c",d)', false, { op: "in", values: ["a", "b,c", "d"] }],
    ["in.()", false, { op: "in", values: [] }],
    ["cs.{a,b}", false, { op: "cs", value: "{a,b}" }],
    ["fts(spanish).cofre", false, { op: "fts", value: "cofre", language: "spanish" }],
    ["eq.", false, { op: "eq", value: "" }],
    ["imatch.^caf", false, { op: "imatch", value: "^caf" }],
    ["adj.[1,5)", false, { op: "adj", value: "[1,5)" }],
    ["like(any).{a*,*b}", false, { op: "like", value: "{a*,*b}", quantifier: "any" }],
    ["not.gt(all).{1,2}", true, { op: "gt", value: "{1,2}", quantifier: "all" }],
  ])("reads %j", (text, negated, condition) => {
    expect(FilterGrammar.parseFilter("c", text)).toEqual({
      kind: "filter",
      field: field("c"),
      negated,
      condition,
    });
  });

  // Near misses of the accepted forms: no operator, an unknown one, a list without both
  // parentheses. `cs(any)` fails although `like(any)` is read, and `eq(some)` fails because the
  // quantifier is neither `any` nor `all`.
  it.each(["5", "equals.5", "is.maybe", "in.a,b", "in.(a,b", "xx(en).y", "cs(any).{a}", "eq(some).{1}"])(
    "refuses %j",
    (text) => {
      expect(() => FilterGrammar.parseFilter("c", text)).toThrow(
        expect.objectContaining({ code: "PGRST100" }),
      );
    },
  );
});

describe("FilterGrammar.parseLogic", () => {
  // The quoted comma must not split `title.eq."a,b"` into two children, and `not.and(...)` must
  // negate the inner group only.
  it("reads nested trees with quoted values", () => {
    expect(
      FilterGrammar.parseLogic(
        "or",
        '(stock.gt.0,and(title.eq."a,b",opens_at.is.null),not.and(id.lt.3,id.gt.1))',
      ),
    ).toEqual({
      kind: "logic",
      operator: "or",
      negated: false,
      children: [
        { kind: "filter", field: field("stock"), negated: false, condition: { op: "gt", value: "0" } },
        {
          kind: "logic",
          operator: "and",
          negated: false,
          children: [
            { kind: "filter", field: field("title"), negated: false, condition: { op: "eq", value: "a,b" } },
            {
              kind: "filter",
              field: field("opens_at"),
              negated: false,
              condition: { op: "is", value: "null" },
            },
          ],
        },
        {
          kind: "logic",
          operator: "and",
          negated: true,
          children: [
            { kind: "filter", field: field("id"), negated: false, condition: { op: "lt", value: "3" } },
            { kind: "filter", field: field("id"), negated: false, condition: { op: "gt", value: "1" } },
          ],
        },
      ],
    });
  });

  it.each(["stock.gt.0", "()", "(stock.gt.0", "(stock.gt.0))", "(stock)"])("refuses %j", (text) => {
    expect(() => FilterGrammar.parseLogic("or", text)).toThrow(expect.objectContaining({ code: "PGRST100" }));
  });
});

describe("FilterGrammar.parseOrder", () => {
  // A term without a direction sorts ascending, and `nulls` stays null when the text does not say
  // where nulls go.
  it.each([
    ["name", [{ field: field("name"), descending: false, nulls: null }]],
    [
      "opens_at.desc.nullslast,id",
      [
        { field: field("opens_at"), descending: true, nulls: "last" },
        { field: field("id"), descending: false, nulls: null },
      ],
    ],
    ["rating.asc.nullsfirst", [{ field: field("rating"), descending: false, nulls: "first" }]],
  ])("reads %j", (text, expected) => {
    expect(FilterGrammar.parseOrder(text)).toEqual(expected);
  });

  it.each(["name.up", "name.desc;", "name.desc.nullslast.x"])("refuses %j", (text) => {
    expect(() => FilterGrammar.parseOrder(text)).toThrow(expect.objectContaining({ code: "PGRST100" }));
  });
});

describe("FilterGrammar.parseCount", () => {
  // The empty string is refused rather than read as 0, which is what a bare `Number("")` would
  // give.
  it.each(["-1", "1.5", "ten", "", "1 or 1=1"])("refuses %j", (text) => {
    expect(() => FilterGrammar.parseCount("limit", text)).toThrow(
      expect.objectContaining({ code: "PGRST100" }),
    );
  });
  it("reads a non-negative integer", () => {
    expect(FilterGrammar.parseCount("offset", "20")).toBe(20);
  });
});
