import type { ArPose } from "../domain/arPose";
import { SparkCanvas } from "./SparkCanvas";

function mix(from: [number, number, number], to: [number, number, number], t: number): string {
  const c = from.map((v, i) => Math.round(v + ((to[i] ?? v) - v) * t));
  return `rgb(${c[0]} ${c[1]} ${c[2]})`;
}

interface FloatingChestProps {
  readonly pose: ArPose;
  readonly width: number;
  readonly height: number;
  readonly pulse: number;
  readonly float: number;
  readonly open: number;
  readonly global: boolean;
}

/**
 * The chest at the projected point: 280 × 280, turned by the pose's yaw in perspective, scaled, dimmed while out
 * of sight, bobbing with the float animation; the lid swings open with `open`.
 */
export function FloatingChest({ pose, width, height, pulse, float, open, global }: FloatingChestProps) {
  const left = pose.screenX * width - 140;
  const top = pose.screenY * height - 140;
  const frameColor = mix([0, 240, 255], [255, 215, 0], open);
  return (
    <div
      className="ar-floating-chest"
      data-in-sight={pose.inSight ? "true" : "false"}
      style={{
        transform: `translate3d(${left}px, ${top}px, 0) perspective(714px) rotateY(${pose.yaw}rad) scale(${pose.scale})`,
        opacity: pose.inSight ? 1 : 0.62,
      }}
    >
      <div className="ar-chest-bob" style={{ transform: `translateY(${(float - 0.5) * 16}px)` }}>
        <SparkCanvas pulse={pulse} open={open} global={global} />
        <div
          className="ar-chest-body"
          style={{ borderColor: frameColor, borderWidth: `${1.2 + 0.6 * pulse}px`, color: frameColor }}
        >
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
          <div
            className="ar-chest-lid"
            style={{ transform: `perspective(333px) rotateX(${-1.15 * open}rad)` }}
          >
            <span className="ar-chest-clasp" />
          </div>
        </div>
      </div>
    </div>
  );
}
