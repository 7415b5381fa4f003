/*
 * Checks the chest form's path from typed text to a stored chest and back again. Typed fields
 * become numbers, per-field problems and a priced deal; the deal then becomes a metadata line
 * stored beneath the public text, and stored rows are read back into editable fields. Expected
 * values come partly from the real quoting and metadata code rather than from mocks, so a change
 * to the line's format or to the pricing can fail these cases too. The cases share constant
 * fixtures and no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { blankChestForm, ChestForm, ChestFormTexts } from "./chestForm";
import { ChestMetaLine } from "./chestMeta";
import { OfferQuote } from "./offerQuote";

describe("ChestForm.fieldNumber", () => {
  // Text that does not read as a plain decimal becomes 0: "1.2.3" has a second point, and "-4"
  // fails because no sign is accepted. A typed "0" gives the same result, which is why the problem
  // check tells empty from zero before this fallback.
  it.each([
    ["12", 12],
    ["12,5", 12.5],
    [" 8.25 ", 8.25],
    ["", 0],
    ["abc", 0],
    ["1.2.3", 0],
    ["-4", 0],
  ])("%j reads as %d", (text, expected) => {
    expect(ChestForm.fieldNumber(text)).toBe(expected);
  });

  it("12,5 in the regular price of a 2x1 gives the customer S/ 12.50", () => {
    expect(ChestForm.deal({ ...blankChestForm, regular: "12,5" })?.summary).toBe(
      "Paga 1 y se lleva 2. Ahorro del cliente: S/ 12.50.",
    );
  });
});

describe("ChestForm.problems", () => {
  // Valid as it stands, with the blank form supplying kind 2x1, percentage "20" and stock "20".
  // Each case overrides only what it names.
  const ready = { ...blankChestForm, title: "Menú", regular: "12" };
  const T = ChestFormTexts;
  it.each([
    ["a 2x1 with a title and a price", {}, {}],
    ["no title", { title: "  " }, { title: T.noTitle }],
    ["no regular price", { regular: "" }, { regular: T.noRegular }],
    ["a regular price of zero", { regular: "0,00" }, { regular: T.noRegular }],
    // A gift shows no price field, so an empty one is fine.
    ["a gift without prices", { kind: "gift", regular: "" }, {}],
    ["a percentage of 0", { kind: "percent", percent: "0" }, { percent: T.badPercent }],
    ["a percentage of 100", { kind: "percent", percent: "100" }, { percent: T.badPercent }],
    ["a percentage of 99", { kind: "percent", percent: "99" }, {}],
    // The percentage is not looked at when the kind hides it.
    ["a 2x1 with a percentage left at 0", { percent: "0" }, {}],
    ["an empty offer price", { kind: "special", offer: "" }, { offer: T.noOffer }],
    ["an offer of zero", { kind: "special", offer: "0" }, {}],
    ["an offer equal to the regular", { kind: "special", offer: "12,00" }, { offer: T.offerNotBelow }],
    // Without a regular price there is nothing to compare the offer with: only the regular speaks.
    ["an offer without a regular", { kind: "special", regular: "", offer: "5" }, { regular: T.noRegular }],
    ["a stock of 0", { stock: "0" }, { stock: T.badStock }],
    ["a stock of 501", { stock: "501" }, { stock: T.badStock }],
    [
      "everything wrong at once",
      { kind: "special", title: "", regular: "", offer: "", stock: "" },
      { title: T.noTitle, regular: T.noRegular, offer: T.noOffer, stock: T.badStock },
    ],
  ] as const)("%s", (_case, change, expected) => {
    // Comparing the whole object also proves that no other field complains.
    expect(ChestForm.problems({ ...ready, ...change })).toEqual(expected);
  });
});

describe("ChestForm.stock", () => {
  // Only digits count as a stock, so "12.5" is refused rather than truncated, while surrounding
  // spaces are trimmed.
  it.each([
    ["0", false],
    ["501", false],
    ["abc", false],
    ["", false],
    ["12.5", false],
    [" 12 ", true],
    ["1", true],
    ["500", true],
  ])("%j is in range: %s", (text, ok) => {
    expect(ChestForm.stockInRange(ChestForm.stock(text))).toBe(ok);
  });
});

describe("ChestForm.description", () => {
  // A price this large makes the metadata line long enough to squeeze the public text.
  const deal = OfferQuote.quoteOffer({
    kind: "percent",
    offerPrice: 0,
    percent: 20,
    regularPrice: 99_999_999.99,
  });
  // A quote can be undefined; throwing here also narrows the type for the cases below.
  if (!deal) throw new Error("no deal");
  const line = ChestMetaLine.write("percent", deal, "lounge");

  it("cuts a 220-character public text further when the metadata line is long, to 280 characters in all", () => {
    // 220 characters, one line break and 59 more make exactly 280, so only a longer line forces
    // the second cut.
    expect(line.length).toBeGreaterThan(59);
    const stored = ChestForm.description("é".repeat(220), "percent", deal, "lounge");
    // Spreading counts code points, the unit the cut itself uses.
    expect([...stored].length).toBe(280);
  });

  it("never keeps more than 220 characters of public text", () => {
    const short = OfferQuote.quoteOffer({ kind: "2x1", offerPrice: 0, percent: 0, regularPrice: 12 });
    if (!short) throw new Error("no deal");
    const shortLine = ChestMetaLine.write("2x1", short, "bar");
    expect(ChestForm.description("a".repeat(300), "2x1", short, "bar")).toBe(
      `${"a".repeat(220)}\n${shortLine}`,
    );
  });

  it("stores the metadata line alone when there is no public text", () => {
    expect(ChestForm.description("   ", "percent", deal, "lounge")).toBe(line);
  });

  it("keeps a short text whole", () => {
    expect(ChestForm.description("  Promo del día ", "percent", deal, "lounge")).toBe(
      `Promo del día\n${line}`,
    );
  });
});

describe("ChestForm.fromStored", () => {
  // Only a leading prefix is removed, in either letter case. The "2x1" inside "Café 2x1 · Puerta"
  // and the trailing anchor words stay.
  it.each([
    ["20% · Café americano · Barra", "Café americano · Barra"],
    ["2x1 · Capuchino", "Capuchino"],
    ["3x2 desc · Empanadas", "Empanadas"],
    ["REGALO DESC · Galleta", "Galleta"],
    ["DESC · Menú", "Menú"],
    ["Café 2x1 · Puerta", "Café 2x1 · Puerta"],
  ])("the title %j is edited as %j", (stored, expected) => {
    expect(ChestForm.editableTitle(stored)).toBe(expected);
  });

  it("fills prices and percentage from the metadata line of a percent chest", () => {
    const row = { description: "Promo\nvtr:percent:20.00:16.00:4.00:vip:discount" };
    // The percentage is worked out from the prices: 100 × (1 − 16 / 20) = 20.
    const fields = ChestForm.fromStored(ChestMetaLine.readChestMeta(row), "20% · Café", row.description, "7");
    expect(fields).toEqual({
      title: "Café",
      copy: "Promo",
      stock: "7",
      regular: "20.0",
      offer: "16.0",
      percent: "20",
      kind: "percent",
      anchor: "vip",
    });
  });

  it("fills a chest without metadata from its reward amount and keeps the default percentage", () => {
    const row = { title: "Café", reward_amount: 12.5 };
    // The single amount fills both prices, and the undefined stock becomes "1".
    const fields = ChestForm.fromStored(ChestMetaLine.readChestMeta(row), "Café", "", undefined);
    expect(fields).toMatchObject({
      regular: "12.5",
      offer: "12.5",
      percent: "20",
      kind: "special",
      stock: "1",
    });
  });

  it("holds a derived percentage between 1 and 99", () => {
    // 100 × (1 − 9.96 / 10) is about 0.4, which rounds to 0 and is raised to 1, the lowest value
    // the form accepts.
    const row = { description: "vtr:percent:10.00:9.96:0.04:door:discount" };
    expect(ChestForm.fromStored(ChestMetaLine.readChestMeta(row), "", row.description, "1").percent).toBe(
      "1",
    );
  });

  it("falls back to the form's defaults for a chest without prices", () => {
    const row = { title: "Cortesía", reward_kind: "gift" };
    const fields = ChestForm.fromStored(ChestMetaLine.readChestMeta(row), "Cortesía", "", "3");
    // These prices replace missing stored ones; a blank new form leaves both empty.
    expect(fields).toMatchObject({ regular: "12", offer: "8", kind: "gift", anchor: "door" });
  });
});
