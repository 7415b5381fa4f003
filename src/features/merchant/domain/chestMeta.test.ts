/*
 * Pins down how a chest's metadata line is written into a description and read back. OfferQuote
 * makes the figures, write turns them into the line, description appends it to the public text,
 * and readChestMeta and publicCopy each take back their half. The tables also cover rows without a
 * line, where the kind is guessed from the title and the amount comes from the reward column. The
 * fixtures share one percent line, so the reading and writing tests must agree on its format.
 */
import { describe, expect, it } from "vitest";
import type { AnchorKey } from "./anchorWords";
import { ChestMetaLine } from "./chestMeta";
import type { OfferKind } from "./offerKinds";
import { OfferQuote } from "./offerQuote";

/**
 * A regular price of 20 at 20% off gives an offer of 16 and a saving of 4. The "percent" row of
 * the write table must produce exactly this text, and the other suites read it.
 */
const line = "vtr:percent:20.00:16.00:4.00:vip:discount";

describe("ChestMetaLine.readChestMeta", () => {
  // The expected tuple holds kind, regular price, offer price, savings, anchor, reward kind and
  // anchorKnown, in that order. When a line matches, title and reward columns are ignored, as the
  // gift row with a "2x1" title shows. "1.2.3" passes the line pattern, which accepts any run of
  // digits and points, but is not a number and so reads as 0. Without a line, one reward amount
  // fills all three figures, and anchorKnown is true only if the column holds a valid anchor.
  it.each([
    [
      "a description with its line",
      { description: `Promo del día\n${line}` },
      ["percent", 20, 16, 4, "vip", "discount", true],
    ],
    [
      "an anchor column that wins over the line",
      { description: `Promo del día\n${line}`, tactical_anchor: "bar" },
      ["percent", 20, 16, 4, "bar", "discount", true],
    ],
    [
      "an invalid anchor column",
      { description: line, tactical_anchor: "patio" },
      ["percent", 20, 16, 4, "vip", "discount", true],
    ],
    [
      "a gift line",
      { description: "vtr:gift:0.00:0.00:0.00:door:gift", reward_kind: "discount", title: "2x1" },
      ["gift", 0, 0, 0, "door", "gift", true],
    ],
    [
      "a number field that does not read",
      { description: "vtr:special:1.2.3:8.00:4.00:bar:discount" },
      ["special", 0, 8, 4, "bar", "discount", true],
    ],
    [
      "no line, a 3x2 title",
      { title: "3 x 2 en postres", reward_amount: 5, tactical_anchor: "" },
      ["3x2", 5, 5, 5, "door", "discount", false],
    ],
    [
      "no line, a gift reward whatever the title",
      { title: "2x1 Café", reward_kind: "gift", reward_amount: 0 },
      ["gift", 0, 0, 0, "door", "gift", false],
    ],
    [
      "no line, a 2X1 title",
      { title: "Café 2X1", reward_amount: 6.5 },
      ["2x1", 6.5, 6.5, 6.5, "door", "discount", false],
    ],
    ["no line, a percent title", { title: "20% postres" }, ["percent", 0, 0, 0, "door", "discount", false]],
    ["no line, a courtesy title", { title: "Cortesía" }, ["gift", 0, 0, 0, "door", "discount", false]],
    [
      "no line, a plain title",
      { title: "Café", reward_amount: "7.50" },
      ["special", 7.5, 7.5, 7.5, "door", "discount", false],
    ],
    [
      "no line, a valid anchor column",
      { title: "Café", tactical_anchor: "lounge" },
      ["special", 0, 0, 0, "lounge", "discount", true],
    ],
    ["an empty row", {}, ["special", 0, 0, 0, "door", "discount", false]],
    [
      "columns of the wrong kind",
      { description: 12, title: null, reward_amount: true, tactical_anchor: 3 },
      ["special", 0, 0, 0, "door", "discount", false],
    ],
  ])("reads %s", (_name, row, [kind, regularPrice, offerPrice, savings, anchor, rewardKind, anchorKnown]) => {
    expect(ChestMetaLine.readChestMeta(row)).toEqual({
      kind,
      regularPrice,
      offerPrice,
      savings,
      anchor,
      rewardKind,
      anchorKnown,
    });
  });
});

describe("ChestMetaLine.write", () => {
  // Unused inputs are passed as 0. For 2x1 the regular price of 12 fills all three figures; the
  // gift row passes 12 and 5, yet the fixed gift deal writes zeros; special at 0 against 9.50
  // saves the full 9.50.
  it.each([
    ["2x1", 12, 0, 0, "bar", "vtr:2x1:12.00:12.00:12.00:bar:discount"],
    ["gift", 12, 5, 0, "door", "vtr:gift:0.00:0.00:0.00:door:gift"],
    ["percent", 20, 0, 20, "vip", line],
    ["special", 9.5, 0, 0, "window", "vtr:special:9.50:0.00:9.50:window:discount"],
  ] as const)("writes a %s deal", (kind, regularPrice, offerPrice, percent, anchor, expected) => {
    const deal = OfferQuote.quoteOffer({ kind, regularPrice, offerPrice, percent });
    // quoteOffer may return undefined, so this narrows the type for write and makes a bad fixture
    // fail with a clear message.
    if (!deal) throw new Error("fixture deal");
    expect(ChestMetaLine.write(kind, deal, anchor)).toBe(expected);
  });

  it.each([
    ["3x2", "lounge"],
    ["special", "door"],
  ] as const)("reads back what it writes for %s at %s", (kind: OfferKind, anchor: AnchorKey) => {
    // Both prices have at most two decimals, because the line keeps only two and a finer price
    // would not come back equal. Special gives 14.90, 9.90 and 5.00; 3x2 ignores the offer and
    // gives 14.90 three times.
    const deal = OfferQuote.quoteOffer({ kind, regularPrice: 14.9, offerPrice: 9.9, percent: 0 });
    if (!deal) throw new Error("fixture deal");
    const description = ChestMetaLine.description("  Promo  ", ChestMetaLine.write(kind, deal, anchor));
    expect(ChestMetaLine.readChestMeta({ description })).toEqual({
      kind,
      regularPrice: deal.regularPrice,
      offerPrice: deal.offerPrice,
      savings: deal.savings,
      anchor,
      rewardKind: "discount",
      anchorKnown: true,
    });
    expect(ChestMetaLine.publicCopy(description)).toBe("Promo");
  });

  it("stores the line alone when there is no public text", () => {
    expect(ChestMetaLine.description("  ", line)).toBe(line);
    expect(ChestMetaLine.description("Promo", line)).toBe(`Promo\n${line}`);
  });
});

describe("ChestMetaLine.publicCopy", () => {
  // Only the last line is checked for the prefix, after trailing white space is dropped. A
  // metadata line followed by more text therefore stays in the result, while a line break after it
  // does no harm.
  it.each([
    [`Promo del día\n${line}`, "Promo del día"],
    [line, ""],
    [`  Promo  \n${line}\n`, "Promo"],
    [`Dos líneas\nde texto\n${line}`, "Dos líneas\nde texto"],
    ["  Sin línea  ", "Sin línea"],
    [`${line}\nTexto después`, `${line}\nTexto después`],
    [undefined, ""],
    [null, ""],
  ])("gives the public text of %j", (description, expected) => {
    expect(ChestMetaLine.publicCopy(description)).toBe(expected);
  });
});

describe("ChestMetaLine.storedTacticalAnchor", () => {
  // Keys match exactly, case included, so "Door" counts as no anchor, just like an empty or null
  // column.
  it.each([
    ["door", "door"],
    ["lounge", "lounge"],
    ["Door", undefined],
    ["", undefined],
    [null, undefined],
  ])("reads %j as %j", (value, expected) => {
    expect(ChestMetaLine.storedTacticalAnchor({ tactical_anchor: value })).toBe(expected);
  });
});
