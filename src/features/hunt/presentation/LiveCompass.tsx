import type { ArPose } from "../domain/arPose";
import { RadarDial } from "./RadarDial";

/** The radar dial and the guide: what to do, and the heading against the chest's bearing. */
export function LiveCompass({ pose }: { pose: ArPose }) {
  const second = pose.hasHeading
    ? `Rumbo ${Math.round(pose.heading)}° · objetivo ${Math.round(pose.bearing)}°`
    : "Apunta el teléfono y mueve el cuerpo en círculo";
  return (
    <div className="ar-live-compass">
      <RadarDial delta={pose.hasHeading ? pose.delta : 0} />
      <div className="ar-guide-box" data-in-sight={pose.inSight ? "true" : "false"} aria-live="polite">
        <p className="ar-guide">{pose.guide}</p>
        <p className="ar-guide-detail">{second}</p>
      </div>
    </div>
  );
}
