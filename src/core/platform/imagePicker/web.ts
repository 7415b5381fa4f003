import {
  type ImagePicker,
  ImagePickerError,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
  type PreferredCamera,
} from "./imagePicker";

/** Opens the browser's file chooser for one image; `undefined` when the user closed it without a choice. */
export type ImageFileChooser = (
  source: ImageSource,
  camera: PreferredCamera | undefined,
) => Promise<File | undefined>;

/** Decodes an image file, scales it to `width` × `height` and encodes it as JPEG at `quality` (0 to 1). */
export type ImageEncoder = (file: File, size: ScaledSize, quality: number) => Promise<Blob>;

export interface ScaledSize {
  readonly width: number;
  readonly height: number;
}

/** Every picture leaves the browser as JPEG: it honours the quality and every backend and viewer reads it. */
const OUTPUT_TYPE = "image/jpeg";

/**
 * Image picker over a file input. A phone's browser offers the camera or the gallery for it (the `capture`
 * attribute asks for the camera directly); the chosen picture is decoded, scaled down in a canvas and encoded
 * again, so a 12-megapixel photo never travels as such.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly chooseFile: ImageFileChooser = chooseWithFileInput,
    private readonly decodeSize: (file: File) => Promise<ScaledSize> = naturalSize,
    private readonly encode: ImageEncoder = encodeInCanvas,
  ) {}

  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const file = await this.chooseFile(options.source, options.preferredCamera);
    if (!file) return undefined;
    let blob: Blob;
    try {
      const natural = await this.decodeSize(file);
      blob = await this.encode(file, scaledSize(natural, options.maxWidth), clampQuality(options.quality));
    } catch (error) {
      throw new ImagePickerError("unreadable", "La imagen elegida no se puede leer.", { cause: error });
    }
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      name: renamedAs(file.name, "jpg"),
      type: OUTPUT_TYPE,
    };
  }
}

/** The picture's size after scaling down to at most `maxWidth` pixels wide, proportions kept, never scaled up. */
export function scaledSize(natural: ScaledSize, maxWidth: number): ScaledSize {
  const limit = Math.max(1, Math.floor(maxWidth));
  if (natural.width <= limit) return { width: natural.width, height: natural.height };
  return { width: limit, height: Math.max(1, Math.round((natural.height * limit) / natural.width)) };
}

/** The file's base name with `extension`; "imagen" when the platform gave no name. */
export function renamedAs(name: string, extension: string): string {
  const base = name.trim().replace(/\.[^./\\]*$/, "");
  return `${base === "" ? "imagen" : base}.${extension}`;
}

function clampQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(1, quality)) / 100;
}

function chooseWithFileInput(
  source: ImageSource,
  camera: PreferredCamera | undefined,
): Promise<File | undefined> {
  if (typeof document === "undefined") {
    return Promise.reject(new ImagePickerError("unsupported", "Este navegador no permite elegir imágenes."));
  }
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", camera === "front" ? "user" : "environment");
  // Some browsers only open the chooser for an input that is part of the page.
  input.style.display = "none";
  document.body.append(input);
  return new Promise<File | undefined>((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    input.click();
  });
}

async function naturalSize(file: File): Promise<ScaledSize> {
  const bitmap = await createImageBitmap(file);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

async function encodeInCanvas(file: File, size: ScaledSize, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: "high",
  });
  try {
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    // JPEG has no transparency: transparent parts of a PNG become white instead of black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("encoding failed"))),
        OUTPUT_TYPE,
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
