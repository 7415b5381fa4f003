/*
 * Pins the checks a wallet recharge passes before it is sent, and how its voucher file is typed
 * and named. The submit and problem cases start from one valid request and change what they test,
 * so a failure points at the changed field. canSubmit is built on problems, so the limits tested
 * through one also hold for the other. The UUID cases feed in fixed bytes to make a random result
 * predictable.
 */
import { describe, expect, it } from "vitest";
import { type RechargeInput, RechargeRules } from "./rechargeRules";

/**
 * Valid in every field, with the amount exactly at the minimum. One voucher byte is enough because
 * the rules look at its length, not its content.
 */
const ready: RechargeInput = {
  amountField: "30",
  operationCodeField: "AB12-34",
  method: "yape",
  voucherBytes: new Uint8Array([1]),
};

describe("RechargeRules.canSubmit", () => {
  // Both limits are inclusive. The comma is read as a point, so "29,99" becomes 29.99 and falls
  // short of 30, while "abc" and the empty text count as 0 and fail the minimum.
  it.each([
    ["29,99", false],
    ["30", true],
    ["30,00", true],
    ["5000", true],
    ["5000.01", false],
    ["abc", false],
    ["", false],
  ])("amount %j: %s", (amountField, ok) => {
    expect(RechargeRules.canSubmit({ ...ready, amountField })).toBe(ok);
  });

  // White space goes before the pattern is tested, so "AB 12-34" is judged as the seven characters
  // "AB12-34". Letters are ASCII only, which rules out "ÑAND" despite its valid length.
  it.each([
    ["AB 12-34", true],
    ["abc", false],
    ["AB_12", false],
    ["ÑAND", false],
    ["A".repeat(40), true],
    ["A".repeat(41), false],
  ])("operation code %j: %s", (operationCodeField, ok) => {
    expect(RechargeRules.canSubmit({ ...ready, operationCodeField })).toBe(ok);
  });

  // The method has no entry in problems; canSubmit alone tests it, so an unknown one blocks
  // sending without a message beside a field.
  it("needs a voucher with bytes and a known method", () => {
    expect(RechargeRules.canSubmit({ ...ready, voucherBytes: undefined })).toBe(false);
    expect(RechargeRules.canSubmit({ ...ready, voucherBytes: new Uint8Array() })).toBe(false);
    expect(RechargeRules.canSubmit({ ...ready, method: "tarjeta" })).toBe(false);
  });

  it("sends the operation code without its white space", () => {
    expect(RechargeRules.operationCode(" AB 12\t-34 ")).toBe("AB12-34");
  });
});

describe("RechargeRules.problems", () => {
  // A code of blanks is stripped to nothing and gets the "missing" text, not the format one. An
  // empty amount counts as 0, so it gets the minimum text.
  it.each([
    [{}, {}],
    [{ amountField: "29.99" }, { amount: "El monto mínimo de recarga es S/ 30.00." }],
    [{ amountField: "5000.01" }, { amount: "El monto máximo por recarga es S/ 5000.00." }],
    [
      { operationCodeField: "  " },
      { operationCode: "Escribe el código de operación que te dio Yape o Plin." },
    ],
    [
      { operationCodeField: "ab" },
      { operationCode: "El código de operación tiene de 4 a 40 letras, números o guiones." },
    ],
    [{ voucherBytes: undefined }, { voucher: "Adjunta la captura del comprobante." }],
    // Everything wrong at once is said at once, each beside its field.
    [
      { amountField: "", operationCodeField: "", voucherBytes: new Uint8Array() },
      {
        amount: "El monto mínimo de recarga es S/ 30.00.",
        operationCode: "Escribe el código de operación que te dio Yape o Plin.",
        voucher: "Adjunta la captura del comprobante.",
      },
    ],
  ])("%j → %j", (change, expected) => {
    expect(RechargeRules.problems({ ...ready, ...change })).toEqual(expected);
  });
});

describe("RechargeRules.extensionFor", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A .png or .webp name decides before the bytes are looked at, even when they are all zero. A
  // .jpg name does not, so PNG bytes under "foto.jpg" give png. Seven bytes are one too few for
  // the signature check and fall through to jpg.
  it.each([
    ["captura.PNG", new Uint8Array(8), "png"],
    ["pago.webp", new Uint8Array(8), "webp"],
    [undefined, png, "png"],
    ["foto.jpg", png, "png"],
    [undefined, png.slice(0, 7), "jpg"],
    ["voucher", new Uint8Array(20), "jpg"],
  ])("%j with its bytes is stored as %s", (name, bytes, expected) => {
    expect(RechargeRules.extensionFor(bytes, name)).toBe(expected);
  });

  it("names the content type of each extension", () => {
    expect(["png", "webp", "jpg"].map((e) => RechargeRules.contentType(e as "png"))).toEqual([
      "image/png",
      "image/webp",
      "image/jpeg",
    ]);
  });
});

describe("RechargeRules.voucherUuid", () => {
  it("marks version 4 and the RFC 4122 variant over any random bytes", () => {
    // Only the top bits of bytes 6 and 8 are forced: 0xff becomes 0x4f and 0xbf, 0x00 becomes 0x40
    // and 0x80. The other bits pass through as given.
    expect(RechargeRules.voucherUuid((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(RechargeRules.voucherUuid((b) => b.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("gives a fresh lower-case UUID each time from the secure generator", () => {
    const a = RechargeRules.voucherUuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(RechargeRules.voucherUuid()).not.toBe(a);
  });
});
