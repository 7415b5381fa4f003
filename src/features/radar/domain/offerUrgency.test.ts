/*
 * Pins the countdown and stock texts of an offer against a fixed time, so the expected strings
 * depend on the offset alone. The countdown rows sit on both sides of its two switches: whole days
 * from 48 hours up, and the expired text below one second.
 */
import { describe, expect, it } from "vitest";
import { OfferUrgency } from "./offerUrgency";

const NOW = new Date("2026-03-01T12:00:00Z");
const inFuture = (ms: number) => new Date(NOW.getTime() + ms);
const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe("OfferUrgency.countdownLabel", () => {
  it.each([
    ["no expiry", null, null],
    ["48 h exactly", inFuture(48 * HOUR), "Quedan 2 días"],
    ["71 h 59 min", inFuture(72 * HOUR - 60 * SECOND), "Quedan 2 días"],
    ["72 h", inFuture(72 * HOUR), "Quedan 3 días"],
    ["47 h 59 min 59 s", inFuture(48 * HOUR - SECOND), "Cierra en 47:59:59"],
    ["47 h 59 min 59.9 s", inFuture(48 * HOUR - 100), "Cierra en 47:59:59"],
    ["1 h 2 min 3 s", inFuture(HOUR + 2 * 60 * SECOND + 3 * SECOND), "Cierra en 01:02:03"],
    ["exactly 1 s", inFuture(SECOND), "Cierra en 00:00:01"],
    ["0.5 s", inFuture(500), "Oferta vencida"],
    ["zero", inFuture(0), "Oferta vencida"],
    ["an expiry in the past", inFuture(-5 * HOUR), "Oferta vencida"],
  ])("with %s left", (_, expiresAt, expected) => {
    // Partial seconds are floored: 48 h less 100 ms is 172,799 whole seconds, which gives 47 hours
    // and therefore still the clock form.
    expect(OfferUrgency.countdownLabel(expiresAt, NOW)).toBe(expected);
  });
});

describe("OfferUrgency.stockLabel", () => {
  it.each([
    [null, null],
    [0, "Agotado"],
    [-3, "Agotado"],
    [1, "¡Solo queda 1 unidad!"],
    [2, "¡Solo quedan 2 unidades!"],
    [40, "¡Solo quedan 40 unidades!"],
  ])("for %j units", (units, expected) => {
    expect(OfferUrgency.stockLabel(units)).toBe(expected);
  });
});
