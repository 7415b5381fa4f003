import { useEffect, useRef } from "react";
import type { CameraPreview } from "./camera";

/**
 * The running camera's picture as a muted inline video; while the camera is stopped (or draws natively) an
 * empty box with the same class plus "is-off", so the layout does not jump.
 */
export function CameraPreviewVideo({
  preview,
  className,
}: {
  readonly preview: CameraPreview;
  readonly className: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = preview.kind === "stream" ? preview.stream : undefined;

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    void element.play().catch(() => {
      // A muted inline video may autoplay; a refusal only leaves the dark background.
    });
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  if (!stream) return <div className={`${className} is-off`} />;
  return <video ref={video} className={className} muted playsInline autoPlay aria-label="Cámara" />;
}
