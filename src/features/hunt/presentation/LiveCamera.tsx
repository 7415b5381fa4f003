import { CameraPreviewVideo } from "@/core/platform/camera/CameraPreviewVideo";
import type { CameraController } from "@/core/platform/camera/camera";

/**
 * The running camera's picture, covering the whole screen (object-fit: cover does what the native preview does
 * by swapping the landscape size for portrait); nothing without a camera, so the hunt's own background shows.
 */
export function LiveCamera({ camera }: { camera: CameraController | undefined }) {
  const preview = camera?.initialized ? camera.preview : undefined;
  if (preview?.kind !== "stream") return null;
  return <CameraPreviewVideo preview={preview} className="ar-live-camera" />;
}
