/*
 * Fixes the text format of backpack codes. Encoding is compared with a literal and then read back
 * through decode, and a table gives decode one input for each rule, with the token or the
 * undefined it must return.
 */
import { describe, expect, it } from "vitest";
import { BackpackRedeemCode } from "./backpackRedeemCode";

const token = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const upper = token.toUpperCase();

describe("BackpackRedeemCode", () => {
  it("writes the prefix and the token, and reads its own codes back", () => {
    expect(BackpackRedeemCode.encode(token)).toBe(`vtrb1.${token}`);
    expect(BackpackRedeemCode.decode(BackpackRedeemCode.encode(upper))).toBe(upper);
  });

  // Whitespace around the whole text is forgiven. The prefix must match in case, and what follows
  // it must be a UUID with nothing added; its letters may be capitals and come back as written.
  it.each([
    ["a plain code", `vtrb1.${token}`, token],
    ["spaces and a line break around the code", `  vtrb1.${token}\n`, token],
    ["an upper-case token, unchanged", `vtrb1.${upper}`, upper],
    ["a space between prefix and token", `vtrb1. ${token}`, undefined],
    ["an upper-case prefix", `VTRB1.${token}`, undefined],
    ["another version", `vtrb2.${token}`, undefined],
    ["another separator", `vtrb1:${token}`, undefined],
    ["a bare token", token, undefined],
    ["a token with a trailing character", `vtrb1.${token}0`, undefined],
    ["a token that is not a UUID", "vtrb1.abc", undefined],
    ["the prefix alone", "vtrb1.", undefined],
    ["an empty text", "", undefined],
    ["a non-text", 12, undefined],
  ])("decodes %s", (_name, raw, expected) => {
    expect(BackpackRedeemCode.decode(raw)).toBe(expected);
  });
});
