import { useEffect, useRef } from "react";
import type { CameraPreview } from "@/core/platform/camera/camera";

/** The running camera's picture, covering the body; nothing while the camera is stopped. */
export function ScannerPreview({ preview }: { readonly preview: CameraPreview }) {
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

  if (!stream) return <div className="till-preview is-off" />;
  return <video ref={video} className="till-preview" muted playsInline autoPlay aria-label="Cámara" />;
}
