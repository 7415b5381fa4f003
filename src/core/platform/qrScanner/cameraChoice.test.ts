/*
 * Checks which camera is chosen from a list, and which one follows it, using a phone and a laptop
 * as sample devices.
 */
import { describe, expect, it } from "vitest";
import type { CameraDescription, CameraFacing } from "../camera/camera";
import { chooseCamera, nextCamera } from "./cameraChoice";

const camera = (id: string, facing: CameraFacing): CameraDescription => ({ id, label: id, facing });
/**
 * The front camera is listed first, so getting "main" proves that the facing decides and not the
 * position.
 */
const phone = [camera("selfie", "front"), camera("main", "back"), camera("wide", "back")];
const laptop = [camera("webcam", "front"), camera("usb", "external")];

describe("chooseCamera", () => {
  it.each([
    ["a phone: its first back camera", phone, undefined, "main"],
    ["a phone where the user picked the front one", phone, "selfie", "selfie"],
    ["a picked camera that was unplugged", phone, "gone", "main"],
    ["a laptop: the first it lists", laptop, undefined, "webcam"],
    ["a laptop where the user picked the external one", laptop, "usb", "usb"],
    [
      "a platform that cannot tell the facing",
      [camera("a", "unknown"), camera("b", "unknown")],
      undefined,
      "a",
    ],
    ["no camera", [], undefined, undefined],
  ])("on %s", (_case, cameras, picked, expected) => {
    expect(chooseCamera(cameras, picked)?.id).toBe(expected);
  });
});

describe("nextCamera", () => {
  // After "wide" at index 2 the next index is (2 + 1) % 3 = 0, which is "selfie"; an unknown
  // current camera has index -1, so it also leads to 0.
  it.each([
    ["main", "wide"],
    ["wide", "selfie"],
    [undefined, "selfie"],
  ])("after %s comes %s", (current, expected) => {
    expect(nextCamera(phone, current)?.id).toBe(expected);
  });
});
