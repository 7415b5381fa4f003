import type { CameraDescription, CameraPreview } from "../camera/camera";

/** One code seen in a camera frame. `rawValue` is the decoded text, absent when the reader gave none. */
export interface ScannedCode {
  readonly rawValue: string | undefined;
}

/** The codes of one detection, in the reader's order. */
export interface QrCapture {
  readonly barcodes: readonly ScannedCode[];
}

export type QrScannerErrorCode = "readerUnavailable";

/**
 * The camera opened (or could have) but nothing can read QR codes here. Camera failures themselves reject with
 * the camera facility's `CameraError`, so a screen can tell "no permission" from "no reader".
 */
export class QrScannerError extends Error {
  override readonly name = "QrScannerError";
  constructor(
    readonly code: QrScannerErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** How a scanner starts. */
export interface QrStartOptions {
  /**
   * A code the screen has just dealt with and that may still be in front of the camera: it is not reported
   * until another code, or for a moment no code, has been in view.
   */
  readonly ignoring?: string;
}

/**
 * A camera preview with continuous QR detection, limited to QR codes. A code is reported once, not on every
 * frame that shows it; `start` forgets the last one, so the same code can be scanned again after a stop.
 */
export interface QrScannerController {
  /** True from a successful `start` until `stop` or `release`. */
  readonly running: boolean;
  /** What the view shows while running; `none` when stopped. */
  readonly preview: CameraPreview;
  /** Every camera the scanner can open, known from the first `start`; empty before it. */
  readonly cameras: readonly CameraDescription[];
  /** The camera in use, or the one the next `start` opens; none before the first `start`. */
  readonly cameraId: string | undefined;
  /**
   * Opens the camera picked with `selectCamera`, else a phone's back camera, else the first one (see
   * `chooseCamera`), and starts detecting. Rejects with `CameraError` when the camera
   * cannot open, with `QrScannerError` when no QR reader can be loaded. Calling it while running does nothing.
   */
  start(options?: QrStartOptions): Promise<void>;
  /** Uses this camera from now on; a running scanner reopens with it. */
  selectCamera(id: string): Promise<void>;
  /** Stops detecting and frees the camera. Safe at any time, also while `start` is still opening it. */
  stop(): Promise<void>;
  /** Listens to detections; returns its own undo. */
  onDetect(listener: (capture: QrCapture) => void): () => void;
  /** Listens to changes of `running` and `preview`; returns its own undo. */
  onChange(listener: () => void): () => void;
  /** Stops for good and drops every listener. */
  release(): Promise<void>;
}

export interface QrScanner {
  createController(): QrScannerController;
}
