import { useEffect, useRef } from "react";
import { browserFrames, everyFrame } from "@/core/time/frames";
import { type RadarInputs, RadarPainter } from "./radarPainter";

const size = 92;
const sweepMs = 2400;

/**
 * The little radar: a sweep turning every 2.4 s and a gold dot towards the chest (`delta` degrees). An
 * `uncertain` heading dims the dot and draws the arc it may lie in instead of a point.
 */
export function RadarDial({ delta, uncertain = false }: { delta: number; uncertain?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const angle = useRef((delta * Math.PI) / 180);
  angle.current = (delta * Math.PI) / 180;
  const doubt = useRef(uncertain);
  doubt.current = uncertain;

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = size * ratio;
    element.height = size * ratio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    let painted: RadarInputs | undefined;
    let startedAt: number | undefined;
    return everyFrame(browserFrames, (time) => {
      startedAt ??= time;
      const elapsed = time - startedAt;
      const next = { sweep: (elapsed % sweepMs) / sweepMs, angle: angle.current, uncertain: doubt.current };
      if (!RadarPainter.shouldRepaint(painted, next)) return;
      painted = next;
      RadarPainter.paint(context, size, next);
    });
  }, []);

  return (
    <div
      className="ar-radar-dial"
      data-delta={Math.round(delta)}
      data-uncertain={uncertain ? "true" : "false"}
      aria-hidden="true"
    >
      <canvas ref={canvas} className="ar-radar-canvas" />
    </div>
  );
}
