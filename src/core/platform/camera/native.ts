import { Camera as CameraPlugin } from "@capacitor/camera";
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraOptions,
} from "./camera";
import { WebCamera } from "./web";

const DENIED = "Vantoro no tiene permiso para usar la cámara. Actívalo en los ajustes de la app.";

/**
 * The live camera picture on a device. Android's WebView draws it from getUserMedia like a browser, but it
 * only lists the cameras and opens one once the app holds Android's camera permission, so that is asked for
 * first (through the Camera plugin) and a refusal is a clear `CameraError`.
 */
export class NativeCamera implements Camera {
  constructor(private readonly web: Camera = new WebCamera()) {}

  async listCameras(): Promise<CameraDescription[]> {
    await ensureCameraPermission();
    return this.web.listCameras();
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    const controller = this.web.createController(camera, options);
    return {
      get description() {
        return controller.description;
      },
      get initialized() {
        return controller.initialized;
      },
      get previewSize() {
        return controller.previewSize;
      },
      get preview() {
        return controller.preview;
      },
      async initialize() {
        await ensureCameraPermission();
        await controller.initialize();
      },
      release: () => controller.release(),
    };
  }
}

async function ensureCameraPermission(): Promise<void> {
  let state: string;
  try {
    const status = await CameraPlugin.checkPermissions();
    state = status.camera;
    if (state === "prompt" || state === "prompt-with-rationale") {
      state = (await CameraPlugin.requestPermissions({ permissions: ["camera"] })).camera;
    }
  } catch (error) {
    throw new CameraError("failed", "No se pudo abrir la cámara.", { cause: error });
  }
  if (state !== "granted" && state !== "limited") throw new CameraError("permissionDenied", DENIED);
}
