/*
 * Fixes the wire format of reward codes and what RewardQrPayload accepts when it reads them. A
 * second sealing, built on WebCrypto, works beside the code under test: sealJson makes codes with
 * chosen content for read to take or refuse, and unsealedJson opens what encode wrote so that its
 * JSON can be inspected. Sealed content is held to stricter rules than plain text, and many cases
 * come in pairs that show the difference. Properties over random titles close the file.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RewardQrPayload } from "./rewardQrPayload";
import type { RewardCatch } from "./rewardQrTicket";

const key = "test-seal-key-000001";
/**
 * Three different ids, so that mixing up drop, shop and hunter makes a test fail. upperDrop is the
 * same id as drop in capitals.
 */
const drop = "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e";
const shop = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";
const hunter = "0f1e2d3c-4b5a-4968-8776-655443322110";
const upperDrop = "3F2B8C1E-4D5A-4B6C-9D7E-8F9A0B1C2D3E";

const baseCatch: RewardCatch = {
  campaign: false,
  dropId: drop,
  hunterId: hunter,
  issuedAt: new Date("2026-03-01T15:04:05.123Z"),
  merchantId: shop,
  title: "Café 2x1",
};

// An implementation of the sealing written independently of the code under test (WebCrypto's HMAC and the
// platform's base64), so that the tests fix the wire format rather than echo the implementation.
const utf8 = new TextEncoder();
/**
 * XORs each byte with the key byte at its index and starts the key again when it runs out: the
 * test key has 20 bytes, so byte 20 meets k[0] again. A second pass restores the input, which is
 * why both sealing and unsealing use it.
 */
function mask(bytes: Uint8Array, sealKey = key): Uint8Array<ArrayBuffer> {
  const k = utf8.encode(sealKey);
  return Uint8Array.from(bytes, (b, i) => b ^ (k[i % k.length] as number));
}
/**
 * btoa wants a string with one character per byte, hence fromCharCode. Its "=" padding stays,
 * because the format carries it.
 */
function toBase64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_");
}
/**
 * atob knows only the standard alphabet, so "-" and "_" must turn back into "+" and "/" first.
 */
function fromBase64url(text: string): Uint8Array {
  return Uint8Array.from(atob(text.replaceAll("-", "+").replaceAll("_", "/")), (c) => c.charCodeAt(0));
}
/**
 * The HMAC covers the masked bytes, not the JSON, and uses the same key as the mask. Each digest
 * byte is padded to two hex digits, so 10 becomes "0a" and SHA-256's 32 bytes give 64 characters.
 * Taking bytes instead of text lets a test seal content that is not valid UTF-8.
 */
async function sealBytes(content: Uint8Array, sealKey = key): Promise<string> {
  const masked = mask(content, sealKey);
  const hmacKey = await crypto.subtle.importKey(
    "raw",
    utf8.encode(sealKey),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const digest = new Uint8Array(await crypto.subtle.sign("HMAC", hmacKey, masked));
  const hex = [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `vtr1.${toBase64url(masked)}.${hex}`;
}
function sealJson(json: string, sealKey = key): Promise<string> {
  return sealBytes(utf8.encode(json), sealKey);
}
/**
 * Unmasks the middle of the three parts without looking at the digest, so it shows what encode
 * wrote and not whether the code is valid.
 */
function unsealedJson(code: string, sealKey = key): string {
  return new TextDecoder().decode(mask(fromBase64url(code.split(".")[1] ?? ""), sealKey));
}

describe("RewardQrPayload.encode", () => {
  it("writes vtr1, padded base64url of the masked JSON and the lower-case hex HMAC of the masked bytes", async () => {
    const code = RewardQrPayload.encode(baseCatch, key);
    expect(code).toMatch(/^vtr1\.[A-Za-z0-9_-]+={0,2}\.[0-9a-f]{64}$/);
    const json = `{"drop_id":"${drop}","merchant_id":"${shop}","timestamp":"2026-03-01T15:04:05.123Z","title":"Café 2x1","hunter_id":"${hunter}"}`;
    // Equality with the independent seal settles member order, time format, mask, padding and
    // digest at once.
    expect(code).toBe(await sealJson(json));
  });

  it("writes the members in the fixed order, compactly, with non-ASCII text as UTF-8", () => {
    const code = RewardQrPayload.encode({ ...baseCatch, campaign: true, title: 'Ñandú "ñam" 🏴‍☠️' }, key);
    // The campaign flag is written as the text "1" and stands before hunter_id. Quotes in the
    // title are escaped, while ñ and the flag are written directly.
    expect(unsealedJson(code)).toBe(
      `{"drop_id":"${drop}","merchant_id":"${shop}","timestamp":"2026-03-01T15:04:05.123Z","title":"Ñandú \\"ñam\\" 🏴‍☠️","campaign":"1","hunter_id":"${hunter}"}`,
    );
  });

  // Empty text counts as absent for the title and the hunter id, and a false campaign leaves no
  // member at all.
  it.each([
    ["an empty title", { title: "" }, ["drop_id", "merchant_id", "timestamp", "hunter_id"]],
    ["no campaign", { campaign: false }, ["drop_id", "merchant_id", "timestamp", "title", "hunter_id"]],
    ["a hunter id of null", { hunterId: null }, ["drop_id", "merchant_id", "timestamp", "title"]],
    ["an empty hunter id", { hunterId: "" }, ["drop_id", "merchant_id", "timestamp", "title"]],
    ["no hunter id", { hunterId: undefined }, ["drop_id", "merchant_id", "timestamp", "title"]],
    [
      "a campaign drop",
      { campaign: true },
      ["drop_id", "merchant_id", "timestamp", "title", "campaign", "hunter_id"],
    ],
  ] as const)("leaves out what is not there: %s", (_name, change, keys) => {
    const code = RewardQrPayload.encode({ ...baseCatch, ...change }, key);
    // Object.keys follows the order in which the members were written, so the lists check order as
    // well as absence.
    expect(Object.keys(JSON.parse(unsealedJson(code)))).toEqual(keys);
  });

  it("writes the catch time in UTC with milliseconds", () => {
    const code = RewardQrPayload.encode(
      { ...baseCatch, issuedAt: new Date("2026-03-01T10:04:05-05:00") },
      key,
    );
    // 10:04:05 at five hours behind UTC is 15:04:05, and the milliseconds are written as .000
    // although the input has none.
    expect(JSON.parse(unsealedJson(code)).timestamp).toBe("2026-03-01T15:04:05.000Z");
  });

  // One millisecond, .123 against .124, is enough to change the code. The time is part of the
  // sealed text but not of the ticket that read returns.
  it("gives different codes for the same catch at different times, both reading back to the drop", () => {
    const first = RewardQrPayload.encode(baseCatch, key);
    const second = RewardQrPayload.encode(
      { ...baseCatch, issuedAt: new Date("2026-03-01T15:04:05.124Z") },
      key,
    );
    expect(first).not.toBe(second);
    expect(RewardQrPayload.read(first, key)?.dropId).toBe(drop);
    expect(RewardQrPayload.read(second, key)?.dropId).toBe(drop);
  });

  it("refuses an empty seal key", () => {
    expect(() => RewardQrPayload.encode(baseCatch, "")).toThrow();
  });
});

describe("RewardQrPayload.xor", () => {
  it("repeats the key and undoes itself", () => {
    const k = new Uint8Array([1, 2, 3]);
    const masked = RewardQrPayload.xor(new Uint8Array([0, 0, 0, 0, 255]), k);
    // The zeros let the key show through as it repeats: 1, 2, 3, 1. The last byte has index 4 and
    // meets k[1], and 255 xor 2 is 253.
    expect([...masked]).toEqual([1, 2, 3, 1, 253]);
    expect([...RewardQrPayload.xor(masked, k)]).toEqual([0, 0, 0, 0, 255]);
  });
});

// Sealed with the independent implementation: a well-formed body that decodes to bytes other than the code's.
const otherBody = (await sealJson(`{"drop_id":"${upperDrop}","merchant_id":"${shop}"}`)).split(
  ".",
)[1] as string;

describe("RewardQrPayload.read of sealed codes", () => {
  const code = RewardQrPayload.encode(baseCatch, key);
  const [, body, digest] = code.split(".") as [string, string, string];
  // Swaps the first digit for another valid one, so the digest keeps its shape and only the
  // comparison can refuse it.
  const flippedDigest = (digest[0] === "0" ? "1" : "0") + digest.slice(1);
  // A title length whose masked JSON is not a multiple of three bytes, so that its base64url ends in "=".
  const paddedCode = ["a", "ab", "abc"]
    .map((title) => RewardQrPayload.encode({ ...baseCatch, title }, key))
    .find((c) => /=\./.test(c)) as string;

  it("reads every member back", () => {
    expect(RewardQrPayload.read(code, key)).toEqual({
      dropId: drop,
      merchantId: shop,
      title: "Café 2x1",
      campaign: false,
      hunterId: hunter,
    });
    // read trims the scanned text, so line breaks around a sealed code do no harm.
    expect(RewardQrPayload.read(` \n${code}\n`, key)).toEqual(RewardQrPayload.readSealed(code, key));
  });

  // Each text must fail in readSealed and in read as well: a code whose seal is refused must not
  // come back as a plain one. In the case of other bytes, the digest is genuine but belongs to a
  // different body.
  it.each([
    ["a changed digest", `vtr1.${body}.${flippedDigest}`],
    ["a body that decodes to other bytes", `vtr1.${otherBody}.${digest}`],
    ["an upper-case digest", `vtr1.${body}.${digest.toUpperCase()}`],
    ["a fourth part at the end", `${code}.`],
    ["a fourth part in the middle", `vtr1.${body.slice(0, 4)}.${body.slice(4)}.${digest}`],
    ["parts joined by colons", `vtr1:${body}:${digest}`],
    ["parts joined by commas", `vtr1,${body},${digest}`],
    ["another version tag", `vtr2.${body}.${digest}`],
    ["an upper-case version tag", `VTR1.${body}.${digest}`],
    ["a body that is not base64url", `vtr1.${body.replace(/^./, "+")}.${digest}`],
    ["a body without its padding", paddedCode.replace(/=+\./, ".")],
    ["another seal key", RewardQrPayload.encode(baseCatch, "another-seal-key-002")],
  ])("refuses %s", (_name, raw) => {
    expect(RewardQrPayload.readSealed(raw, key)).toBeUndefined();
    expect(RewardQrPayload.read(raw, key)).toBeUndefined();
  });

  // Shows that the padded code is valid as it stands, so its refusal above is due to the missing
  // "=" alone. Titles of 1, 2 and 3 letters give three successive byte counts, and only one of
  // these can be a multiple of three, so find has a padded code to return.
  it("reads the padded code that the padding case changes", () => {
    expect(RewardQrPayload.read(paddedCode, key)?.dropId).toBe(drop);
  });

  // The digests here are correct, so only the check of the content can refuse these codes. Under a
  // seal the merchant id is required and must be a UUID, ids are not trimmed, and "id" does not
  // stand in for drop_id. The last two hold UUIDs that a plain text would be searched for.
  it.each([
    ["no merchant id", `{"drop_id":"${drop}"}`],
    ["a merchant id that is not a UUID", `{"drop_id":"${drop}","merchant_id":"shop-1"}`],
    ["a drop id as a number", `{"drop_id":7,"merchant_id":"${shop}"}`],
    ["a merchant id as a number", `{"drop_id":"${drop}","merchant_id":7}`],
    ["a drop id with spaces around it", `{"drop_id":" ${drop} ","merchant_id":"${shop}"}`],
    ["only an id member", `{"id":"${drop}","merchant_id":"${shop}"}`],
    ["a JSON array", `["${drop}","${shop}"]`],
    ["text that is not JSON", `drop ${drop} at ${shop}`],
  ])("refuses sealed content with %s", async (_name, json) => {
    expect(RewardQrPayload.read(await sealJson(json), key)).toBeUndefined();
  });

  it("refuses sealed content that is not valid UTF-8", async () => {
    const head = utf8.encode(`{"drop_id":"${drop}","merchant_id":"${shop}","title":"`);
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue; the last two bytes close the
    // string and the object. A lenient decoder would put in a replacement character and get
    // readable JSON, so the refusal needs strict decoding.
    const bytes = new Uint8Array([...head, 0xc3, 0x28, 0x22, 0x7d]);
    expect(RewardQrPayload.read(await sealBytes(bytes), key)).toBeUndefined();
  });

  it("accepts the same content without merchant id as plain JSON", () => {
    expect(RewardQrPayload.read(`{"drop_id":"${drop}"}`, key)).toEqual({ dropId: drop, campaign: false });
  });

  // A title or hunter id of the wrong type is dropped without spoiling the ticket. An empty title
  // is kept when read, although encode never writes one.
  it.each([
    ["numbers for title and hunter", `"title":5,"hunter_id":9`, { campaign: false }],
    ["campaign as the text 1", `"campaign":"1"`, { campaign: true }],
    ["campaign as JSON true", `"campaign":true`, { campaign: true }],
    ["campaign as the number 1", `"campaign":1`, { campaign: false }],
    ["campaign as the text true", `"campaign":"true"`, { campaign: false }],
    ["an empty title", `"title":""`, { campaign: false, title: "" }],
  ])("reads optional members leniently: %s", async (_name, extra, expected) => {
    const ticket = RewardQrPayload.read(
      await sealJson(`{"drop_id":"${drop}","merchant_id":"${shop}",${extra}}`),
      key,
    );
    expect(ticket).toEqual({ dropId: drop, merchantId: shop, ...expected });
  });

  it("keeps upper-case ids as written", () => {
    const upperShop = shop.toUpperCase();
    const code = RewardQrPayload.encode({ ...baseCatch, dropId: upperDrop, merchantId: upperShop }, key);
    expect(RewardQrPayload.read(code, key)).toMatchObject({ dropId: upperDrop, merchantId: upperShop });
  });
});

describe("RewardQrPayload.read of plain codes", () => {
  // Without a seal, a JSON object is read by its members and other text by the first UUID in it.
  // drop_id goes before id, which steps in when drop_id is null or missing. The drop id is trimmed
  // here and the merchant id may be any text, unlike under a seal. Broken JSON counts as text, so
  // its UUID is still found.
  it.each([
    [
      "a JSON object with every member",
      `{"drop_id":"${drop}","merchant_id":"${shop}","title":"Torta","hunter_id":"${hunter}","campaign":"1"}`,
      { dropId: drop, merchantId: shop, title: "Torta", hunterId: hunter, campaign: true },
    ],
    ["a JSON object with only an id", `{"id":"${drop}"}`, { dropId: drop, campaign: false }],
    ["a null drop id and an id", `{"drop_id":null,"id":"${drop}"}`, { dropId: drop, campaign: false }],
    ["a drop id with spaces", `{"drop_id":"  ${drop}\\n"}`, { dropId: drop, campaign: false }],
    [
      "a merchant id that is not a UUID",
      `{"drop_id":"${drop}","merchant_id":"tienda"}`,
      { dropId: drop, merchantId: "tienda", campaign: false },
    ],
    ["a merchant id as a number", `{"drop_id":"${drop}","merchant_id":4}`, { dropId: drop, campaign: false }],
    ["a bare UUID", drop, { dropId: drop, campaign: false }],
    ["a bare UUID in spaces and line breaks", `  ${drop}\r\n`, { dropId: drop, campaign: false }],
    ["an upper-case bare UUID", upperDrop, { dropId: upperDrop, campaign: false }],
    [
      "a web address with two UUIDs",
      `https://vantoro.example/d/${drop}?m=${shop}`,
      { dropId: drop, campaign: false },
    ],
    ["a JSON array with a UUID", `["x","${drop}"]`, { dropId: drop, campaign: false }],
    ["broken JSON with a UUID", `{"drop_id":"${drop}"`, { dropId: drop, campaign: false }],
  ])("reads %s", (_name, raw, expected) => {
    expect(RewardQrPayload.read(raw, key)).toEqual(expected);
  });

  // A drop_id of the wrong type ends the reading, whereas null lets id take its place. A text that
  // parses as an object is not searched for UUIDs, so one in the title does not count.
  it.each([
    ["an empty text", ""],
    ["only spaces", "  \n "],
    ["text without a UUID", "hola caja"],
    ["a drop id that is a number, even with an id", `{"drop_id":12,"id":"${drop}"}`],
    ["an object whose only UUID is in the title", `{"title":"${drop}"}`],
    ["an id that is not a UUID", `{"id":"${drop}x"}`],
    ["a UUID that is one digit short", drop.slice(1)],
    ["null", null],
    ["a number", 42],
    ["an object", { drop_id: drop }],
  ])("gives nothing for %s", (_name, raw) => {
    expect(RewardQrPayload.read(raw, key)).toBeUndefined();
  });
});

describe("RewardQrPayload.tryJson", () => {
  // Bare values such as 12 or null are valid JSON, yet they give undefined just as broken text
  // does.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["{broken", undefined],
    ['"text"', undefined],
    ["12", undefined],
    ["null", undefined],
  ])("parses %j only when it opens an object or array", (text, expected) => {
    expect(RewardQrPayload.tryJson(text)).toEqual(expected);
  });
});

describe("RewardQrPayload properties", () => {
  // The last fixed title holds a lone surrogate, which has no UTF-8 form. It can only come back if
  // the JSON carries it as an escape, as JSON.stringify writes it.
  const titles = fc.oneof(
    fc.string({ unit: "binary", maxLength: 1000 }),
    fc.string({ unit: "grapheme", minLength: 1000, maxLength: 1000 }),
    fc.constantFrom('"comillas" y \\barras\\', "🏴‍☠️👨‍👩‍👧", "\u0000\n\t", "\ud800 suelto"),
  );

  it("reads back every member of a sealed code for any title", () => {
    fc.assert(
      fc.property(
        titles,
        fc.boolean(),
        fc.option(fc.uuid(), { nil: undefined }),
        (title, campaign, hunterId) => {
          const code = RewardQrPayload.encode({ ...baseCatch, title, campaign, hunterId }, key);
          // encode leaves out an empty title, so the ticket lacks that member; other titles must
          // return unchanged.
          expect(RewardQrPayload.read(code, key)).toEqual({
            dropId: drop,
            merchantId: shop,
            ...(title === "" ? {} : { title }),
            campaign,
            ...(hunterId === undefined ? {} : { hunterId }),
          });
        },
      ),
    );
  });

  it("refuses a sealed code with any single character changed", () => {
    const replacement = fc.oneof(
      fc.constantFrom(".", "=", "-", "_", " ", "A", "a", "0", "f", "F"),
      fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    );
    fc.assert(
      fc.property(titles, fc.nat(), replacement, (title, position, char) => {
        const code = RewardQrPayload.encode({ ...baseCatch, title }, key);
        // The remainder turns any whole number into an index of the code: 205 in a code of 200
        // characters changes index 5.
        const at = position % code.length;
        // Putting the same character back would leave a valid code, so such draws are discarded.
        fc.pre(code[at] !== char);
        const changed = code.slice(0, at) + char + code.slice(at + 1);
        expect(RewardQrPayload.readSealed(changed, key)).toBeUndefined();
        // A space put in the first or last place is trimmed away by read, which leaves the code a
        // character short and still refused.
        expect(RewardQrPayload.read(changed, key)).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });
});
