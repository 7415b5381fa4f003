/*
 * Lists and opens cameras through the browser's media devices. WebCamera checks that the browser
 * offers them, names the video inputs and makes controllers; a controller turns its description
 * and options into constraints, then holds the stream until `release` stops it. Failures of
 * listing and opening both pass through `toCameraError`, so callers meet one error type.
 */
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraFacing,
  type CameraOptions,
  type CameraPreview,
  type CameraResolution,
} from "./camera";

/**
 * Just the two functions used here, so a plain object can take the browser's place.
 */
type MediaDevicesLike = Pick<MediaDevices, "enumerateDevices" | "getUserMedia">;

/**
 * Sizes to wish for; the browser may deliver another one, which `previewSize` then reports.
 */
const sizes: Record<CameraResolution, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * Camera over getUserMedia. Browsers only tell the lens direction after the camera permission was granted (and
 * not always then), so unnamed cameras read as "unknown"; a camera without a device id (permission not yet
 * granted) is opened by asking for the environment-facing one.
 */
export class WebCamera implements Camera {
  constructor(private readonly devices: MediaDevicesLike | undefined = globalThis.navigator?.mediaDevices) {}

  async listCameras(): Promise<CameraDescription[]> {
    const devices = this.requireDevices();
    let all: MediaDeviceInfo[];
    try {
      all = await devices.enumerateDevices();
    } catch (error) {
      throw toCameraError(error);
    }
    // Filtering comes before mapping, so the fallback labels count cameras only.
    return all
      .filter((device) => device.kind === "videoinput")
      .map((device, index) => ({
        id: device.deviceId,
        label: device.label || `Cámara ${index + 1}`,
        facing: facingOf(device),
      }));
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    // Without usable media devices this throws straight away instead of giving a controller whose
    // `initialize` rejects.
    return new WebCameraController(this.requireDevices(), camera, options);
  }

  private requireDevices(): MediaDevicesLike {
    if (!this.devices || typeof this.devices.getUserMedia !== "function") {
      // Happens outside a secure context (plain http) as well as in browsers without cameras support.
      throw new CameraError("unsupported", "Este navegador no permite usar la cámara.");
    }
    return this.devices;
  }
}

class WebCameraController implements CameraController {
  initialized = false;
  previewSize: { width: number; height: number } | undefined;
  preview: CameraPreview = { kind: "none" };
  private stream: MediaStream | undefined;
  /**
   * Never goes back to false, so a controller serves once: after `release`, a further `initialize`
   * stops the stream it gets and stays uninitialised. Opening again takes a new controller.
   */
  private released = false;

  constructor(
    private readonly devices: MediaDevicesLike,
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const size = sizes[this.options.resolution];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // "exact" makes the browser refuse when that device is gone, which surfaces as "notFound",
    // instead of quietly opening another camera. The facing is only "ideal", so a laptop with just
    // a front camera still opens.
    if (this.description.id) video.deviceId = { exact: this.description.id };
    else video.facingMode = { ideal: this.description.facing === "front" ? "user" : "environment" };
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({ video, audio: this.options.audio });
    } catch (error) {
      throw toCameraError(error);
    }
    if (this.released) {
      // Released while the browser was still opening it: never keep the light on.
      stopAll(stream);
      return;
    }
    // Nothing from the check above to the end awaits, so a `release` cannot slip in between and
    // miss the stream.
    this.stream = stream;
    // A track may not report its size; the requested one then fills in. For a track of 480 × 720
    // the result below is 720 × 480.
    const settings = stream.getVideoTracks()[0]?.getSettings();
    const width = settings?.width ?? size.width;
    const height = settings?.height ?? size.height;
    // Sensor orientation is landscape, as on native cameras; the view swaps the sides for portrait.
    this.previewSize = { width: Math.max(width, height), height: Math.min(width, height) };
    this.preview = { kind: "stream", stream };
    this.initialized = true;
  }

  async release(): Promise<void> {
    // Set even when no stream exists yet, because this flag is how a pending `initialize` learns
    // that it must stop what it receives.
    this.released = true;
    this.initialized = false;
    this.preview = { kind: "none" };
    // The stream is forgotten afterwards, so a second call has nothing left to stop.
    if (this.stream) stopAll(this.stream);
    this.stream = undefined;
  }
}

function stopAll(stream: MediaStream): void {
  // Takes all tracks, not just video, since a stream opened with audio holds the microphone as
  // well.
  for (const track of stream.getTracks()) track.stop();
}

function facingOf(device: MediaDeviceInfo): CameraFacing {
  // Not every browser or device entry has `getCapabilities`; without it the label decides.
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  const modes = capabilities?.facingMode ?? [];
  if (modes.includes("environment")) return "back";
  if (modes.includes("user")) return "front";
  const label = device.label.toLowerCase();
  // Whole words only: "camera2 0, facing back" gives "back", while "Integrated" matches neither
  // pattern and stays "unknown". "frontal" needs its own entry below because "front" does not
  // match inside it.
  if (/\b(back|rear|environment|trasera)\b/.test(label)) return "back";
  if (/\b(front|user|frontal|selfie)\b/.test(label)) return "front";
  return "unknown";
}

function toCameraError(error: unknown): CameraError {
  // Goes by the name alone, which works for any error class. A thrown string or null has no usable
  // name and ends as "failed".
  const name = typeof error === "object" && error !== null ? String((error as { name?: unknown }).name) : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraError("permissionDenied", "Permiso de cámara denegado.", { cause: error });
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraError("notFound", "No se encontró la cámara.", { cause: error });
    case "NotReadableError":
    case "AbortError":
      return new CameraError("inUse", "La cámara está ocupada por otra aplicación.", { cause: error });
    default:
      // Without a description the error's message is its code, "failed"; the browser's own error
      // stays available as the cause.
      return new CameraError("failed", undefined, { cause: error });
  }
}
