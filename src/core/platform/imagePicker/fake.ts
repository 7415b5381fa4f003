import { type ImagePicker, ImagePickerError, type ImagePickOptions, type PickedImage } from "./imagePicker";

export type FakeImagePickOutcome = PickedImage | "cancel" | "error";

/**
 * Image picker for tests: records every request and answers with the queued outcomes, then with a cancel.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly queued: FakeImagePickOutcome[] = [];

  answerNext(...outcomes: FakeImagePickOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.requests.push(options);
    const outcome = this.queued.shift() ?? "cancel";
    if (outcome === "error") throw new ImagePickerError("failed", "No se pudo abrir la galería.");
    return outcome === "cancel" ? undefined : outcome;
  }
}

/** A picked image of `size` bytes (zeros after an optional leading signature). */
export function fakePickedImage(
  size: number,
  name = "captura.jpg",
  type = "image/jpeg",
  head: readonly number[] = [],
): PickedImage {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return { bytes, name, type };
}
