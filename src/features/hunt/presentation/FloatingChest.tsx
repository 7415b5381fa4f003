import { useLayoutEffect, useRef } from "react";
import type { ValueStore } from "@/core/screen/valueStore";
import type { ArPose } from "../domain/arPose";
import type { ChestAnimationValues } from "./arHunterScreenState";
import { ChestLook } from "./chestLook";
import { inlineStyle } from "./inlineStyle";
import { SparkRing } from "./SparkRing";

interface FloatingChestProps {
  readonly pose: ValueStore<ArPose>;
  readonly animations: ValueStore<ChestAnimationValues>;
  readonly global: boolean;
}

/**
 * The chest at the projected point of the layer holding it: 280 × 280, turned by the pose's yaw in perspective,
 * scaled, dimmed while out of sight, bobbing with the float animation, its frame pulsing; the lid swings open with
 * `open`. React draws it once; each new pose and each published animation frame (one a pulse step, or every
 * frame of the lid's opening) is written straight onto its elements, so following the phone costs no render.
 * What changes with them is a transform or an opacity on a layer of its own, which the compositor applies
 * without repainting the chest.
 */
export function FloatingChest({ pose, animations, global }: FloatingChestProps) {
  const chest = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const pulseRing = useRef<HTMLDivElement>(null);
  const lid = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = chest.current;
    // The layer the pose's screen fractions refer to.
    const area = element?.parentElement;
    if (!area || !element || !body.current || !pulseRing.current || !lid.current) return;
    const writeChest = inlineStyle(element);
    const writeBody = inlineStyle(body.current);
    const writeRing = inlineStyle(pulseRing.current);
    const writeLid = inlineStyle(lid.current);
    let width = area.clientWidth;
    let height = area.clientHeight;
    // The pose and the bob share one transform. A new transform costs the page a new layer tree for the
    // compositor, however small the change, so while the phone moves the bob rides along with the poses (at
    // most a pulse step late), and only a phone held still moves it on the animation steps.
    let placedSinceStep = false;
    const place = () => {
      writeChest("transform", ChestLook.transform(pose.get(), animations.get().float, width, height));
    };
    const drawPose = () => {
      const p = pose.get();
      place();
      placedSinceStep = true;
      writeChest("opacity", String(ChestLook.opacity(p)));
      const inSight = p.inSight ? "true" : "false";
      if (element.dataset.inSight !== inSight) element.dataset.inSight = inSight;
    };
    const drawFrame = () => {
      const { pulse, open } = animations.get();
      if (!placedSinceStep) place();
      placedSinceStep = false;
      // The frame is 1.2 + 0.6 · pulse px wide: a 1.2 px frame under a 1.8 px one at the pulse's opacity, whose
      // outer band covers each pixel about as much as the wider frame would.
      writeRing("opacity", String(pulse));
      writeBody("color", ChestLook.frameColor(open));
      writeLid("transform", ChestLook.lidTransform(open));
    };
    const resized = new ResizeObserver(() => {
      width = area.clientWidth;
      height = area.clientHeight;
      drawPose();
    });
    resized.observe(area);
    drawPose();
    drawFrame();
    const stopPose = pose.subscribe(drawPose);
    const stopFrames = animations.subscribe(drawFrame);
    return () => {
      stopPose();
      stopFrames();
      resized.disconnect();
    };
  }, [pose, animations]);

  return (
    <div ref={chest} className="ar-floating-chest">
      <div className="ar-chest-drawing">
        <SparkRing animations={animations} global={global} />
        <div ref={body} className="ar-chest-body">
          <div ref={pulseRing} className="ar-chest-pulse-ring" />
          <div className="ar-chest-box">
            <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
              <path
                d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5l-8-3Z"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
              />
            </svg>
          </div>
          <div ref={lid} className="ar-chest-lid">
            <span className="ar-chest-clasp" />
          </div>
        </div>
      </div>
    </div>
  );
}
