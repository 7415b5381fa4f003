/*
 * Checks that bytes are accepted under a declared image type only when they begin with that type's
 * signature, using hand-made samples that hold a signature and a little filler rather than whole
 * images.
 */
import { describe, expect, it } from "vitest";
import { ImageBytes } from "./imageBytes";

/**
 * Joins numbers, kept as byte values, and strings, turned into one byte per character code.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "IHDR");
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF");
/**
 * The four bytes between the two words are skipped by the check, which looks for WEBP at offset 8.
 */
const webp = bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 ");
const gif = bytes("GIF89a", [1, 0, 1, 0]);
const text = bytes("Yape: operación 123456");

describe("ImageBytes.matchDeclaredType", () => {
  it.each([
    ["a PNG as image/png", png, "image/png", true],
    ["a JPEG as image/jpeg", jpeg, "image/jpeg", true],
    ["a WebP as image/webp", webp, "image/webp", true],
    ["a GIF as image/gif", gif, "image/gif", true],
    ["a PNG with a charset parameter", png, "IMAGE/PNG; charset=binary", true],
    ["a text as image/png", text, "image/png", false],
    ["a JPEG as image/png", jpeg, "image/png", false],
    ["a PNG as image/webp", png, "image/webp", false],
    ["a RIFF file that is not WebP", bytes("RIFF", [0, 0, 0, 0], "WAVE"), "image/webp", false],
    ["an empty file as image/jpeg", new Uint8Array(), "image/jpeg", false],
    ["the first bytes of a PNG only", png.slice(0, 4), "image/png", false],
    ["a text as text/plain", text, "text/plain", true],
  ])("%s: %s", (_what, data, type, expected) => {
    expect(ImageBytes.matchDeclaredType(data, type)).toBe(expected);
  });
});
