/*
 * Fixes which scanned texts name a shop to pay, and checks that three code readers survive
 * arbitrary input. A table runs decode over the short form and the link, and a round trip ties
 * link to decode. The property at the end also covers BackpackRedeemCode and RewardQrPayload,
 * which take the same kind of scanned text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BackpackRedeemCode } from "./backpackRedeemCode";
import { MerchantPayCode } from "./merchantPayCode";
import { RewardQrPayload } from "./rewardQrPayload";

const id = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";
const upper = id.toUpperCase();
// Every character escaped, so the id only matches after the query is decoded.
const escaped = [...id].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join("");

describe("MerchantPayCode.decode", () => {
  // The link's scheme and host ignore case, and the id keeps the case it was written in. Its
  // percent escapes are decoded before the UUID test, so %61 counts as the "a" that opens the id.
  // A short form with a bad rest is still tried as a link, where its scheme is refused.
  it.each([
    ["the short form", `vtrm1:${id}`, id],
    ["the short form in spaces", ` vtrm1:${id}\n`, id],
    ["the short form with an upper-case id, unchanged", `vtrm1:${upper}`, upper],
    ["the pay link", `vantoro://pay?merchant_id=${id}`, id],
    ["the pay link with other parameters", `vantoro://pay?source=qr&merchant_id=${id}&x=1`, id],
    ["the pay link in upper case", `VANTORO://PAY?merchant_id=${upper}`, upper],
    ["the pay link with the id percent-encoded", `vantoro://pay?merchant_id=${escaped}`, id],
    ["a short form whose rest is not a UUID", "vtrm1:tienda", undefined],
    ["a short form with a space after the prefix", `vtrm1: ${id}`, undefined],
    ["a link to another host", `vantoro://paid?merchant_id=${id}`, undefined],
    ["a link with another scheme", `https://pay?merchant_id=${id}`, undefined],
    ["a link without the parameter", `vantoro://pay?merchant=${id}`, undefined],
    ["a link with an empty parameter", "vantoro://pay?merchant_id=", undefined],
    ["a link whose parameter is not a UUID", `vantoro://pay?merchant_id=${id}0`, undefined],
    ["a bare UUID", id, undefined],
    ["text that is not a URI", "hola caja", undefined],
    ["an empty text", "", undefined],
    ["a non-text", null, undefined],
  ])("reads %s", (_name, raw, expected) => {
    expect(MerchantPayCode.decode(raw)).toBe(expected);
  });

  it("reads the link it writes", () => {
    // The literal fixes the written form by itself; the round trip alone would still pass if link
    // and decode changed together.
    expect(MerchantPayCode.link(id)).toBe(`vantoro://pay?merchant_id=${id}`);
    expect(MerchantPayCode.decode(MerchantPayCode.link(upper))).toBe(upper);
  });
});

describe("readers on arbitrary input", () => {
  // Texts shaped like codes as well as noise, so the property reaches past the first checks.
  const nearCodes = fc.oneof(
    fc.string({ unit: "binary", maxLength: 300 }),
    fc
      .tuple(
        fc.constantFrom("vtr1.", "vtrb1.", "vtrm1:", "vantoro://pay?merchant_id=", "{", "["),
        fc.string({ maxLength: 200 }),
      )
      .map(([head, tail]) => head + tail),
    fc
      .tuple(
        fc.base64String({ maxLength: 120 }),
        fc.string({ unit: fc.constantFrom(..."0123456789abcdef"), minLength: 64, maxLength: 64 }),
      )
      .map(([body, digest]) => `vtr1.${body.replaceAll("+", "-").replaceAll("/", "_")}.${digest}`),
    fc.json(),
  );

  it("never throw", () => {
    // Results are ignored, since only a thrown error counts here. The four generators share the
    // runs, so 2000 leaves about 500 for each.
    fc.assert(
      fc.property(nearCodes, (raw) => {
        expect(() => RewardQrPayload.read(raw, "test-seal-key-000001")).not.toThrow();
        expect(() => BackpackRedeemCode.decode(raw)).not.toThrow();
        expect(() => MerchantPayCode.decode(raw)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });
});
