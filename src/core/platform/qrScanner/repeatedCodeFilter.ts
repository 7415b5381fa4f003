import type { QrCapture } from "./qrScanner";

/**
 * Lets a capture through only when its codes differ from the last capture let through, so a code held in front
 * of the camera is reported once rather than at every frame. Frames without codes change nothing: a code that
 * leaves the picture for a moment and comes back is still the same code.
 */
export class RepeatedCodeFilter {
  private last: string | undefined;

  pass(capture: QrCapture): boolean {
    const values = capture.barcodes
      .map((code) => code.rawValue)
      .filter((v): v is string => v !== undefined && v !== "");
    if (values.length === 0) return false;
    const key = JSON.stringify(values);
    if (key === this.last) return false;
    this.last = key;
    return true;
  }

  reset(): void {
    this.last = undefined;
  }
}
