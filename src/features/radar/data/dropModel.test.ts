/*
 * Pins down how a backend row becomes a drop, how a drop is written back, and which texts the drop
 * derives for the screens. Most cases are tables of overrides laid over a row from `dropFrom`, so
 * a case names just the keys it is about. The error cases separate two kinds, unusable content and
 * a value of the wrong type, and also fix which one wins when a row has both. A property test then
 * feeds random rows to the same reader.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError, JsonTypeError } from "@/core/json/jsonErrors";
import { DropModel } from "./dropModel";
import { dropFrom, dropRow } from "./testing/dropRows";

describe("DropModel.fromJson", () => {
  it("reads a minimal row with the documented defaults", () => {
    // The amount and the latitude arrive as text and the longitude as a number; the expected drop
    // holds plain numbers for all three.
    const drop = DropModel.fromJson({
      created_at: "2026-02-20T09:00:00Z",
      id: "d",
      merchant_id: "m",
      title: "Cofre",
      reward_amount: "5",
      lat: "-7.15",
      lng: -78.5,
    });
    // The spread copies own fields only, so the getters on the prototype stay out of the
    // comparison. A new field with a default such as null has to be added to this list.
    expect({ ...drop }).toEqual({
      id: "d",
      merchantId: "m",
      merchantName: null,
      title: "Cofre",
      rewardAmount: 5,
      currency: "PEN",
      lat: -7.15,
      lng: -78.5,
      expiresAt: null,
      isClaimed: false,
      externalRefDravik: null,
      distanceMeters: null,
      stockRemaining: null,
      tacticalAnchor: null,
      isGlobalCampaign: false,
      campaignReward: null,
      rewardKind: null,
      benefitLabel: null,
      averageRating: null,
      reviewCount: 0,
    });
    // Checked on the drop itself, because the spread copy above is an ordinary unfrozen object.
    expect(Object.isFrozen(drop)).toBe(true);
  });

  it("reads every field of a full row", () => {
    // `stock_limit` is in the row but has no assertion below: the model checks that it reads as an
    // integer and then drops it.
    const drop = dropFrom({
      merchant_name: "Bodega Sol",
      currency: "USD",
      expires_at: "2026-03-01T10:00:00-05:00",
      is_claimed: true,
      external_ref_dravik: "DV-9",
      distance_meters: "41.5",
      stock_limit: 10,
      stock_remaining: "3",
      tactical_anchor: "bar",
      is_global_campaign: true,
      campaign_reward: "cash",
      reward_kind: "item",
      benefit_label: "2x1",
      average_rating: 4.26,
      review_count: "12",
    });
    expect(drop.merchantName).toBe("Bodega Sol");
    expect(drop.currency).toBe("USD");
    // 10:00 at five hours behind UTC is 15:00 UTC, so the offset in the text must be honoured.
    expect(drop.expiresAt?.toISOString()).toBe("2026-03-01T15:00:00.000Z");
    expect(drop.isClaimed).toBe(true);
    expect(drop.externalRefDravik).toBe("DV-9");
    expect(drop.distanceMeters).toBe(41.5);
    expect(drop.stockRemaining).toBe(3);
    expect(drop.tacticalAnchor).toBe("bar");
    expect(drop.isGlobalCampaign).toBe(true);
    expect(drop.campaignReward).toBe("cash");
    expect(drop.rewardKind).toBe("item");
    expect(drop.benefitLabel).toBe("2x1");
    expect(drop.averageRating).toBe(4.26);
    expect(drop.reviewCount).toBe(12);
  });

  // Fractions round to the nearest integer with halves away from zero: 2.6 gives 3 and -0.5 gives
  // -1, where Math.round would give -0. An empty text counts as no value, so the review count
  // falls back to 0 while the stock stays null. The campaign flag accepts nothing but a real true;
  // the text "true" and the number 1 quietly read as false.
  it.each([
    ["review_count", 2.6, "reviewCount", 3],
    ["review_count", "", "reviewCount", 0],
    ["review_count", null, "reviewCount", 0],
    ["review_count", false, "reviewCount", 0],
    ["stock_remaining", -0.5, "stockRemaining", -1],
    ["stock_remaining", "", "stockRemaining", null],
    ["is_global_campaign", "true", "isGlobalCampaign", false],
    ["is_global_campaign", 1, "isGlobalCampaign", false],
    ["is_claimed", null, "isClaimed", false],
    ["currency", null, "currency", "PEN"],
    ["distance_meters", null, "distanceMeters", null],
    ["average_rating", "3.5", "averageRating", 3.5],
  ] as const)("reads %s = %j as %s %j", (key, value, field, expected) => {
    expect(dropFrom({ [key]: value })[field]).toBe(expected);
  });

  // The messages are part of the contract, and they print the offending value as it came, which is
  // why the empty date leaves a gap before the full stop. The last row is the counterpart of the
  // rounding above: the number 2.6 rounds to 3, but the text "2.6" is refused as an integer.
  it.each([
    ["created_at absent", { created_at: undefined }, "El drop no trae created_at."],
    ["created_at null", { created_at: null }, "El drop no trae created_at."],
    ["created_at empty", { created_at: "" }, "Se esperaba una fecha y llegó ."],
    ["created_at a number", { created_at: 5 }, "Se esperaba una fecha y llegó 5."],
    ["reward_amount absent", { reward_amount: undefined }, "Se esperaba un número y llegó null."],
    ["reward_amount a word", { reward_amount: "doce" }, "Se esperaba un número y llegó doce."],
    ["lat missing", { lat: undefined }, "Se esperaba un número y llegó null."],
    ["lng a boolean", { lng: true }, "Se esperaba un número y llegó true."],
    ["expires_at malformed", { expires_at: "pronto" }, "Se esperaba una fecha y llegó pronto."],
    ["distance_meters a list", { distance_meters: [] }, "Se esperaba un número y llegó []."],
    ["stock_limit malformed", { stock_limit: "diez" }, "Se esperaba un entero y llegó diez."],
    ["stock_remaining malformed", { stock_remaining: "abc" }, "Se esperaba un entero y llegó abc."],
    ["average_rating malformed", { average_rating: "alta" }, "Se esperaba un número y llegó alta."],
    ["review_count malformed", { review_count: "2.6" }, "Se esperaba un entero y llegó 2.6."],
  ])("fails with a format error when %s", (_, overrides, message) => {
    expect(() => dropFrom(overrides)).toThrow(new JsonFormatError(message));
  });

  // Texts and flags are not coerced, so an id of 7 fails instead of becoming "7". The claimed flag
  // is stricter than the campaign flag: the text "true" is an error here and merely false there.
  it.each([
    ["id absent", { id: undefined }],
    ["id a number", { id: 7 }],
    ["merchant_id null", { merchant_id: null }],
    ["title an object", { title: { es: "x" } }],
    ["merchant_name a number", { merchant_name: 3 }],
    ["currency a number", { currency: 604 }],
    ["is_claimed a text", { is_claimed: "true" }],
    ["tactical_anchor a boolean", { tactical_anchor: true }],
    ["benefit_label a list", { benefit_label: ["2x1"] }],
  ])("fails with a type error when %s", (_, overrides) => {
    expect(() => dropFrom(overrides)).toThrow(JsonTypeError);
  });

  // Each row breaks two fields, or one of them the very first, and the two problems raise
  // different error kinds. The kind that comes out therefore shows which key was read first;
  // moving a read in `fromJson` can fail these cases.
  it.each([
    ["a wrong id before a missing amount", { id: 1, reward_amount: null }, JsonTypeError],
    ["a missing amount before a wrong currency", { reward_amount: null, currency: 1 }, JsonFormatError],
    ["a missing created_at before everything", { created_at: null, id: 1 }, JsonFormatError],
    ["a wrong claimed flag before a bad stock", { is_claimed: 1, stock_remaining: "x" }, JsonTypeError],
  ])("lets the first problem decide: %s", (_, overrides, kind) => {
    expect(() => dropFrom(overrides)).toThrow(kind);
  });

  it("never throws anything but its format and type errors, whatever it gets", () => {
    const keys = [
      "created_at",
      "id",
      "merchant_id",
      "merchant_name",
      "title",
      "reward_amount",
      "currency",
      "lat",
      "lng",
      "expires_at",
      "is_claimed",
      "external_ref_dravik",
      "distance_meters",
      "stock_limit",
      "stock_remaining",
      "tactical_anchor",
      "is_global_campaign",
      "campaign_reward",
      "reward_kind",
      "benefit_label",
      "average_rating",
      "review_count",
    ];
    // The mix aims at the edges of number and date parsing: "1e999" overflows to Infinity,
    // `fc.double` also yields NaN and the infinities, and the date generator is allowed to produce
    // invalid dates.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom("", " ", "-7.15", "2026-03-01T12:00:00Z", "1e999", "2.5", "NaN"),
      fc.double(),
      fc.date({ noInvalidDate: false }),
      fc.anything(),
    );
    // Mostly valid rows with a few keys replaced, and rows of anything at all.
    const row = fc.oneof(
      fc.dictionary(fc.constantFrom(...keys), value).map((changes) => dropRow(changes)),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value),
    );
    fc.assert(
      fc.property(row, (candidate) => {
        // Two outcomes pass: a drop with finite coordinates, or one of the two known errors.
        try {
          const drop = DropModel.fromJson(candidate);
          expect(Number.isFinite(drop.lat) && Number.isFinite(drop.lng)).toBe(true);
        } catch (error) {
          // Anything else is thrown again. That includes the failure of the `expect` inside the
          // try, which would otherwise be swallowed here.
          if (!(error instanceof JsonFormatError || error instanceof JsonTypeError)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("DropModel.toJson", () => {
  it.each([
    ["a minimal row", {}],
    [
      "a full row",
      {
        merchant_name: "Bodega Sol",
        expires_at: "2026-03-01T10:00:00-05:00",
        is_claimed: true,
        external_ref_dravik: "DV-9",
        distance_meters: 41.5,
        stock_remaining: 3,
        tactical_anchor: "bar",
        is_global_campaign: true,
        campaign_reward: "cash",
        reward_kind: "item",
        benefit_label: "2x1",
        average_rating: 4.26,
        review_count: 12,
      },
    ],
  ])("writes %s that reads back as the same drop, through JSON text", (_case, overrides) => {
    const drop = dropFrom(overrides);
    // Going through real JSON text matters, since it is what a store would hold: a Date or an
    // undefined left in the row would change on the way. The date passed in becomes `created_at`,
    // which the reader checks and discards, so it cannot affect the result.
    const row = JSON.parse(JSON.stringify(drop.toJson(new Date("2026-03-01T12:00:00Z"))));
    expect({ ...DropModel.fromJson(row) }).toEqual({ ...drop });
  });
});

describe("DropModel derived values", () => {
  // Soles put their sign before the amount; another currency puts its code after it. Both show two
  // decimals.
  it.each([
    [{ reward_amount: 12.5 }, "S/ 12.50"],
    [{ reward_amount: 3, currency: "USD" }, "3.00 USD"],
    [{ reward_amount: 3, currency: "USD" }, "3.00 USD"],
  ])("rewardLabel of %j is %s", (overrides, expected) => {
    expect(dropFrom(overrides).rewardLabel).toBe(expected);
  });

  // The cases follow the order of precedence: benefit label, cash above zero, global campaign,
  // plain price. A cash drop of 0 skips the cash text, so it reads "REGALO" inside a campaign and
  // "S/ 0.00" outside one. A label of blanks counts as none.
  it.each([
    ["a trimmed benefit label", { benefit_label: "  2x1 " }, "2x1"],
    ["a cash drop of 5 soles", { reward_kind: "cash", reward_amount: 5 }, "S/ 5.00 GRATIS"],
    ["a cash campaign drop", { campaign_reward: "cash", reward_amount: 2.5 }, "S/ 2.50 GRATIS"],
    [
      "a cash drop of 0 in a campaign",
      { reward_kind: "cash", reward_amount: 0, is_global_campaign: true },
      "REGALO",
    ],
    ["a cash drop of 0", { reward_kind: "cash", reward_amount: 0 }, "S/ 0.00"],
    ["a blank label on a plain drop", { benefit_label: "   ", reward_amount: 8 }, "S/ 8.00"],
    ["a global campaign drop", { is_global_campaign: true }, "REGALO"],
  ])("offerBadge of %s", (_, overrides, expected) => {
    expect(dropFrom(overrides).offerBadge).toBe(expected);
  });

  // 4.26 is shown with one decimal as 4.3, and exactly one review takes the singular. An average
  // without reviews, or reviews without an average, shows no figure; a negative count is treated
  // like zero.
  it.each([
    [{ average_rating: 4.26, review_count: 1 }, "4.3 · 1 reseña"],
    [{ average_rating: 4.0, review_count: 12 }, "4.0 · 12 reseñas"],
    [{ average_rating: null, review_count: 5 }, "Aún sin calificaciones"],
    [{ average_rating: 4.5, review_count: 0 }, "Aún sin calificaciones"],
    [{ average_rating: 4.5, review_count: -1 }, "Aún sin calificaciones"],
  ])("ratingLabel of %j is %s", (overrides, expected) => {
    expect(dropFrom(overrides).ratingLabel).toBe(expected);
  });

  // Either field is enough to make a drop pay cash, and the comparison is case-sensitive, so
  // "CASH" goes to the backpack.
  it.each([
    [{ reward_kind: "cash" }, true, "Saldo Vantoro"],
    [{ campaign_reward: "cash" }, true, "Saldo Vantoro"],
    [{ reward_kind: "CASH" }, false, "Mochila de premios"],
    [{}, false, "Mochila de premios"],
  ])("%j pays cash: %s (%s)", (overrides, cash, pocket) => {
    const drop = dropFrom(overrides);
    expect(drop.paysCashBalance).toBe(cash);
    expect(drop.prizePocketLabel).toBe(pocket);
  });

  // An empty reference counts as none, just like null.
  it.each([
    [null, false],
    ["", false],
    ["DV-1", true],
  ])("hasDravikReference with %j is %s", (reference, expected) => {
    expect(dropFrom({ external_ref_dravik: reference }).hasDravikReference).toBe(expected);
  });
});
