import { roundHalfAwayFromZero, UNLOCK_RADIUS_METERS } from "./proximity";

/**
 * Rules about how far a position reading can be trusted. Near buildings a phone's fix easily drifts 20 m or
 * more; once its confidence circle is wider than the catch radius, "you are 12 m away" is a guess, so the
 * screens say how wide it is instead of pretending.
 */
function isPoor(accuracyMeters: number | null | undefined): accuracyMeters is number {
  return (
    typeof accuracyMeters === "number" &&
    Number.isFinite(accuracyMeters) &&
    accuracyMeters > UNLOCK_RADIUS_METERS
  );
}

/** "GPS ±N m" for a poor fix; none for a good one or an unknown accuracy. */
function note(accuracyMeters: number | null | undefined): string | null {
  return isPoor(accuracyMeters) ? `GPS ±${roundHalfAwayFromZero(accuracyMeters)} m` : null;
}

/** A proximity text with the poor fix's note after it, or the text alone. */
function annotate(text: string, accuracyMeters: number | null | undefined): string {
  const extra = note(accuracyMeters);
  return extra === null ? text : `${text} · ${extra}`;
}

export const FixAccuracy = { isPoor, note, annotate };
