/*
 * Checks that NativeCamera settles the camera permission before it lets the wrapped camera list or
 * open anything. The permission plugin is mocked and a FakeCamera stands in for the web camera, so
 * its controllers and `listCalls` show how far a call got.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CameraError } from "./camera";
import { FakeCamera } from "./fake";
import { NativeCamera } from "./native";

const plugin = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock("@capacitor/camera", () => ({ Camera: plugin }));

const back = { id: "back", label: "camera2 0, facing back", facing: "back" as const };
const options = { resolution: "medium" as const, audio: false };

beforeEach(() => {
  // Drops the answers as well as the calls, so each test must set the plugin answers it relies on.
  vi.resetAllMocks();
});

describe("NativeCamera", () => {
  it("asks for Android's camera permission once, then opens the picture", async () => {
    plugin.checkPermissions.mockResolvedValue({ camera: "prompt", photos: "prompt" });
    // The state "prompt" leads to a request, and its answer replaces the checked state.
    plugin.requestPermissions.mockResolvedValue({ camera: "granted", photos: "prompt" });
    const web = new FakeCamera([back]);
    const controller = new NativeCamera(web).createController(back, options);
    await controller.initialize();
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });
    expect(controller.initialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 720, height: 480 });
  });

  it.each(["denied", "prompt-with-rationale"])(
    "a permission left at %s is a permission error and the camera stays closed",
    async (answer) => {
      // "denied" is final and no request follows; "prompt-with-rationale" does ask and is then
      // refused. Both must end in the same error.
      plugin.checkPermissions.mockResolvedValue({ camera: answer, photos: "prompt" });
      plugin.requestPermissions.mockResolvedValue({ camera: "denied", photos: "prompt" });
      const web = new FakeCamera([back]);
      const camera = new NativeCamera(web);
      await expect(camera.listCameras()).rejects.toMatchObject({ code: "permissionDenied" });
      const controller = camera.createController(back, options);
      await expect(controller.initialize()).rejects.toBeInstanceOf(CameraError);
      // The inner controller exists because creating it needs no permission; only its `initialize`
      // must not have been reached.
      expect(web.controllers[0]?.initialized).toBe(false);
      expect(web.listCalls).toBe(0);
    },
  );
});
