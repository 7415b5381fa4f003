/*
 * Fixes how raw backend values become the till's money, shops and claim results, by handing the
 * readers literal values with no client involved. The cases follow the layers of the code: asMoney
 * first, then balanceFrom and merchantFrom, which take their balance through it, then copyWith,
 * which merchantFrom ends in, and last fromRpc, which uses both asMoney and merchantFrom. For
 * money two outcomes are kept apart: a blank text or a value of the wrong kind reads as absent,
 * while a text that is no number throws JsonFormatError.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/json/jsonErrors";
import { CashierMerchant } from "./cashierMerchant";
import { ClaimResult } from "./claimResult";
import { PosReaders } from "./posReaders";

const id = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";

describe("PosReaders.asMoney", () => {
  // Zero has to come back as 0 and not as absent, so a truthiness test in asMoney would fail here.
  // Text is trimmed before it is judged, which makes three spaces the same as an empty text.
  it.each([
    [12.5, 12.5],
    [0, 0],
    ["12.50", 12.5],
    ["  7 ", 7],
    ["-3.25", -3.25],
    [".5", 0.5],
    ["", undefined],
    ["   ", undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ balance: 1 }, undefined],
  ])("reads %j as %j", (value, expected) => {
    expect(PosReaders.asMoney(value)).toBe(expected);
  });

  // JavaScript's own Number() would accept "0x10" as 16 and would also take "Infinity", so
  // swapping the strict parser for it breaks these rows.
  it.each(["12,50", "abc", "1.2.3", "0x10", "Infinity", "S/ 1.50"])(
    "refuses the malformed text %j",
    (text) => {
      expect(() => PosReaders.asMoney(text)).toThrow(JsonFormatError);
    },
  );
});

describe("PosReaders.balanceFrom", () => {
  // Of a wallet list the first element alone counts: "3.00" followed by 9 gives 3, neither the sum
  // nor the last.
  it.each([
    ["a wallet object", { merchant_wallets: { balance: 12.5 } }, 12.5],
    ["a wallet list", { merchant_wallets: [{ balance: "3.00" }, { balance: 9 }] }, 3],
    ["an empty wallet list", { merchant_wallets: [] }, undefined],
    ["a null wallet", { merchant_wallets: null }, undefined],
    ["a wallet without balance", { merchant_wallets: {} }, undefined],
    ["a list of non-objects", { merchant_wallets: [4] }, undefined],
    ["no wallet member", {}, undefined],
    ["a row that is a list", [{ merchant_wallets: { balance: 1 } }], undefined],
  ])("reads %s", (_name, row, expected) => {
    expect(PosReaders.balanceFrom(row)).toBe(expected);
  });
});

describe("PosReaders.merchantFrom", () => {
  // A bad id or name loses the whole shop, a missing wallet just the balance. The empty name
  // passes because merchantFrom checks the type alone; the roster path in PosRepository is
  // stricter and drops such a shop.
  it.each([
    [
      "a merchant with a wallet",
      { id, name: "Café Central", merchant_wallets: [{ balance: 8 }] },
      { id, name: "Café Central", balance: 8 },
    ],
    [
      "a merchant without a wallet",
      { id, name: "Café Central", merchant_wallets: [] },
      { id, name: "Café Central" },
    ],
    ["an empty name, which is still a text", { id, name: "" }, { id, name: "" }],
    ["a numeric id", { id: 5, name: "Café" }, undefined],
    ["no name", { id }, undefined],
    ["null", null, undefined],
    ["a list", [{ id, name: "Café" }], undefined],
  ])("reads %s", (_name, value, expected) => {
    expect(PosReaders.merchantFrom(value)).toEqual(expected);
  });
});

describe("CashierMerchant.copyWith", () => {
  it("keeps id and name and replaces the balance, also by none", () => {
    const merchant = { id, name: "Café", balance: 10 };
    expect(CashierMerchant.copyWith(merchant, 8.5)).toEqual({ id, name: "Café", balance: 8.5 });
    expect(CashierMerchant.copyWith(merchant, undefined)).toEqual({ id, name: "Café" });
    // The source object must still hold 10 after both copies, since copyWith builds a new object
    // and callers may keep the old one.
    expect(merchant.balance).toBe(10);
  });
});

describe("ClaimResult.fromRpc", () => {
  // The default message follows the success flag, and the operation number is kept on success
  // alone. The settling shop carries its balance directly, so "8.50" is read from there rather
  // than from an embedded wallet. Without a name that shop is dropped whole, and its 3 does not
  // turn up as the claim's balance.
  it.each([
    ["only success true", { success: true }, { success: true, message: "Premio validado correctamente" }],
    [
      "success as the text true",
      { success: "true" },
      { success: false, message: "No se pudo validar el premio." },
    ],
    ["an empty object", {}, { success: false, message: "No se pudo validar el premio." }],
    [
      "a settlement's operation number",
      { success: true, operation: " 3F2B8C1E " },
      { success: true, message: "Premio validado correctamente", operation: "3F2B8C1E" },
    ],
    [
      "an operation number on a refusal, which settled nothing",
      { success: false, operation: "3F2B8C1E" },
      { success: false, message: "No se pudo validar el premio." },
    ],
    [
      "a message and a numeric text balance",
      { success: true, message: "  Descuento aplicado \n", balance: "48.50" },
      { success: true, message: "Descuento aplicado", balance: 48.5 },
    ],
    [
      "a blank message",
      { success: false, message: "   " },
      { success: false, message: "No se pudo validar el premio." },
    ],
    [
      "a message that is not a text",
      { success: true, message: 5 },
      { success: true, message: "Premio validado correctamente" },
    ],
    [
      "a numeric balance",
      { success: true, balance: 0 },
      { success: true, message: "Premio validado correctamente", balance: 0 },
    ],
    [
      "an empty text balance",
      { success: true, balance: "" },
      { success: true, message: "Premio validado correctamente" },
    ],
    [
      "the settling shop with its wallet",
      { success: true, balance: 8.5, merchant: { id: "m1", name: "La Collpa", balance: "8.50" } },
      {
        success: true,
        message: "Premio validado correctamente",
        balance: 8.5,
        settledAt: { id: "m1", name: "La Collpa", balance: 8.5 },
      },
    ],
    [
      "a settling shop without a name",
      { success: false, merchant: { id: "m1", balance: 3 } },
      { success: false, message: "No se pudo validar el premio." },
    ],
  ])("reads %s", (_name, value, expected) => {
    expect(ClaimResult.fromRpc(value)).toEqual(expected);
  });

  // A list around one good result is refused too, not unwrapped. Given an error object, toThrow
  // compares the message, so the Spanish wording is fixed here as well.
  it.each([null, "ok", true, 1, [{ success: true }]])("refuses the reply %j", (value) => {
    expect(() => ClaimResult.fromRpc(value)).toThrow(
      new JsonFormatError("La caja recibió una respuesta inesperada."),
    );
  });

  // fromRpc does not catch what asMoney throws, so even with success true the caller gets an
  // exception instead of a result without a balance.
  it("passes on a malformed balance as a format error", () => {
    expect(() => ClaimResult.fromRpc({ success: true, balance: "mucho" })).toThrow(JsonFormatError);
  });
});
