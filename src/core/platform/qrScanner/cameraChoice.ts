import type { CameraDescription } from "../camera/camera";

/**
 * The camera a scanner opens: the one the user picked while it is still there; else a phone's back camera,
 * which looks at the code held up to it; else (a tablet or laptop, whose cameras face the user or are external)
 * the first the platform lists.
 */
export function chooseCamera(
  cameras: readonly CameraDescription[],
  pickedId: string | undefined,
): CameraDescription | undefined {
  return (
    cameras.find((camera) => camera.id === pickedId) ??
    cameras.find((camera) => camera.facing === "back") ??
    cameras[0]
  );
}

/** The camera after `currentId` in the platform's order, round to the first; for a till's "switch camera". */
export function nextCamera(
  cameras: readonly CameraDescription[],
  currentId: string | undefined,
): CameraDescription | undefined {
  const index = cameras.findIndex((camera) => camera.id === currentId);
  return cameras[(index + 1) % cameras.length];
}
