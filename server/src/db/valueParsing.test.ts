/*
 * Checks the conversion between Postgres text and JS values in both directions, as plain function
 * calls without a database. For reading, the type OID in each row picks the parser; for writing,
 * the JS type of the value decides the form.
 */
import { describe, expect, it } from "vitest";
import { parseArrayLiteral, parseValue, serializeParam } from "./valueParsing";

describe("parseValue", () => {
  // Quoting matters in the text array row: bare NULL becomes null, while `"NULL"` stays a string.
  // In the bytea row the hex pairs 00, ff and 10 become 0, 255 and 16.
  it.each([
    ["bool true", "t", 16, true],
    ["bool false", "f", 16, false],
    ["int4", "42", 23, 42],
    ["float8", "1.5", 701, 1.5],
    ["int8 stays text beyond 2^53", "9007199254740993", 20, "9007199254740993"],
    ["numeric stays text", "10.50", 1700, "10.50"],
    ["jsonb", '{"a":[1,null]}', 3802, { a: [1, null] }],
    ["timestamptz stays Postgres text", "2026-12-20 10:00:00+00", 1184, "2026-12-20 10:00:00+00"],
    ["date", "2026-12-20", 1082, "2026-12-20"],
    ["unknown type", "(1,2)", 600, "(1,2)"],
    ["int4 array", "{1,2,NULL}", 1007, [1, 2, null]],
    ["text array with quotes", '{a,"b c","d\\"e",NULL,"NULL"}', 1009, ["a", "b c", 'd"e', null, "NULL"]],
    [
      "nested numeric array",
      "{{1.5,2},{3,4}}",
      1231,
      [
        ["1.5", "2"],
        ["3", "4"],
      ],
    ],
    ["timestamptz array", '{"2026-12-20 10:00:00+00"}', 1185, ["2026-12-20 10:00:00+00"]],
    ["jsonb array", '{"{\\"a\\": 1}","[2]"}', 3807, [{ a: 1 }, [2]]],
    ["empty array", "{}", 1009, []],
    ["bytea", "\\x00ff10", 17, new Uint8Array([0, 255, 16])],
  ])("reads %s", (_label, text, oid, expected) => {
    expect(parseValue(text, oid)).toEqual(expected);
  });

  it("reads an array with explicit bounds", () => {
    // The text up to `=` is skipped, so the bounds are lost and the result is indexed from 0 as
    // usual.
    expect(parseArrayLiteral("[0:1]={7,8}", Number)).toEqual([7, 8]);
  });

  it.each(["{1,2", '{"open}', "1,2}"])("refuses the malformed literal %s", (text) => {
    // Each literal fails elsewhere: after the 2 with no comma or brace, inside an unclosed quote,
    // and at the first character.
    expect(() => parseArrayLiteral(text, String)).toThrow(/malformed array literal/);
  });
});

describe("serializeParam", () => {
  it.each([
    ["null", null, null],
    ["undefined", undefined, null],
    ["text", "a'b", "a'b"],
    ["number", 1.25, "1.25"],
    ["bigint", 12n, "12"],
    ["boolean", false, "false"],
    ["date", new Date("2026-12-20T10:00:00Z"), "2026-12-20T10:00:00.000Z"],
    ["object as JSON", { a: [1, "x"] }, '{"a":[1,"x"]}'],
    ["array as array literal", ["a", 'b"c', null, ["d"]], '{"a","b\\"c",NULL,{"d"}}'],
  ])("writes %s", (_label, value, expected) => {
    expect(serializeParam(value)).toEqual(expected);
  });

  it("keeps bytes as bytes", () => {
    const bytes = new Uint8Array([1, 2]);
    // `toBe` asks for the very same object, so even an equal copy would fail.
    expect(serializeParam(bytes)).toBe(bytes);
  });
});
