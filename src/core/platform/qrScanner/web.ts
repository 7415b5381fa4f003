/*
 * Reads QR codes from a live camera in a loop and reports the captures that the repeat filter lets
 * through. A start loads the reader, picks and opens a camera, attaches its stream to an
 * undisplayed video element and schedules the first read; each completed read then schedules the
 * next. Stopping raises a shared generation number, which openings and reads compare with their
 * own after waiting, so late results are dropped and late cameras are freed.
 */
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraPreview,
} from "../camera/camera";
import { WebCamera } from "../camera/web";
import { chooseCamera } from "./cameraChoice";
import { loadQrImageReader, type QrImageReader } from "./qrReaders";
import {
  type QrCapture,
  type QrScanner,
  type QrScannerController,
  QrScannerError,
  type QrStartOptions,
} from "./qrScanner";
import { RepeatedCodeFilter } from "./repeatedCodeFilter";

/** Frames of the running camera for the reader. */
export interface FrameSource {
  readonly image: HTMLVideoElement;
  /** False until the video has a picture to read. */
  readonly ready: boolean;
  close(): void;
}

export interface WebQrScannerOptions {
  readonly camera?: Camera;
  readonly loadReader?: () => Promise<QrImageReader>;
  readonly openFrames?: (stream: MediaStream) => Promise<FrameSource>;
  /** Pause between two reads. One read takes some 50 ms on a laptop; the gap keeps a cheap phone responsive. */
  readonly intervalMs?: number;
}

/** QR scanning over getUserMedia and the best QR reader of the browser. */
export class WebQrScanner implements QrScanner {
  constructor(private readonly options: WebQrScannerOptions = {}) {}

  createController(): QrScannerController {
    return new WebQrScannerController(
      this.options.camera ?? new WebCamera(),
      this.options.loadReader ?? loadQrImageReader,
      this.options.openFrames ?? openVideoFrames,
      this.options.intervalMs ?? 120,
    );
  }
}

class WebQrScannerController implements QrScannerController {
  running = false;
  preview: CameraPreview = { kind: "none" };
  cameras: readonly CameraDescription[] = [];
  cameraId: string | undefined;
  /**
   * Kept apart from `cameraId`: when the picked camera is gone, `open` falls back to another one,
   * yet the pick stays and wins again at a later start that lists it.
   */
  private pickedId: string | undefined;
  private released = false;
  // Bumped by every stop, so that a start or a read that finishes afterwards knows it is stale.
  private generation = 0;
  private starting: Promise<void> | undefined;
  /**
   * Set together with `frames` once an opening succeeds and cleared together by `stop`. Until then
   * the opening holds both as locals and must release them itself.
   */
  private cameraController: CameraController | undefined;
  private frames: FrameSource | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly filter = new RepeatedCodeFilter();
  private readonly detectListeners = new Set<(capture: QrCapture) => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly camera: Camera,
    private readonly loadReader: () => Promise<QrImageReader>,
    private readonly openFrames: (stream: MediaStream) => Promise<FrameSource>,
    private readonly intervalMs: number,
  ) {}

  start(options: QrStartOptions = {}): Promise<void> {
    if (this.released || this.running) return Promise.resolve();
    // A call during an opening joins it, so its own `ignoring` has no effect.
    if (this.starting) return this.starting;
    const starting = this.open(options.ignoring).finally(() => {
      // After a stop, a newer start may already have stored its promise here; the comparison keeps
      // an old opening that ends late from wiping it.
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    // An opening still under way ends on its own as stale; a later start must not wait for it.
    this.starting = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.frames?.close();
    this.frames = undefined;
    // The field is cleared before the await below, so a second `stop` cannot release the same
    // controller twice and a start made meanwhile finds clean state.
    const cameraController = this.cameraController;
    this.cameraController = undefined;
    const wasShowing = this.running || this.preview.kind !== "none";
    this.running = false;
    this.preview = { kind: "none" };
    if (wasShowing) this.changed();
    await cameraController?.release();
  }

  async selectCamera(id: string): Promise<void> {
    if (this.released || id === this.cameraId) return;
    this.pickedId = id;
    this.cameraId = id;
    this.changed();
    if (!this.running && !this.starting) return;
    await this.stop();
    // Restarts without `ignoring`, which resets the filter: a code already reported is reported
    // again if the new camera sees it.
    await this.start();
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
    // Set before stopping so that no new start gets in, and the listeners go first, so the stop
    // notifies nobody.
    this.released = true;
    this.detectListeners.clear();
    this.changeListeners.clear();
    await this.stop();
  }

  private async open(ignoring: string | undefined): Promise<void> {
    const generation = this.generation;
    const stale = () => generation !== this.generation || this.released;
    let reader: QrImageReader;
    try {
      // Loaded before the camera is touched, so a browser without a reader fails without opening
      // it.
      reader = await this.loadReader();
    } catch (error) {
      throw new QrScannerError("readerUnavailable", "Este navegador no puede leer códigos QR.", {
        cause: error,
      });
    }
    if (stale()) return;
    const cameras = await this.camera.listCameras();
    if (stale()) return;
    const chosen = chooseCamera(cameras, this.pickedId);
    // Published before the check for no camera, so after that failure the fields show the empty
    // list rather than an earlier one.
    this.cameras = cameras;
    this.cameraId = chosen?.id;
    if (!chosen) throw new CameraError("notFound", "No se encontró la cámara.");
    const cameraController = this.camera.createController(chosen, { resolution: "medium", audio: false });
    try {
      await cameraController.initialize();
    } catch (error) {
      await cameraController.release();
      throw error;
    }
    if (stale()) {
      await cameraController.release();
      return;
    }
    const preview = cameraController.preview;
    if (preview.kind !== "stream") {
      await cameraController.release();
      throw new QrScannerError("readerUnavailable", "Esta cámara no entrega imágenes para leer códigos QR.");
    }
    let frames: FrameSource;
    try {
      frames = await this.openFrames(preview.stream);
    } catch (error) {
      await cameraController.release();
      throw new CameraError("failed", "No se pudo mostrar la cámara.", { cause: error });
    }
    if (stale()) {
      frames.close();
      await cameraController.release();
      return;
    }
    // No await from here on, so a stop cannot slip in between these assignments. If a change
    // listener stops the scanner, the read scheduled below finds its generation stale and ends.
    this.cameraController = cameraController;
    this.frames = frames;
    this.preview = preview;
    this.running = true;
    this.filter.reset(ignoring);
    this.changed();
    this.schedule(reader, generation, 0);
  }

  /**
   * A chain of single timeouts rather than an interval, so a slow read never overlaps the next.
   * With the default pause, a read of 50 ms gives a cycle of about 170 ms.
   */
  private schedule(reader: QrImageReader, generation: number, delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.read(reader, generation);
    }, delay);
  }

  private async read(reader: QrImageReader, generation: number): Promise<void> {
    const frames = this.frames;
    if (generation !== this.generation || !frames) return;
    if (frames.ready) {
      // Stays empty when detection throws, so a failed frame counts as one without codes in the
      // filter. A video that is not ready skips the filter altogether and does not count.
      let hits: readonly { readonly rawValue: string }[] = [];
      try {
        hits = await reader.detect(frames.image);
      } catch {
        // A frame the reader chokes on (a resize, a torn frame) is skipped; the next one usually reads.
      }
      if (generation !== this.generation) return;
      const capture: QrCapture = { barcodes: hits.map((hit) => ({ rawValue: hit.rawValue })) };
      if (this.filter.pass(capture)) for (const listener of [...this.detectListeners]) listener(capture);
      // A listener may have stopped the scanner.
      if (generation !== this.generation) return;
    }
    this.schedule(reader, generation, this.intervalMs);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

/** A muted inline video element that is never shown; the view draws its own from the same stream. */
async function openVideoFrames(stream: MediaStream): Promise<FrameSource> {
  const video = document.createElement("video");
  // Muted and inline, because browsers commonly refuse to autoplay video with sound and phones may
  // open a playing video in full screen.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  return {
    image: video,
    // A getter, so each read checks the video's current state rather than its state at opening.
    get ready() {
      return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
    },
    close() {
      video.pause();
      // Detaches the stream without ending its tracks; the camera controller is released
      // separately.
      video.srcObject = null;
    },
  };
}
