/** Where the picture comes from: a new photo, or one already on the device. */
export type ImageSource = "camera" | "gallery";

/** Which lens a camera pick prefers; platforms that cannot choose use their default. */
export type PreferredCamera = "front" | "rear";

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Encoding quality from 1 to 100 for lossy formats. */
  readonly quality: number;
  /** The picture is scaled down (never up) to at most this many pixels wide, keeping its proportions. */
  readonly maxWidth: number;
  readonly preferredCamera?: PreferredCamera;
}

/** One picked image as the app receives it: already scaled and re-encoded. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** A file name whose extension matches `type` (the original base name where the platform gives one). */
  readonly name: string;
  /** The image's media type, for example "image/jpeg". */
  readonly type: string;
}

export type ImagePickerErrorCode = "unsupported" | "unreadable" | "failed";

/** The picker could not be opened, or the picked file could not be turned into an image. */
export class ImagePickerError extends Error {
  override readonly name = "ImagePickerError";
  constructor(
    readonly code: ImagePickerErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Lets the user take or choose one picture. */
export interface ImagePicker {
  /**
   * Opens the camera or the gallery. Resolves with the picture, or `undefined` when the user picked nothing;
   * rejects with `ImagePickerError` when the picker cannot open or the file is not an image it can read.
   * On the web it must be called from the user's tap, before any other await, or the browser refuses to open it.
   */
  pick(options: ImagePickOptions): Promise<PickedImage | undefined>;
}
