/*
 * Feeds hand-written JSON to the wallet's reply readers and compares the plain objects they build,
 * with no client or server involved. Most of the interest lies in odd input: a value of the wrong
 * kind turns into a default or undefined, and a movement of an unlisted kind is dropped whole.
 * toEqual treats a key holding undefined like an absent key, so those keys are spelled out for the
 * reader only.
 */
import { describe, expect, it } from "vitest";
import { PaymentReply } from "./paymentReply";
import { RedeemReply } from "./redeemReply";
import { Shop } from "./shop";
import { WalletMovement } from "./walletMovement";
import { WalletReaders } from "./walletReaders";

// asDouble falls back to 0 when no number can be read, so its callers can't tell "siete" or null
// from a real zero.
describe("WalletReaders.asDouble", () => {
  it.each([
    [12.5, 12.5],
    ["7.50", 7.5],
    [" 3 ", 3],
    ["siete", 0],
    [null, 0],
    [true, 0],
    [undefined, 0],
  ])("reads %j as %d", (value, amount) => {
    expect(WalletReaders.asDouble(value)).toBe(amount);
  });
});

// The id 7 becomes "7" through textOf, but the name 3 is replaced because only strings count as
// names. " Café " keeps its spaces, since trimming serves just the blank test.
describe("Shop.fromJson", () => {
  it.each([
    [
      { id: "m1", name: " Café ", category: "Cafetería" },
      { id: "m1", name: " Café ", category: "Cafetería" },
    ],
    [
      { id: 7, name: "  ", category: null },
      { id: "7", name: "Comercio", category: "" },
    ],
    [{ name: 3 }, { id: "", name: "Comercio", category: "" }],
  ])("builds %j", (row, shop) => {
    expect(Shop.fromJson(row)).toEqual(shop);
  });

  // The category is compared exactly, case included, so "campaña" with a small initial is a
  // different category and stays payable.
  it("never offers a campaign", () => {
    expect(Shop.isPayable(Shop.fromJson({ id: "c", name: "Campañas", category: "Campaña" }))).toBe(false);
    expect(Shop.isPayable(Shop.fromJson({ id: "c", name: "Campañas", category: "campaña" }))).toBe(true);
  });
});

describe("PaymentReply.fromJson", () => {
  it("reads a payment and leaves out what the server did not say", () => {
    expect(
      PaymentReply.fromJson({
        ok: true,
        amount: "12.50",
        merchant_name: " La Collpa ",
        balance: 7.5,
        operation: " 3F2B8C1E ",
        paid_at: "2026-03-01T12:02:00.5+00:00",
      }),
    ).toEqual({
      ok: true,
      message: undefined,
      amount: 12.5,
      merchantName: "La Collpa",
      balance: 7.5,
      operation: "3F2B8C1E",
      paidAt: new Date("2026-03-01T12:02:00.500Z"),
    });
    // An array has none of the named members, so the amounts fall to 0, the texts to undefined and
    // ok to false.
    expect(PaymentReply.fromJson(["ok"])).toEqual({
      ok: false,
      message: undefined,
      amount: 0,
      merchantName: undefined,
      balance: 0,
      operation: undefined,
      paidAt: undefined,
    });
  });

  // Truthiness is not enough: "true" and 1 must not be taken for a completed payment.
  it.each([
    [{ ok: "true" }, false],
    [{ ok: 1 }, false],
    [{ ok: true }, true],
  ])("succeeds for %j only when ok is exactly true", (json, ok) => {
    expect(PaymentReply.fromJson(json).ok).toBe(ok);
  });
});

describe("WalletMovement", () => {
  it("reads a listed movement leniently, and leaves out a kind this app does not know", () => {
    expect(
      WalletMovement.fromJson({
        kind: "merchant_payment",
        operation: "3F2B8C1E",
        amount: "-7.25",
        balance_after: 12.75,
        created_at: "2026-03-01T12:02:00Z",
        merchant_name: " La Collpa ",
      }),
    ).toEqual({
      kind: "merchant_payment",
      operation: "3F2B8C1E",
      amount: -7.25,
      balanceAfter: 12.75,
      at: new Date("2026-03-01T12:02:00Z"),
      merchantName: "La Collpa",
      title: undefined,
    });
    // The kind is looked up before anything else, so the valid amount can't rescue the row;
    // myWallet then drops the undefined through flatMap.
    expect(WalletMovement.fromJson({ kind: "refund", amount: 3 })).toBeUndefined();
  });

  it.each([
    [{ kind: "merchant_payment", merchant_name: "La Collpa" }, "Pago a La Collpa"],
    [{ kind: "cash_reward", title: "S/ 5 de campaña" }, "Premio en efectivo: S/ 5 de campaña"],
    [{ kind: "prize_redeemed", merchant_name: "Café Andino", title: "2x1" }, "Canje en Café Andino: 2x1"],
    [{ kind: "prize_redeemed" }, "Canje en un comercio"],
  ])("labels %j as %j", (json, label) => {
    const movement = WalletMovement.fromJson(json);
    // The guard narrows the type, and an unread movement still fails the test because undefined is
    // not the expected label.
    expect(movement && WalletMovement.label(movement)).toBe(label);
  });
});

describe("RedeemReply.fromJson", () => {
  const token = "3f2a1c4e-9b8d-4e7f-a6b5-c4d3e2f1a0b9";

  it("reads a token and its expiry", () => {
    expect(RedeemReply.fromJson({ ok: true, token, expires_at: "2026-03-01T12:02:00.5+00:00" })).toEqual({
      ok: true,
      token,
      expiresAt: new Date("2026-03-01T12:02:00.500Z"),
    });
  });

  it.each([
    ["no token", { ok: true, expires_at: "2026-03-01T12:02:00Z" }, undefined],
    ["an unparsable expiry", { ok: true, token, expires_at: "luego" }, undefined],
    [
      "a refusal with its reason",
      { ok: false, message: "  Este premio ya caducó. " },
      "Este premio ya caducó.",
    ],
    ["a blank reason", { ok: false, message: "  " }, undefined],
    ["ok that is not true", { ok: "true", token, expires_at: "2026-03-01T12:02:00Z" }, undefined],
  ])("refuses an answer with %s", (_case, json, message) => {
    // toEqual would fail on a leftover token or expiry, so a refused answer must not carry either,
    // even when the server sent one.
    expect(RedeemReply.fromJson(json)).toEqual({ ok: false, message });
  });
});
