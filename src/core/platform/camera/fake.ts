/*
 * Plays a camera in memory for tests. `FakeCamera` gives each controller a reference to itself,
 * and the controller reads `initializeError` and `autoInitialize` only when `initialize` is
 * called, so a test can still change them after creating the controller. In manual mode the
 * promise stays open until the test settles it.
 */
import type { Camera, CameraController, CameraDescription, CameraOptions, CameraPreview } from "./camera";

interface Deferred {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * A controller whose initialisation the test finishes by hand (`finishInitialize`/`failInitialize`), or at once
 * when the fake camera is in automatic mode.
 */
export class FakeCameraController implements CameraController {
  initialized = false;
  released = false;
  readonly preview: CameraPreview = { kind: "native" };
  private pending: Deferred | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    private readonly owner: FakeCamera,
  ) {}

  get previewSize() {
    // Follows `initialized`, so the size disappears again after `release`.
    return this.initialized ? { width: 720, height: 480 } : undefined;
  }

  initialize(): Promise<void> {
    // Checked first, so a configured error wins over automatic mode as well as manual mode.
    if (this.owner.initializeError) return Promise.reject(this.owner.initializeError);
    if (this.owner.autoInitialize) {
      this.initialized = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      // Keeps both ends of the promise for the test. The flag is set before resolving, so code
      // awaiting `initialize` already sees `initialized` as true.
      this.pending = {
        resolve: () => {
          this.initialized = true;
          resolve();
        },
        reject,
      };
    });
  }

  finishInitialize(): void {
    // Taken out before it is settled, so a second finish or fail does nothing, as does one with no
    // initialisation waiting.
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
  }

  failInitialize(error: unknown): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  async release(): Promise<void> {
    this.released = true;
    this.initialized = false;
  }
}

/** Camera facility for tests: a configurable list of cameras, every controller made kept for inspection. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[];
  listError: unknown;
  initializeError: unknown;
  autoInitialize = true;
  readonly controllers: FakeCameraController[] = [];
  listCalls = 0;

  constructor(cameras?: CameraDescription[]) {
    this.cameras = cameras ?? [
      { id: "front", label: "Cámara frontal", facing: "front" },
      { id: "back", label: "Cámara trasera", facing: "back" },
    ];
  }

  async listCameras(): Promise<CameraDescription[]> {
    this.listCalls += 1;
    if (this.listError) throw this.listError;
    // A copy, so a caller that sorts or trims its answer does not change the configured list.
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  /** Controllers that were opened and never released. */
  get open(): FakeCameraController[] {
    // Looks at `released` alone, so a controller counts from its creation, even before
    // `initialize`.
    return this.controllers.filter((c) => !c.released);
  }
}
