import type { QrCapture } from "./qrScanner";

/**
 * Frames in a row without any code that let go of a held code. A single frame the reader fails on (blur, a
 * hand in the way) must not count as the code having left: at the web face's pace this is about a second.
 */
export const HELD_CODE_RELEASE_FRAMES = 8;

/**
 * Lets a capture through only when its codes differ from the last capture let through, so a code held in front
 * of the camera is reported once rather than at every frame. Frames without codes change nothing: a code that
 * leaves the picture for a moment and comes back is still the same code.
 *
 * A code given to `reset` is held back harder: it is not reported again until another code, or no code for
 * `HELD_CODE_RELEASE_FRAMES` frames, has been in view. That is the code a screen has just dealt with and
 * that may still be in front of the camera when it starts again.
 */
export class RepeatedCodeFilter {
  private last: string | undefined;
  private held: string | undefined;
  private emptyFrames = 0;

  pass(capture: QrCapture): boolean {
    const values = capture.barcodes
      .map((code) => code.rawValue)
      .filter((v): v is string => v !== undefined && v !== "");
    if (values.length === 0) {
      this.emptyFrames += 1;
      if (this.held !== undefined && this.emptyFrames >= HELD_CODE_RELEASE_FRAMES) {
        this.held = undefined;
        this.last = undefined;
      }
      return false;
    }
    this.emptyFrames = 0;
    const key = JSON.stringify(values);
    if (key === this.last) return false;
    this.held = undefined;
    this.last = key;
    return true;
  }

  /** Forgets the last code; `ignoring`, when given, is held back as described above. */
  reset(ignoring?: string): void {
    this.held = ignoring;
    this.last = ignoring === undefined ? undefined : JSON.stringify([ignoring]);
    this.emptyFrames = 0;
  }
}
