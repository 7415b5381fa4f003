import { useLayoutEffect, useRef } from "react";
import type { ValueStore } from "@/core/screen/valueStore";
import type { ChestAnimationValues } from "./arHunterScreenState";
import { CHEST_SIZE } from "./chestLook";
import { inlineStyle } from "./inlineStyle";
import { type SparkLook, SparkPainter } from "./sparkPainter";

interface SparkRingProps {
  readonly animations: ValueStore<ChestAnimationValues>;
  readonly global: boolean;
}

const sparkCount = 10;
const sparkKeys = Array.from({ length: sparkCount }, (_, i) => `spark-${i}`);
const pictureKeys = Array.from({ length: SparkPainter.pictureCount }, (_, i) => `picture-${i}`);

/**
 * The sparks around the chest and the two rings. The ring turns through a few pictures, each laid out on a
 * layer of its own and shown by its opacity, so a step of the pulse changes two opacities, which the compositor
 * applies without a restyle of the sparks or a repaint. A picture is laid out again when it is next shown after
 * the look changed (the painter's thresholds, while the lid opens), so the opening lays out one picture a step.
 */
export function SparkRing({ animations, global }: SparkRingProps) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const pictures = [...element.querySelectorAll<HTMLElement>(".ar-spark-picture")].map((picture) => ({
      show: inlineStyle(picture),
      dots: [...picture.querySelectorAll<HTMLElement>(".ar-spark")].map(inlineStyle),
      look: undefined as SparkLook | undefined,
    }));
    const rings = [...element.querySelectorAll<SVGCircleElement>(".ar-spark-ring")].map(inlineStyle);
    let ringsLook: SparkLook | undefined;
    let shown: number | undefined;
    const draw = () => {
      const { pulse, open } = animations.get();
      const look = { open, global };
      const index = SparkPainter.pictureAt(pulse);
      const picture = pictures[index];
      if (!picture) return;
      if (SparkPainter.shouldLayOut(picture.look, look)) {
        picture.look = look;
        SparkPainter.picture(CHEST_SIZE, CHEST_SIZE, look, index).sparks.forEach((spark, i) => {
          const write = picture.dots[i];
          if (!write) return;
          write("width", `${2 * spark.radius}px`);
          write("height", `${2 * spark.radius}px`);
          write("transform", `translate(${spark.x - spark.radius}px, ${spark.y - spark.radius}px)`);
          write("background-color", spark.color);
          write("opacity", String(spark.opacity));
        });
      }
      if (SparkPainter.shouldLayOut(ringsLook, look)) {
        ringsLook = look;
        const { center, rings: laid } = SparkPainter.picture(CHEST_SIZE, CHEST_SIZE, look, 0);
        laid.forEach((ring, i) => {
          const write = rings[i];
          if (!write) return;
          write("cx", `${center.x}px`);
          write("cy", `${center.y}px`);
          write("r", `${ring.radius}px`);
          write("stroke", ring.color);
          write("stroke-width", `${ring.strokeWidth}px`);
          write("opacity", String(ring.opacity));
        });
      }
      if (index === shown) return;
      if (shown !== undefined) pictures[shown]?.show("opacity", "0");
      picture.show("opacity", "1");
      shown = index;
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
      {pictureKeys.map((picture) => (
        <div key={picture} className="ar-spark-picture">
          {sparkKeys.map((spark) => (
            <span key={spark} className="ar-spark" />
          ))}
        </div>
      ))}
    </div>
  );
}
