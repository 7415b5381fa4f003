/*
 * Checks the share text from its builder up to the share sheet. The first test compares the whole
 * message with a literal, so one changed word, emoji or space fails it, while those of
 * chestShareMessageFor look only at the part that depends on the drop's anchor, title or shop.
 * shareChest runs against FakeShare, which is told its next answer and records the requests it
 * gets.
 */
import { describe, expect, it } from "vitest";
import { FakeShare } from "@/core/platform/share/fake";
import { dropFrom as makeDrop } from "@/features/radar/data/testing/dropRows";
import { chestShareMessage, chestShareMessageFor, shareChest } from "./chestShareMessage";

const web = "https://vantoro.test/app";

describe("chestShareMessage", () => {
  // The three parts come with spaces around them to show that each is trimmed before it is joined.
  it("writes the whole message with the pirate flag and the web address at the end", () => {
    expect(chestShareMessage(" Café Plaza ", " 2x1 en cafés ", " Barra ", web)).toBe(
      "¡Tesoro encontrado! \u{1F3F4}\u200D\u2620\uFE0F\u2728 Acabo de atrapar un 2x1 en cafés en Café Plaza con Vantoro. " +
        "Lo descubrí directo en la Barra gracias a su radar de realidad aumentada. \u{1F5FA}\uFE0F\u{1F525} " +
        "¡Hay más cofres ocultos por la ciudad y quiero que vengas por el tuyo antes de que se acaben! \u{1F680} " +
        "Descarga la app y caza el tuyo aquí: https://vantoro.test/app",
    );
  });

  // Empty text and text of spaces are both blank after trimming, so each part takes its default.
  // The product name then stands twice: once as the shop and once in the fixed wording.
  it("fills blank parts: a 'cofre' found at 'Vantoro' by the main door", () => {
    const text = chestShareMessage("  ", "", " ", web);
    expect(text).toContain(
      "Acabo de atrapar un cofre en Vantoro con Vantoro. Lo descubrí directo en la Puerta principal ",
    );
  });
});

describe("chestShareMessageFor", () => {
  // Anchor keys match in lower case only: "VIP" counts as no anchor, so "barra" in the title
  // decides. The door is left for drops where neither the key nor the title names a place.
  it.each([
    [
      "the title's anchor when the drop has none",
      { title: "Postre en la ventana", tactical_anchor: null },
      "en la Ventana ",
    ],
    ["the drop's own anchor", { title: "Postre", tactical_anchor: "vip" }, "en la Mesa VIP "],
    [
      "the title for an anchor key in capitals",
      { title: "Café en la barra", tactical_anchor: "VIP" },
      "en la Barra ",
    ],
    ["the door by default", { title: "Postre", tactical_anchor: null }, "en la Puerta principal "],
  ])("says where the chest was: %s", (_case, fields, expected) => {
    expect(chestShareMessageFor(makeDrop(fields), web)).toContain(`Lo descubrí directo ${expected}`);
  });

  it("names Vantoro when the drop has no shop name", () => {
    expect(chestShareMessageFor(makeDrop({ merchant_name: null, title: "Postre" }), web)).toContain(
      "un Postre en Vantoro con Vantoro.",
    );
  });
});

describe("shareChest", () => {
  it.each([
    ["shared", true],
    ["dismissed", false],
  ] as const)("answers %s as %s with the drop's text", async (outcome, expected) => {
    const share = new FakeShare().answerNext(outcome);
    await expect(shareChest(share, makeDrop(), web)).resolves.toBe(expected);
    expect(share.requests[0]?.text).toBe(chestShareMessageFor(makeDrop(), web));
  });

  // The failure reaches the caller as a rejection, so it can't be mistaken for the false of a
  // dismissed sheet.
  it("lets a sheet that cannot open fail", async () => {
    await expect(shareChest(new FakeShare().answerNext("error"), makeDrop(), web)).rejects.toThrow();
  });
});
