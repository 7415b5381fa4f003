/*
 * Pins what each lenient reader accepts and what it returns for a value it refuses. Refusal is a
 * return value, not an exception: null for most readers, an empty text from `idText` and undefined
 * from `instant`.
 */
import { describe, expect, it } from "vitest";
import { Lenient } from "./lenient";

describe("Lenient", () => {
  it.each([
    ["  Bodega  ", "Bodega"],
    ["   ", null],
    ["", null],
    [5, null],
    [null, null],
  ])("cleanText(%j) is %j", (input, expected) => {
    expect(Lenient.cleanText(input)).toBe(expected);
  });

  // The prefix is compared case-sensitively, so an upper-case scheme is refused too.
  it.each([
    [" https://img.example/a.png ", "https://img.example/a.png"],
    ["http://img.example/a.png", null],
    ["HTTPS://img.example/a.png", null],
    [{}, null],
  ])("httpsText(%j) is %j", (input, expected) => {
    expect(Lenient.httpsText(input)).toBe(expected);
  });

  it.each([
    [" https://img.example/a.png ", "https://img.example/a.png"],
    [
      "http://127.0.0.1:54321/storage/v1/object/public/avatars/u/avatar.jpg?v=1",
      "http://127.0.0.1:54321/storage/v1/object/public/avatars/u/avatar.jpg?v=1",
    ],
    ["http://127.3.4.5/a.jpg", "http://127.3.4.5/a.jpg"],
    ["http://[::1]:8080/a.jpg", "http://[::1]:8080/a.jpg"],
    ["http://localhost/a.jpg", "http://localhost/a.jpg"],
    ["http://img.example/a.png", null],
    ["http://127.0.0.1.example/a.png", null],
    ["http://localhost.example/a.png", null],
    ["http://127.0.0.1@img.example/a.png", null],
    ["http://10.0.0.2/a.png", null],
    ["javascript:alert(1)", null],
    ["   ", null],
  ])("avatarUrl(%j) is %j", (input, expected) => {
    expect(Lenient.avatarUrl(input)).toBe(expected);
  });

  it.each([
    [12.5, 12.5],
    ["12.50", 12.5],
    ["12,50", null],
    [true, null],
    [Number.POSITIVE_INFINITY, null],
  ])("number(%j) is %j", (input, expected) => {
    expect(Lenient.number(input)).toBe(expected);
  });

  it("object() refuses arrays and null", () => {
    expect(Lenient.object([])).toBeNull();
    expect(Lenient.object(null)).toBeNull();
    expect(Lenient.object({ a: 1 })).toEqual({ a: 1 });
  });

  it.each([
    ["0b7c", "0b7c"],
    [42, "42"],
    [Number.NaN, ""],
    [null, ""],
  ])("idText(%j) is %j", (input, expected) => {
    expect(Lenient.idText(input)).toBe(expected);
  });

  // Microseconds are cut to the 123 ms a Date can hold; a number is refused even when it would be
  // a valid epoch time.
  it.each([
    ["2027-01-02T15:04:05.123456+00:00", Date.UTC(2027, 0, 2, 15, 4, 5, 123)],
    ["ayer", undefined],
    [1_700_000_000_000, undefined],
  ])("instant(%j) is at %j", (input, expected) => {
    expect(Lenient.instant(input)?.getTime()).toBe(expected);
  });
});
