import type { CameraPreview } from "@/core/platform/camera/camera";
import {
  type QrCapture,
  type QrScanner,
  type QrScannerController,
  QrScannerError,
} from "@/core/platform/qrScanner/qrScanner";
import { ScreenState } from "@/core/screen/screenState";
import { MerchantPayCode } from "@/features/rewards/domain/merchantPayCode";

const cameraFailed = "No se pudo abrir la cámara. Revisa el permiso.";

/** The scanner's picture, or why the camera did not open. */
export type MerchantQrScanSnapshot =
  | { readonly camera: "live"; readonly preview: CameraPreview }
  | { readonly camera: "failed"; readonly message: string };

export interface MerchantQrScanDeps {
  readonly scanner: QrScanner;
  /** Called once, with the raw text of the first shop pay QR seen. */
  readonly onAccepted: (raw: string) => void;
}

/**
 * "QR del local": a full-screen camera that waits for a shop's pay QR. Other codes are ignored; the first pay
 * QR ends the scan, stops the camera and is handed on as it was read.
 */
export class MerchantQrScanState extends ScreenState<MerchantQrScanSnapshot> {
  private readonly scanner: QrScannerController;
  private readonly onAccepted: (raw: string) => void;
  private accepted = false;

  constructor(deps: MerchantQrScanDeps) {
    const scanner = deps.scanner.createController();
    super({ camera: "live", preview: scanner.preview });
    this.scanner = scanner;
    this.onAccepted = deps.onAccepted;
    this.own(scanner.onDetect((capture) => this.onDetect(capture)));
    this.own(scanner.onChange(() => this.showPreview()));
    this.own(() => {
      scanner.release().catch((error: unknown) => console.debug("[wallet] scanner release failed", error));
    });
    void this.open();
  }

  onDetect(capture: QrCapture): void {
    if (this.closed || this.accepted) return;
    const raw = capture.barcodes[0]?.rawValue;
    if (raw === undefined || MerchantPayCode.decode(raw) === undefined) return;
    this.accepted = true;
    this.scanner.stop().catch((error: unknown) => console.debug("[wallet] camera stop failed", error));
    this.onAccepted(raw);
  }

  private async open(): Promise<void> {
    try {
      await this.scanner.start();
    } catch (error) {
      if (this.closed) return;
      console.debug("[wallet] camera did not open", error);
      // A browser without any QR reader is not a permission problem.
      const message = error instanceof QrScannerError ? error.message : cameraFailed;
      this.update(() => ({ camera: "failed", message }));
    }
  }

  private showPreview(): void {
    if (this.getSnapshot().camera === "failed") return;
    this.update(() => ({ camera: "live", preview: this.scanner.preview }));
  }
}
