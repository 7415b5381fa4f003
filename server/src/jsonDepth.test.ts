/*
 * Checks nestsDeeperThan on plain, nested and quoted text, with each row giving the text, the
 * limit and the expected answer.
 */
import { describe, expect, it } from "vitest";
import { nestsDeeperThan } from "./jsonDepth";

describe("nestsDeeperThan", () => {
  // With limit 3, three opening brackets reach depth 3 and pass; a fourth exceeds it.
  it.each([
    ["flat", '{"a": 1, "b": [1, 2]}', 2, false],
    ["exactly at the limit", "[[[]]]", 3, false],
    ["one past the limit", "[[[[]]]]", 3, true],
    ["siblings do not add up", "[[], [], [[]]]", 3, false],
    ["brackets inside strings do not count", '["[[[[", "{{{{"]', 1, false],
    ["an escaped quote does not end a string", '["\\"[[[[", [[1]]]', 2, true],
    ["an escaped backslash before the closing quote", '["\\\\", [[1]]]', 3, false],
  ])("%s", (_case, text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });
});
