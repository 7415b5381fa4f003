import { useEffect, useRef } from "react";
import type { CameraController } from "@/core/platform/camera/camera";

/** The running camera's picture, covering the whole screen; nothing without a camera. */
export function LiveCamera({ camera }: { camera: CameraController | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  const preview = camera?.initialized ? camera.preview : undefined;
  const stream = preview?.kind === "stream" ? preview.stream : undefined;

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    void element.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only leaves the fallback visible.
    });
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  if (!stream) return null;
  // object-fit: cover does what the native preview does by swapping the landscape size for portrait.
  return <video ref={video} className="ar-live-camera" muted playsInline autoPlay />;
}
