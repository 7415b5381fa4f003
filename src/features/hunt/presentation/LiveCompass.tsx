import type { ArPose } from "../domain/arPose";
import { RadarDial } from "./RadarDial";

interface LiveCompassProps {
  readonly pose: ArPose;
  /** "GPS ±N m" while the position is poor. */
  readonly accuracyNote: string | null;
  /** What to do while the compass cannot be trusted; the dial's arrow is drawn as uncertain meanwhile. */
  readonly compassHint: string | null;
}

/** The radar dial and the guide: what to do, and the heading against the chest's bearing. */
export function LiveCompass({ pose, accuracyNote, compassHint }: LiveCompassProps) {
  const second = pose.hasHeading
    ? `Rumbo ${Math.round(pose.heading)}° · objetivo ${Math.round(pose.bearing)}°`
    : "Apunta el teléfono y mueve el cuerpo en círculo";
  const guide = accuracyNote === null ? pose.guide : `${pose.guide} · ${accuracyNote}`;
  return (
    <div className="ar-live-compass">
      <RadarDial delta={pose.hasHeading ? pose.delta : 0} uncertain={compassHint !== null} />
      <div className="ar-guide-box" data-in-sight={pose.inSight ? "true" : "false"} aria-live="polite">
        <p className="ar-guide">{guide}</p>
        {compassHint === null ? (
          <p className="ar-guide-detail">{second}</p>
        ) : (
          <p className="ar-guide-detail ar-compass-hint" role="status">
            {compassHint}
          </p>
        )}
      </div>
    </div>
  );
}
