/*
 * Runs chooseWithCameraPlugin against a mocked camera plugin and an injected read function, so no
 * device or network is needed. Each test sets what the plugin answers, then checks the resulting
 * File, the undefined of a cancelled pick, or the code of the ImagePickerError.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImagePickerError } from "./imagePicker";
import { chooseWithCameraPlugin } from "./native";

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created through
 * vi.hoisted or they would not exist yet.
 */
const plugin = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock("@capacitor/camera", () => ({
  Camera: plugin,
  CameraDirection: { Rear: "REAR", Front: "FRONT" },
}));

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
/**
 * Stands in for the default fetch of the plugin's path; its three-byte blob is why the file size
 * below is 3.
 */
const read = vi.fn(async () => photo);

function failure(code: string) {
  return Object.assign(new Error(code), { code });
}

beforeEach(() => {
  // Clears the recorded calls only: read keeps resolving with the photo, and plugin answers stay
  // until a test replaces them.
  vi.clearAllMocks();
});

describe("chooseWithCameraPlugin", () => {
  it("takes a photo with the preferred lens and reads the file the plugin left", async () => {
    plugin.takePhoto.mockResolvedValue({
      webPath: "https://localhost/_capacitor_file_/photo.jpg",
      saved: false,
    });
    const file = await chooseWithCameraPlugin("camera", "front", read);
    expect(plugin.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ cameraDirection: "FRONT", saveToGallery: false }),
    );
    expect(read).toHaveBeenCalledWith("https://localhost/_capacitor_file_/photo.jpg");
    expect(file?.type).toBe("image/jpeg");
    expect(file?.size).toBe(3);
  });

  it("picks one picture from the gallery", async () => {
    plugin.chooseFromGallery.mockResolvedValue({ results: [{ webPath: "https://localhost/g.jpg" }] });
    expect(await chooseWithCameraPlugin("gallery", undefined, read)).toBeInstanceOf(File);
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith({ allowMultipleSelection: false, limit: 1 });
  });

  it.each([
    ["camera", "OS-PLUG-CAMR-0006"],
    ["gallery", "OS-PLUG-CAMR-0020"],
  ] as const)("closing the %s without a picture picks nothing", async (source, code) => {
    // Both plugin methods reject, so the source alone decides which one is reached.
    plugin.takePhoto.mockRejectedValue(failure(code));
    plugin.chooseFromGallery.mockRejectedValue(failure(code));
    expect(await chooseWithCameraPlugin(source, undefined, read)).toBeUndefined();
  });

  it("an empty gallery answer picks nothing", async () => {
    plugin.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await chooseWithCameraPlugin("gallery", undefined, read)).toBeUndefined();
  });

  it.each([
    [
      "the camera cannot open",
      () => plugin.takePhoto.mockRejectedValue(failure("OS-PLUG-CAMR-0003")),
      "failed",
    ],
    [
      "the file cannot be read",
      () => {
        plugin.takePhoto.mockResolvedValue({ webPath: "https://localhost/x.jpg" });
        read.mockRejectedValueOnce(new Error("404"));
      },
      "unreadable",
    ],
  ])("%s is an ImagePickerError", async (_case, arrange, code) => {
    arrange();
    // One promise serves both assertions: read rejects only once, so a second call would succeed.
    const picking = chooseWithCameraPlugin("camera", undefined, read);
    await expect(picking).rejects.toBeInstanceOf(ImagePickerError);
    await expect(picking).rejects.toMatchObject({ code });
  });
});
