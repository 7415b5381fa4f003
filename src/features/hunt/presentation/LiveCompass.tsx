import { compassWord } from "@/features/radar/domain/compassWords";
import type { ArPose } from "../domain/arPose";
import { RadarDial } from "./RadarDial";

interface LiveCompassProps {
  readonly pose: ArPose;
  /** "GPS ±N m" while the position is poor. */
  readonly accuracyNote: string | null;
  /** What to do while the compass cannot be trusted; the dial's arrow is drawn as uncertain meanwhile. */
  readonly compassHint: string | null;
}

/** The radar dial and the guide: what to do, and which way the chest lies in words. */
export function LiveCompass({ pose, accuracyNote, compassHint }: LiveCompassProps) {
  const second = pose.hasHeading
    ? pose.inSight
      ? "Lo tienes en la mira: mantén el teléfono quieto"
      : `El cofre está al ${compassWord(pose.bearing)}; sigue la flecha`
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
