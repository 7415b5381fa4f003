/*
 * Exercises the web scanner with a fake camera, a scripted reader and a fake frame source, all
 * under fake timers. A test queues frames, starts the controller and advances the clock, and each
 * timed read then takes one frame from the queue. The codes that pass the repeat filter are
 * collected in `seen`, while the counters on the reader and the source show what was read, opened
 * and closed. The clock must be advanced for any read to happen, since even the first one is
 * scheduled on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CameraDescription,
  CameraError,
  type CameraOptions,
  type CameraPreview,
} from "../camera/camera";
import { FakeCamera, FakeCameraController } from "../camera/fake";
import type { QrImageReader } from "./qrReaders";
import { type QrCapture, QrScannerError } from "./qrScanner";
import { type FrameSource, WebQrScanner } from "./web";

/**
 * Only its identity matters: it is passed along and compared, never played.
 */
const stream = { id: "stream" } as unknown as MediaStream;

class StreamCameraController extends FakeCameraController {
  /**
   * The scanner refuses a preview of another kind, so the fake camera has to offer a stream.
   */
  override readonly preview: CameraPreview = { kind: "stream", stream };
}
class StreamCamera extends FakeCamera {
  override createController(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const controller = new StreamCameraController(camera, options, this);
    // Recorded here because this override replaces the method of the parent class, and the tests
    // look controllers up by the order they were made.
    this.controllers.push(controller);
    return controller;
  }
}

/** A reader that sees, frame after frame, the codes queued in `frames`; an empty frame once they run out. */
function scriptedReader() {
  const frames: (string[] | "error")[] = [];
  const reader: QrImageReader & { calls: number } = {
    calls: 0,
    async detect() {
      reader.calls += 1;
      // Frames are taken from the front, and an empty one stands in when the queue is dry, so
      // reading can go on for as long as the clock runs.
      const frame = frames.shift() ?? [];
      if (frame === "error") throw new Error("torn frame");
      return frame.map((rawValue) => ({ rawValue }));
    },
  };
  return { reader, frames };
}

function setup() {
  const camera = new StreamCamera();
  const { reader, frames } = scriptedReader();
  // Shared by each frame source this setup opens, so the counts add up across restarts.
  const source = { ready: true, closed: 0, opened: 0 };
  const scanner = new WebQrScanner({
    camera,
    loadReader: async () => reader,
    openFrames: async (given): Promise<FrameSource> => {
      expect(given).toBe(stream);
      source.opened += 1;
      return {
        image: {} as HTMLVideoElement,
        // A getter, so that a change of `source.ready` during a test is seen by a source that is
        // already open.
        get ready() {
          return source.ready;
        },
        close: () => {
          source.closed += 1;
        },
      };
    },
    intervalMs: 100,
  });
  const controller = scanner.createController();
  const seen: string[][] = [];
  controller.onDetect((capture: QrCapture) => seen.push(capture.barcodes.map((b) => b.rawValue ?? "")));
  return { camera, reader, frames, source, controller, seen };
}

beforeEach(() => {
  // Must come before the scanner schedules anything, or its reads would wait on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebQrScanner", () => {
  it("opens the back camera at medium size without sound and shows its stream", async () => {
    const { camera, controller } = setup();
    const changes = vi.fn();
    controller.onChange(changes);
    await controller.start();
    expect(camera.open.map((c) => [c.description.id, c.options])).toEqual([
      ["back", { resolution: "medium", audio: false }],
    ]);
    expect(controller.running).toBe(true);
    expect(controller.preview).toEqual({ kind: "stream", stream });
    // Opening takes several steps, but listeners hear of it once, when the scanner is running.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("opens the first camera when none faces back", async () => {
    const { camera, controller } = setup();
    camera.cameras = [
      { id: "usb", label: "Webcam", facing: "unknown" },
      { id: "selfie", label: "Frontal", facing: "front" },
    ];
    await controller.start();
    expect(camera.open.map((c) => c.description.id)).toEqual(["usb"]);
  });

  it("lists the cameras and reopens with the one the user picks, also for later starts", async () => {
    const { camera, controller } = setup();
    camera.cameras = [
      { id: "selfie", label: "Frontal", facing: "front" },
      { id: "back", label: "Trasera", facing: "back" },
    ];
    expect(controller.cameras).toEqual([]);
    await controller.start();
    expect(controller.cameras.map((c) => c.id)).toEqual(["selfie", "back"]);
    expect(controller.cameraId).toBe("back");
    await controller.selectCamera("selfie");
    expect(controller.running).toBe(true);
    // Only the newly picked camera is open, so the switch has released the back one.
    expect(camera.open.map((c) => c.description.id)).toEqual(["selfie"]);
    await controller.stop();
    await controller.start();
    expect(camera.open.map((c) => c.description.id)).toEqual(["selfie"]);
  });

  it("reports a code held in view once, and each new code once", async () => {
    const { frames, controller, seen } = setup();
    // The empty frame does not reset the filter, so the "A" after it is still a repeat; "A" and
    // "B" together form a new capture, though each was reported alone before.
    frames.push(["A"], ["A"], [], ["A"], ["B"], ["B"], ["A", "B"], ["A", "B"]);
    await controller.start();
    // With reads at 0, 100, 200 ms and so on, 1000 ms gives eleven reads, enough for the eight
    // queued frames.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([["A"], ["B"], ["A", "B"]]);
  });

  it("reports the same code again after a stop and a new start", async () => {
    const { frames, controller, seen } = setup();
    frames.push(["A"]);
    await controller.start();
    // The first read has a delay of 0, so advancing by nothing is enough to run it.
    await vi.advanceTimersByTimeAsync(0);
    await controller.stop();
    frames.push(["A"]);
    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["A"], ["A"]]);
  });

  it("reads nothing until the video has a picture, and skips frames the reader fails on", async () => {
    const { reader, frames, source, controller, seen } = setup();
    source.ready = false;
    await controller.start();
    // The loop keeps checking every 100 ms while the video is not ready, without calling the
    // reader.
    await vi.advanceTimersByTimeAsync(500);
    expect(reader.calls).toBe(0);
    source.ready = true;
    frames.push("error", ["A"]);
    // The checks so far ran up to 500 ms, so the next fall at 600 and 700 ms: the first meets the
    // error and the second reads "A".
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toEqual([["A"]]);
  });

  it("frees the camera and stops reading on stop", async () => {
    const { camera, reader, source, controller } = setup();
    await controller.start();
    await vi.advanceTimersByTimeAsync(250);
    // Three reads have run by now, at 0, 100 and 200 ms; the later comparison shows that no timer
    // survived the stop.
    const readsBefore = reader.calls;
    await controller.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader.calls).toBe(readsBefore);
    expect(camera.open).toEqual([]);
    expect(source.closed).toBe(1);
    expect(controller).toMatchObject({ running: false, preview: { kind: "none" } });
  });

  it("stops reading when a listener stops the scanner", async () => {
    const { reader, frames, controller } = setup();
    // The stop happens inside the read that is delivering the capture, so that read must notice it
    // before scheduling another.
    controller.onDetect(() => void controller.stop());
    frames.push(["A"]);
    await controller.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader.calls).toBe(1);
    expect(controller.running).toBe(false);
  });

  it("releases a camera that finished opening after a stop, and a later start opens a fresh one", async () => {
    const { camera, source, controller } = setup();
    // Holds each opening at the camera's initialization until the test finishes it by hand.
    camera.autoInitialize = false;
    const first = controller.start();
    // Lets the first start get through the reader and the camera list, so that its camera
    // controller exists before the stop.
    await vi.advanceTimersByTimeAsync(0);
    await controller.stop();
    // The stop let go of the first opening, so this call begins its own instead of joining it.
    const second = controller.start();
    await vi.advanceTimersByTimeAsync(0);
    camera.controllers[0]?.finishInitialize();
    camera.controllers[1]?.finishInitialize();
    await Promise.all([first, second]);
    expect(camera.controllers.map((c) => c.released)).toEqual([true, false]);
    // The first opening finds itself stale right after initialization and never gets as far as
    // opening frames.
    expect(source.opened).toBe(1);
    expect(controller.running).toBe(true);
  });

  it.each([
    [
      "the camera permission is refused",
      (c: StreamCamera) => {
        c.initializeError = new CameraError("permissionDenied", "Permiso de cámara denegado.");
      },
      "permissionDenied",
    ],
    [
      "there is no camera",
      (c: StreamCamera) => {
        c.cameras = [];
      },
      "notFound",
    ],
  ])("rejects with a camera error when %s, with nothing left open", async (_name, arrange, code) => {
    const { camera, controller } = setup();
    arrange(camera);
    await expect(controller.start()).rejects.toMatchObject({ name: "CameraError", code });
    expect(camera.open).toEqual([]);
    expect(controller.running).toBe(false);
  });

  it("rejects with a scanner error when no reader loads, before opening the camera", async () => {
    const camera = new StreamCamera();
    const controller = new WebQrScanner({
      camera,
      loadReader: () => Promise.reject(new Error("wasm missing")),
      openFrames: async () => ({ image: {} as HTMLVideoElement, ready: true, close() {} }),
    }).createController();
    // Kept in a variable so that both checks look at the same rejection and not at two separate
    // starts.
    const start = controller.start();
    await expect(start).rejects.toBeInstanceOf(QrScannerError);
    await expect(start).rejects.toMatchObject({ code: "readerUnavailable" });
    // No camera controller was made, as the reader is loaded first.
    expect(camera.controllers).toEqual([]);
  });

  it("drops its listeners on release and cannot start again", async () => {
    const { frames, controller, seen, camera } = setup();
    await controller.start();
    await controller.release();
    frames.push(["A"]);
    // Resolves without opening anything, which is why the test can await it and then find no
    // camera open.
    await controller.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
    expect(camera.open).toEqual([]);
  });
});
