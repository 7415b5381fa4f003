/*
 * Pins down the item tree that `SelectGrammar.parse` builds from a `select` text, and the error it
 * gives for malformed text. It runs on strings alone, without a database, and compares whole
 * trees, so an added or renamed field in an item breaks these cases.
 */
import { describe, expect, it } from "vitest";
import { SelectGrammar } from "./selectGrammar";

/**
 * Builds the expected plain column. Absent alias and cast must be null, as the parser sets them,
 * because `toEqual` tells null from undefined.
 */
const col = (name: string, extra: Partial<{ alias: string; cast: string }> = {}) => ({
  kind: "column",
  field: { name, path: [] },
  alias: extra.alias ?? null,
  cast: extra.cast ?? null,
});

describe("SelectGrammar.parse", () => {
  it.each([
    ["", [{ kind: "star" }]],
    ["*", [{ kind: "star" }]],
    ["id,name", [col("id"), col("name")]],
    ["label:name", [col("name", { alias: "label" })]],
    ["rating::text", [col("rating", { cast: "text" })]],
    ['"first name"', [col("first name")]],
    [
      "id,merchants(name,wallets:merchant_wallets(balance))",
      [
        col("id"),
        {
          kind: "embed",
          name: "merchants",
          alias: null,
          hint: null,
          inner: false,
          spread: false,
          items: [
            col("name"),
            {
              kind: "embed",
              name: "merchant_wallets",
              alias: "wallets",
              hint: null,
              inner: false,
              spread: false,
              items: [col("balance")],
            },
          ],
        },
      ],
    ],
    [
      "owner:merchants!chests_merchant_id_fkey!inner(*)",
      [
        {
          kind: "embed",
          name: "merchants",
          alias: "owner",
          hint: "chests_merchant_id_fkey",
          inner: true,
          spread: false,
          items: [{ kind: "star" }],
        },
      ],
    ],
    [
      "title,...merchants(shop:name)",
      [
        col("title"),
        {
          kind: "embed",
          name: "merchants",
          alias: null,
          hint: null,
          inner: false,
          spread: true,
          items: [col("name", { alias: "shop" })],
        },
      ],
    ],
  ])("reads %j", (input, expected) => {
    expect(SelectGrammar.parse(input)).toEqual(expected);
  });

  // The parser leaves `alias` null even for a path; the tree carries only the steps from which a
  // name can be taken.
  it("reads json paths, naming the value after its last key", () => {
    // The step `0` is flagged as an index yet keeps its key as text, and `->>` is matched before
    // its prefix `->`.
    expect(SelectGrammar.parse("meta->tags->0,meta->>color")).toEqual([
      {
        kind: "column",
        field: {
          name: "meta",
          path: [
            { arrow: "->", key: "tags", index: false },
            { arrow: "->", key: "0", index: true },
          ],
        },
        alias: null,
        cast: null,
      },
      {
        kind: "column",
        field: { name: "meta", path: [{ arrow: "->>", key: "color", index: false }] },
        alias: null,
        cast: null,
      },
    ]);
  });

  // A trailing or leading comma leaves an item without a name, and brackets must balance. `;`
  // cannot be part of a bare name, so the parser stops there expecting a comma. A spread needs an
  // embedded resource and takes no alias.
  it.each([
    "id,",
    "chests(title",
    "chests(title))",
    "a b(c",
    ",id",
    "id;drop table x",
    "...title",
    "...x:chests(title)",
  ])("refuses %j with a parse error", (input) => {
    // Wrapped in a function so that the throw happens inside `expect`; only code and status are
    // fixed, leaving the message free to change.
    expect(() => SelectGrammar.parse(input)).toThrow(
      expect.objectContaining({ code: "PGRST100", status: 400 }),
    );
  });
});
