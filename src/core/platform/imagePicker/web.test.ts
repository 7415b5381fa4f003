/*
 * Checks WebImagePicker with its three steps (choosing, measuring, encoding) replaced by
 * functions, so neither a file input nor a canvas is needed. The two pure helpers, scaledSize and
 * renamedAs, are then checked on their own with tables of inputs.
 */
import { describe, expect, it } from "vitest";
import { ImagePickerError, type ImagePickOptions } from "./imagePicker";
import { type ImageEncoder, renamedAs, type ScaledSize, scaledSize, WebImagePicker } from "./web";

const gallery: ImagePickOptions = { source: "gallery", quality: 85, maxWidth: 1800 };

/**
 * Builds a picker whose chooser returns `file` and whose measured size is `natural`, whatever the
 * file contains. The calls record shows what reached each step; a custom `encode` replaces the
 * recording one, so `encoded` then stays empty.
 */
function pickerWith(file: File | undefined, natural: ScaledSize, encode?: ImageEncoder) {
  const calls: { chosen: unknown[]; encoded: unknown[] } = { chosen: [], encoded: [] };
  const picker = new WebImagePicker(
    async (source, camera) => {
      calls.chosen.push([source, camera]);
      return file;
    },
    async () => natural,
    encode ??
      (async (_file, size, quality) => {
        calls.encoded.push([size, quality]);
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
      }),
  );
  return { picker, calls };
}

describe("WebImagePicker", () => {
  it("scales the chosen picture to the requested width and quality and names it as the JPEG it now is", async () => {
    const file = new File([new Uint8Array(10)], "Captura Yape.PNG", { type: "image/png" });
    const { picker, calls } = pickerWith(file, { width: 3600, height: 2000 });

    const picked = await picker.pick(gallery);

    expect(picked).toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      name: "Captura Yape.jpg",
      type: "image/jpeg",
    });
    expect(calls.chosen).toEqual([["gallery", undefined]]);
    // The height follows the width: 2000 * 1800 / 3600 = 1000. Quality 85 reaches the encoder as
    // 0.85, the 0 to 1 range a canvas expects.
    expect(calls.encoded).toEqual([[{ width: 1800, height: 1000 }, 0.85]]);
  });

  it("passes the camera and the preferred lens to the chooser", async () => {
    // Without a file the pick ends right after the chooser, which is enough to see the arguments
    // it was given.
    const { picker, calls } = pickerWith(undefined, { width: 1, height: 1 });
    await picker.pick({ source: "camera", quality: 72, maxWidth: 1024, preferredCamera: "front" });
    expect(calls.chosen).toEqual([["camera", "front"]]);
  });

  it("answers nothing when the user closes the chooser", async () => {
    const { picker, calls } = pickerWith(undefined, { width: 10, height: 10 });
    await expect(picker.pick(gallery)).resolves.toBeUndefined();
    expect(calls.encoded).toEqual([]);
  });

  it("refuses a file that does not decode as an image", async () => {
    const file = new File(["no soy una imagen"], "nota.txt", { type: "text/plain" });
    // The third step keeps its canvas default because the rejected measurement ends the pick
    // before encoding starts.
    const picker = new WebImagePicker(
      async () => file,
      () => Promise.reject(new DOMException("The source image could not be decoded.", "InvalidStateError")),
    );
    const outcome = picker.pick(gallery);
    await expect(outcome).rejects.toBeInstanceOf(ImagePickerError);
    await expect(outcome).rejects.toMatchObject({ code: "unreadable" });
  });

  it("says the browser cannot pick when there is no page to open a chooser in", async () => {
    // Relies on a test environment without a global `document`. The chooser runs outside the try
    // block of pick, so its "unsupported" error arrives unchanged instead of being wrapped as
    // "unreadable".
    await expect(new WebImagePicker().pick(gallery)).rejects.toMatchObject({ code: "unsupported" });
  });
});

describe("scaledSize", () => {
  // In the first row 3000 * 1024 / 4000 gives 768. In the last, 1 * 100 / 5000 is 0.02, which
  // rounds to 0 and is raised to 1, since a canvas without rows cannot be encoded.
  it.each([
    ["wider than allowed", { width: 4000, height: 3000 }, 1024, { width: 1024, height: 768 }],
    ["exactly the limit", { width: 1800, height: 900 }, 1800, { width: 1800, height: 900 }],
    ["smaller: never scaled up", { width: 640, height: 480 }, 1800, { width: 640, height: 480 }],
    ["a thin strip keeps at least one row", { width: 5000, height: 1 }, 100, { width: 100, height: 1 }],
  ])("%s", (_case, natural, maxWidth, expected) => {
    expect(scaledSize(natural, maxWidth)).toEqual(expected);
  });
});

describe("renamedAs", () => {
  // Only the last extension is replaced, so inner dots survive, and a name of nothing but spaces
  // counts as empty after trimming.
  it.each([
    ["captura.PNG", "captura.jpg"],
    ["foto.perfil.webp", "foto.perfil.jpg"],
    ["sin_extension", "sin_extension.jpg"],
    ["", "imagen.jpg"],
    ["  ", "imagen.jpg"],
  ])("%j becomes %j", (name, expected) => {
    expect(renamedAs(name, "jpg")).toBe(expected);
  });
});
