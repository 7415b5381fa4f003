/*
 * Paints the sparks on a 280 px square canvas from an effect that runs when an input changes, with
 * the last painted inputs kept in a ref.
 */
import { useEffect, useRef } from "react";
import { type SparkInputs, SparkPainter } from "./sparkPainter";

/** The spark ring; draws only when its inputs moved past the painter's thresholds. */
export function SparkCanvas({ pulse, open, global }: SparkInputs) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<SparkInputs | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const next = { pulse, open, global };
    if (!SparkPainter.shouldRepaint(painted.current, next)) return;
    // Set only when a paint follows, so small changes add up against the last picture until they
    // cross a threshold.
    painted.current = next;
    const ratio = globalThis.devicePixelRatio || 1;
    // Assigning a size clears the canvas, so it happens only when the pixel ratio asks for another
    // one.
    if (element.width !== 280 * ratio) {
      element.width = 280 * ratio;
      element.height = 280 * ratio;
    }
    // Replaces the transform instead of multiplying it, so repeated paints do not compound the
    // scale.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    SparkPainter.paint(context, 280, 280, next);
  }, [pulse, open, global]);

  return (
    <div className="ar-sparks" aria-hidden="true">
      <canvas ref={canvas} className="ar-sparks-canvas" />
    </div>
  );
}
