import type { CameraDescription, CameraPreview } from "../camera/camera";
import { chooseCamera } from "./cameraChoice";
import type { QrCapture, QrScanner, QrScannerController, QrStartOptions } from "./qrScanner";
import { RepeatedCodeFilter } from "./repeatedCodeFilter";

/**
 * A scanner for tests: `show(...)` plays the part of the camera seeing codes. Detections reach listeners only
 * while running and pass the same repeat filter as the real faces.
 */
export class FakeQrScannerController implements QrScannerController {
  running = false;
  released = false;
  startCalls = 0;
  stopCalls = 0;
  /** The next `start` rejects with it (then it is cleared). */
  startError: unknown;
  /** The device's cameras, as the platform lists them; `cameras` shows them from the first start. */
  deviceCameras: CameraDescription[] = [{ id: "back", label: "Cámara trasera", facing: "back" }];
  cameras: readonly CameraDescription[] = [];
  cameraId: string | undefined;
  private pickedId: string | undefined;
  private readonly filter = new RepeatedCodeFilter();
  private readonly detectListeners = new Set<(capture: QrCapture) => void>();
  private readonly changeListeners = new Set<() => void>();

  get preview(): CameraPreview {
    return this.running ? { kind: "native" } : { kind: "none" };
  }

  async start(options: QrStartOptions = {}): Promise<void> {
    this.startCalls += 1;
    if (this.startError !== undefined) {
      const error = this.startError;
      this.startError = undefined;
      throw error;
    }
    if (this.running || this.released) return;
    this.cameras = this.deviceCameras;
    this.cameraId = chooseCamera(this.cameras, this.pickedId)?.id;
    this.filter.reset(options.ignoring);
    this.running = true;
    this.changed();
  }

  async selectCamera(id: string): Promise<void> {
    if (this.released || id === this.cameraId) return;
    this.pickedId = id;
    this.cameraId = id;
    this.changed();
    if (!this.running) return;
    await this.stop();
    await this.start();
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    if (!this.running) return;
    this.running = false;
    this.changed();
  }

  onDetect(listener: (capture: QrCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  async release(): Promise<void> {
    await this.stop();
    this.released = true;
    this.detectListeners.clear();
    this.changeListeners.clear();
  }

  /** The camera sees these codes in one frame. Returns whether the capture was reported. */
  show(...rawValues: (string | undefined)[]): boolean {
    const capture: QrCapture = { barcodes: rawValues.map((rawValue) => ({ rawValue })) };
    // Frames without codes still reach the filter, as the real faces' empty reads do.
    if (!this.running || !this.filter.pass(capture)) return false;
    for (const listener of [...this.detectListeners]) listener(capture);
    return true;
  }

  get listenerCount(): number {
    return this.detectListeners.size;
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrScannerController[] = [];

  createController(): FakeQrScannerController {
    const controller = new FakeQrScannerController();
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last, which is the one a screen under test is using. */
  get current(): FakeQrScannerController | undefined {
    return this.controllers.at(-1);
  }
}
