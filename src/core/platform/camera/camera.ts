/** Which way a camera's lens looks; "unknown" when the platform does not say. */
export type CameraFacing = "back" | "front" | "external" | "unknown";

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** Picture size the controller asks for: "medium" is about 720 × 480, enough for a live background. */
export type CameraResolution = "low" | "medium" | "high";

export interface CameraOptions {
  readonly resolution: CameraResolution;
  readonly audio: boolean;
}

/** What a view needs to show the running picture. Web faces hand out a media stream; others draw natively. */
export type CameraPreview =
  | { readonly kind: "stream"; readonly stream: MediaStream }
  | { readonly kind: "native" }
  | { readonly kind: "none" };

export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has finished and until `release`. */
  readonly initialized: boolean;
  /** Picture size in sensor orientation (landscape on phones); absent before initialisation. */
  readonly previewSize: { readonly width: number; readonly height: number } | undefined;
  readonly preview: CameraPreview;
  /** Opens the camera. Rejects with `CameraError` for camera failures. */
  initialize(): Promise<void>;
  /** Stops the picture and frees the camera. Safe to call more than once and before `initialize` ends. */
  release(): Promise<void>;
}

export type CameraErrorCode = "permissionDenied" | "notFound" | "inUse" | "unsupported" | "failed";

/**
 * A failure of the camera itself. `description` is a Spanish text fit to show the hunter, or absent when the
 * platform gave nothing better than its own code.
 */
export class CameraError extends Error {
  override readonly name = "CameraError";
  constructor(
    readonly code: CameraErrorCode,
    readonly description?: string,
    options?: { cause?: unknown },
  ) {
    super(description ?? code, options);
  }
}

export interface Camera {
  /** Every camera of the device, in the platform's order. Rejects with `CameraError` when cameras cannot be listed. */
  listCameras(): Promise<CameraDescription[]>;
  /** A controller for one camera, not yet initialised (nothing is opened until `initialize`). */
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}
