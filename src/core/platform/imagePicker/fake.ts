import { type ImagePicker, ImagePickerError, type ImagePickOptions, type PickedImage } from "./imagePicker";

export type FakeImagePickOutcome = PickedImage | "cancel" | "error";

/**
 * Image picker for tests: records every request and answers with the queued outcomes, then with a cancel.
 * `hold()` keeps the next pick open until `release()` so tests can look at the state while it is showing.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly queued: FakeImagePickOutcome[] = [];
  private held: { resolve: () => void; promise: Promise<void> } | undefined;

  answerNext(...outcomes: FakeImagePickOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  hold(): void {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this.held = { resolve, promise };
  }

  release(): void {
    const held = this.held;
    this.held = undefined;
    held?.resolve();
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.requests.push(options);
    const outcome = this.queued.shift() ?? "cancel";
    if (this.held) await this.held.promise;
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
