import { useLayoutEffect, useRef } from "react";
import type { ValueStore } from "@/core/screen/valueStore";
import type { ChestAnimationValues } from "./arHunterScreenState";
import { CHEST_SIZE } from "./chestLook";
import { inlineStyle } from "./inlineStyle";
import { type SparkInputs, SparkPainter } from "./sparkPainter";

interface SparkRingProps {
  readonly animations: ValueStore<ChestAnimationValues>;
  readonly global: boolean;
}

const sparkCount = 10;
const sparkKeys = Array.from({ length: sparkCount }, (_, i) => `spark-${i}`);

/**
 * The sparks around the chest and the two rings, following the animation frames by themselves and redrawn only
 * when the painter's thresholds say the picture changed. Each spark is a dot moved by a transform, so turning the
 * ring repaints a few dots in the chest's layer and never a whole canvas; the rings change only while the lid
 * opens.
 */
export function SparkRing({ animations, global }: SparkRingProps) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const dots = [...element.querySelectorAll<HTMLElement>(".ar-spark")].map(inlineStyle);
    const rings = [...element.querySelectorAll<SVGCircleElement>(".ar-spark-ring")].map(inlineStyle);
    let drawn: SparkInputs | undefined;
    const draw = () => {
      const { pulse, open } = animations.get();
      const next = { pulse, open, global };
      if (!SparkPainter.shouldRepaint(drawn, next)) return;
      drawn = next;
      const picture = SparkPainter.layout(CHEST_SIZE, CHEST_SIZE, next);
      picture.sparks.forEach((spark, i) => {
        const write = dots[i];
        if (!write) return;
        write("width", `${2 * spark.radius}px`);
        write("height", `${2 * spark.radius}px`);
        write("transform", `translate(${spark.x - spark.radius}px, ${spark.y - spark.radius}px)`);
        write("background-color", spark.color);
        write("opacity", String(spark.opacity));
      });
      picture.rings.forEach((ring, i) => {
        const write = rings[i];
        if (!write) return;
        write("cx", `${picture.center.x}px`);
        write("cy", `${picture.center.y}px`);
        write("r", `${ring.radius}px`);
        write("stroke", ring.color);
        write("stroke-width", `${ring.strokeWidth}px`);
        write("opacity", String(ring.opacity));
      });
    };
    draw();
    return animations.subscribe(draw);
  }, [animations, global]);

  return (
    <div ref={box} className="ar-sparks" aria-hidden="true">
      <svg className="ar-spark-rings" width={CHEST_SIZE} height={CHEST_SIZE} aria-hidden="true">
        <circle className="ar-spark-ring" fill="none" />
        <circle className="ar-spark-ring" fill="none" />
      </svg>
      {sparkKeys.map((key) => (
        <span key={key} className="ar-spark" />
      ))}
    </div>
  );
}
