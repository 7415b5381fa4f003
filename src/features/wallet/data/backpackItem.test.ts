/*
 * Checks how a backpack prize is read from the server's JSON, when it can be redeemed and which
 * status line its card shows. Prizes are built through fromJson even in the card tests, so those
 * cover parsing and rule together.
 */
import { describe, expect, it } from "vitest";
import { BackpackItem } from "./backpackItem";

/**
 * A fixed clock passed to canRedeem; the expiry cases lie one second either side of it and exactly
 * on it.
 */
const now = new Date("2026-03-05T15:00:00Z");

describe("BackpackItem.fromJson", () => {
  it("reads the server's prize and fills what is missing", () => {
    expect(
      BackpackItem.fromJson({
        id: "b1",
        title: "Café gratis",
        merchant_name: "Café Andino",
        expires_at: "2026-03-10T12:00:00.123456+00:00",
        redeemed_at: null,
      }),
    ).toEqual({
      id: "b1",
      title: "Café gratis",
      merchantName: "Café Andino",
      expiresAt: new Date("2026-03-10T12:00:00.123Z"),
      redeemed: false,
    });
    // A wrong type, a null, an unreadable date and a missing id each get their fallback instead of
    // throwing.
    expect(BackpackItem.fromJson({ title: 7, merchant_name: null, expires_at: "pronto" })).toEqual({
      id: "",
      title: "Premio",
      merchantName: "Local",
      expiresAt: undefined,
      redeemed: false,
    });
  });

  it("counts a prize with any redemption time as redeemed", () => {
    expect(BackpackItem.fromJson({ id: "b1", redeemed_at: "2026-03-01T10:00:00Z" }).redeemed).toBe(true);
  });
});

describe("a backpack card", () => {
  // Supplies an id by default, because a prize without one can't be redeemed whatever its dates
  // say. The case without id therefore calls fromJson directly.
  const item = (json: Record<string, unknown>) => BackpackItem.fromJson({ id: "b1", ...json });

  it.each([
    ["an expiry still ahead", item({ expires_at: "2026-03-05T15:00:01Z" }), true],
    ["an expiry that has passed", item({ expires_at: "2026-03-05T14:59:59Z" }), false],
    ["an expiry right now", item({ expires_at: "2026-03-05T15:00:00Z" }), false],
    ["an unparsable expiry", item({ expires_at: "mañana" }), true],
    ["no expiry", item({}), true],
    ["a redeemed prize", item({ redeemed_at: "2026-03-01T10:00:00Z" }), false],
    ["a prize without id", BackpackItem.fromJson({ title: "x" }), false],
  ])("with %s can be redeemed: %s", (_case, prize, redeemable) => {
    expect(BackpackItem.canRedeem(prize, now)).toBe(redeemable);
  });

  it("shows the expiry as the hunter's own calendar date", () => {
    // Months count from 0, so 2 is March. The date is built in local time, late in the evening: in
    // a zone behind UTC the ISO text already says 6 March, and the line must still read
    // 05/03/2026.
    const expiry = new Date(2026, 2, 5, 23, 30);
    expect(BackpackItem.statusLine(item({ expires_at: expiry.toISOString() }))).toBe("Caduca 05/03/2026");
  });

  // 30 February must count as no date rather than roll over into March. Redemption is tested
  // before the expiry, so "Canjeado" wins although a valid date is present.
  it.each([
    [
      "an expired prize keeps its date",
      item({ expires_at: new Date(2025, 11, 31, 9).toISOString() }),
      "Caduca 31/12/2025",
    ],
    ["an unparsable expiry", item({ expires_at: "2026-02-30T10:00:00Z" }), "Sin fecha de caducidad"],
    ["a redeemed prize", item({ expires_at: "2026-03-10T12:00:00Z", redeemed_at: "x" }), "Canjeado"],
  ])("for %s reads %j", (_case, prize, line) => {
    expect(BackpackItem.statusLine(prize)).toBe(line);
  });
});
