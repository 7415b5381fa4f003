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

  it.each([
    [" https://img.example/a.png ", "https://img.example/a.png"],
    ["http://img.example/a.png", null],
    ["HTTPS://img.example/a.png", null],
    [{}, null],
  ])("httpsText(%j) is %j", (input, expected) => {
    expect(Lenient.httpsText(input)).toBe(expected);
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
});
