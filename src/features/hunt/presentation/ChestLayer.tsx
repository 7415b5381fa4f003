import { useLayoutEffect, useRef, useState } from "react";
import { useValue } from "@/core/screen/useScreenState";
import type { ArHunterScreenState } from "./arHunterScreenState";
import { FloatingChest } from "./FloatingChest";

/**
 * The layer that follows the pose: its own compositing layer, redrawn only when a new pose is published or an
 * animation frame ticks, never because something else on the screen changed.
 */
export function ChestLayer({ state, hidden = false }: { state: ArHunterScreenState; hidden?: boolean }) {
  const pose = useValue(state.pose);
  const { pulse, float, open } = useValue(state.animations);
  const layer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={layer} className="ar-chest-layer">
      {hidden || size.width === 0 ? null : (
        <FloatingChest
          pose={pose}
          width={size.width}
          height={size.height}
          pulse={pulse}
          float={float}
          open={open}
          global={state.drop.isGlobalCampaign}
        />
      )}
    </div>
  );
}
