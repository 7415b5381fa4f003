/*
 * Pins down how backend values become numbers, integers and instants, with tables of accepted and
 * refused input. The three readers differ on absence: `asDouble` refuses null, while `asInt` and
 * `asDateTime` answer null for it. The refusal tables for doubles and dates also fix the exact
 * Spanish message.
 */
import { describe, expect, it } from "vitest";
import { JsonCoerce } from "./coerce";
import { JsonFormatError } from "./jsonErrors";

describe("JsonCoerce.asDouble", () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    ["-7.15", -7.15],
    [" 3 ", 3],
    ["1e3", 1000],
    [".5", 0.5],
  ])("reads %j as %d", (input, expected) => {
    expect(JsonCoerce.asDouble(input)).toBe(expected);
  });

  // Undefined is written as "null" and an empty text as nothing, hence the gap before the full
  // stop. `Number` alone would read "0x10" as 16; the decimal pattern refuses it first.
  it.each([
    [null, "Se esperaba un número y llegó null."],
    [undefined, "Se esperaba un número y llegó null."],
    [true, "Se esperaba un número y llegó true."],
    [[1], "Se esperaba un número y llegó [1]."],
    ["abc", "Se esperaba un número y llegó abc."],
    ["", "Se esperaba un número y llegó ."],
    ["0x10", "Se esperaba un número y llegó 0x10."],
    ["Infinity", "Se esperaba un número y llegó Infinity."],
    [Number.NaN, "Se esperaba un número y llegó NaN."],
  ])("refuses %j with a format error", (input, message) => {
    expect(() => JsonCoerce.asDouble(input)).toThrow(new JsonFormatError(message));
  });
});

describe("JsonCoerce.asInt", () => {
  // Halves go away from zero: -2.5 becomes 2.5, rounds to 3 and gets its sign back, whereas
  // `Math.round(-2.5)` gives -2.
  it.each([
    [null, null],
    [undefined, null],
    [7, 7],
    [2.6, 3],
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    ["12", 12],
    [" -4 ", -4],
    ["", null],
    [true, null],
    [{ n: 1 }, null],
  ])("reads %j as %j", (input, expected) => {
    expect(JsonCoerce.asInt(input)).toBe(expected);
  });

  // A blank text is not the empty text, so it is trimmed and then fails the digit pattern instead
  // of giving null. The twenty nines pass the pattern but exceed the safe integer range.
  it.each(["abc", "2.6", "  ", "1e3", "99999999999999999999"])("refuses the text %j", (input) => {
    expect(() => JsonCoerce.asInt(input)).toThrow(JsonFormatError);
  });
});

describe("JsonCoerce.asDateTime", () => {
  // The offset is subtracted: 10:00 at -05:00 is 10:00 plus 300 minutes, so 15:00 UTC. Fractions
  // are cut, so .999999 stays at 999 ms and never reaches the next second.
  it.each([
    ["2026-03-01T12:00:00Z", "2026-03-01T12:00:00.000Z"],
    ["2026-03-01T10:00:00-05:00", "2026-03-01T15:00:00.000Z"],
    ["2026-03-01 12:00:00.123456+00", "2026-03-01T12:00:00.123Z"],
    ["2026-03-01T12:00:00.999999+0530", "2026-03-01T06:30:00.999Z"],
    ["2026-03-01T12:00", "2026-03-01T12:00:00.000Z"],
    ["2026-03-01", "2026-03-01T00:00:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
    // Years below 100 stay as written (Date.UTC alone would read them as 1900-1999).
    ["0099-12-31T23:30:00-01:00", "0100-01-01T00:30:00.000Z"],
    ["0001-01-01T00:00:00Z", "0001-01-01T00:00:00.000Z"],
  ])("reads %j as %s (UTC)", (input, expected) => {
    expect(JsonCoerce.asDateTime(input)?.toISOString()).toBe(expected);
  });

  it("keeps a Date and answers null for null", () => {
    const date = new Date("2026-03-01T12:00:00Z");
    // Compares times rather than identity, because `asDateTime` returns a new Date.
    expect(JsonCoerce.asDateTime(date)?.getTime()).toBe(date.getTime());
    expect(JsonCoerce.asDateTime(null)).toBeNull();
    expect(JsonCoerce.asDateTime(undefined)).toBeNull();
  });

  // `Date.UTC` would roll month 13 or 29 February 2023 over into a later date, so the ranges are
  // checked before it is called.
  it.each([
    ["", "Se esperaba una fecha y llegó ."],
    [1_700_000_000_000, "Se esperaba una fecha y llegó 1700000000000."],
    [false, "Se esperaba una fecha y llegó false."],
    ["mañana", "Se esperaba una fecha y llegó mañana."],
    ["2026-13-01T00:00:00Z", "Se esperaba una fecha y llegó 2026-13-01T00:00:00Z."],
    ["2023-02-29T00:00:00Z", "Se esperaba una fecha y llegó 2023-02-29T00:00:00Z."],
    ["2026-03-01T24:00:00Z", "Se esperaba una fecha y llegó 2026-03-01T24:00:00Z."],
  ])("refuses %j with a format error", (input, message) => {
    expect(() => JsonCoerce.asDateTime(input)).toThrow(new JsonFormatError(message));
  });
});
