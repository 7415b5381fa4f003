/*
 * Runs WebCamera against hand-made media devices: which cameras it lists, which constraints it
 * sends, how it frees the stream and how it translates browser errors. `devicesWith` supplies the
 * device list and the opening function and records the constraints; `fakeStream` supplies a stream
 * whose single track remembers being stopped.
 */
import { describe, expect, it } from "vitest";
import { CameraError } from "./camera";
import { WebCamera } from "./web";

interface FakeTrack {
  stopped: boolean;
  stop(): void;
  getSettings(): MediaTrackSettings;
}

function fakeStream(width = 640, height = 480): { stream: MediaStream; track: FakeTrack } {
  const track: FakeTrack = {
    stopped: false,
    stop() {
      // `this` is the track itself, so the flag shows on the object the test holds; it works
      // because the code under test calls `track.stop()` as a method.
      this.stopped = true;
    },
    getSettings: () => ({ width, height }),
  };
  // Has just the two methods the controller uses, hence the cast; the same track answers both.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function device(
  kind: MediaDeviceKind,
  deviceId: string,
  label: string,
  facingMode?: string[],
): MediaDeviceInfo {
  // `getCapabilities` exists only when a facing mode is given, so both the capability path and the
  // fallback to the label get exercised.
  return {
    kind,
    deviceId,
    label,
    groupId: "",
    toJSON: () => ({}),
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  } as unknown as MediaDeviceInfo;
}

function devicesWith(list: MediaDeviceInfo[], open: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  const calls: MediaStreamConstraints[] = [];
  return {
    calls,
    devices: {
      enumerateDevices: async () => list,
      getUserMedia: (c: MediaStreamConstraints | undefined) => {
        // Recorded before opening, so the constraints are kept even when `open` rejects.
        calls.push(c ?? {});
        return open(c ?? {});
      },
    },
  };
}

describe("WebCamera", () => {
  it("lists only video inputs with the facing the browser or the label gives", async () => {
    // The microphone is dropped before numbering, so the unlabelled "d", fifth in this list, is
    // the fourth camera and becomes "Cámara 4". "Integrated" holds no word about direction, so its
    // "back" can only come from the "environment" capability.
    const { devices } = devicesWith(
      [
        device("audioinput", "mic", "Micrófono"),
        device("videoinput", "a", "camera2 1, facing front"),
        device("videoinput", "b", "Integrated", ["environment"]),
        device("videoinput", "c", "camera2 0, facing back"),
        device("videoinput", "d", ""),
      ],
      async () => fakeStream().stream,
    );
    const cameras = await new WebCamera(devices).listCameras();
    expect(cameras).toEqual([
      { id: "a", label: "camera2 1, facing front", facing: "front" },
      { id: "b", label: "Integrated", facing: "back" },
      { id: "c", label: "camera2 0, facing back", facing: "back" },
      { id: "d", label: "Cámara 4", facing: "unknown" },
    ]);
  });

  it("opens the chosen device at medium size without audio and reports the landscape picture size", async () => {
    // A portrait track of 480 × 720 must be reported with the longer side as width, 720 × 480.
    const { stream } = fakeStream(480, 720);
    const { devices, calls } = devicesWith([], async () => stream);
    const controller = new WebCamera(devices).createController(
      { id: "cam", label: "x", facing: "back" },
      { resolution: "medium", audio: false },
    );
    await controller.initialize();
    // The id is demanded exactly while the size is only a wish, and no `facingMode` is sent next
    // to an id.
    expect(calls[0]).toEqual({
      video: { width: { ideal: 720 }, height: { ideal: 480 }, deviceId: { exact: "cam" } },
      audio: false,
    });
    expect(controller.initialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 720, height: 480 });
    expect(controller.preview).toEqual({ kind: "stream", stream });
  });

  it("asks for the environment camera when the browser has not named its devices yet", async () => {
    const { devices, calls } = devicesWith([], async () => fakeStream().stream);
    // Facing "unknown" counts as the back camera; only "front" would ask for "user".
    const controller = new WebCamera(devices).createController(
      { id: "", label: "Cámara 1", facing: "unknown" },
      { resolution: "medium", audio: false },
    );
    await controller.initialize();
    expect((calls[0]?.video as MediaTrackConstraints | undefined)?.facingMode).toEqual({
      ideal: "environment",
    });
  });

  it("stops the picture when released while it was still opening", async () => {
    const { stream, track } = fakeStream();
    let finish: (s: MediaStream) => void = () => {};
    // Keeps the opening promise pending until the test calls `finish`, which leaves room for a
    // release in between.
    const { devices } = devicesWith([], () => new Promise((resolve) => (finish = resolve)));
    const controller = new WebCamera(devices).createController(
      { id: "cam", label: "x", facing: "back" },
      { resolution: "medium", audio: false },
    );
    // Not awaited: `initialize` runs up to `getUserMedia` at once, so `finish` is already set when
    // `release` runs. The stream arrives only afterwards, and `initialize` must then stop it and
    // resolve without an error.
    const opening = controller.initialize();
    await controller.release();
    finish(stream);
    await opening;
    expect(track.stopped).toBe(true);
    expect(controller.initialized).toBe(false);
  });

  it("stops every track on release", async () => {
    const { stream, track } = fakeStream();
    const { devices } = devicesWith([], async () => stream);
    const controller = new WebCamera(devices).createController(
      { id: "cam", label: "x", facing: "back" },
      { resolution: "medium", audio: false },
    );
    await controller.initialize();
    await controller.release();
    expect(track.stopped).toBe(true);
    // The preview must let go of the stream too, or a view would keep showing a dead picture.
    expect(controller.preview).toEqual({ kind: "none" });
  });

  it.each([
    ["NotAllowedError", "permissionDenied", "Permiso de cámara denegado."],
    ["NotFoundError", "notFound", "No se encontró la cámara."],
    ["OverconstrainedError", "notFound", "No se encontró la cámara."],
    ["NotReadableError", "inUse", "La cámara está ocupada por otra aplicación."],
    ["TypeError", "failed", undefined],
  ])("turns a %s into a camera error %s", async (name, code, description) => {
    // Only the name is changed, because the translation goes by name and not by class. "TypeError"
    // stands for a name without a case of its own: it ends as "failed" with no description.
    const failure = Object.assign(new Error(name), { name });
    const { devices } = devicesWith([], () => Promise.reject(failure));
    const controller = new WebCamera(devices).createController(
      { id: "cam", label: "x", facing: "back" },
      { resolution: "medium", audio: false },
    );
    // Should `initialize` succeed, `error` is undefined and the instance check fails.
    const error = await controller.initialize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect(error).toMatchObject({ code, description });
  });

  it("says the browser cannot use cameras when there are no media devices", async () => {
    // An explicit undefined still selects the constructor's default, so this needs a test
    // environment whose navigator offers no usable `mediaDevices`.
    await expect(new WebCamera(undefined).listCameras()).rejects.toMatchObject({ code: "unsupported" });
  });
});
