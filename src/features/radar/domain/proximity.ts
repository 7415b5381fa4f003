/** Mean earth radius of the haversine sphere, metres. */
const EARTH_RADIUS_METERS = 6.371e6;

/** A hunter strictly closer than this may catch a chest. */
export const UNLOCK_RADIUS_METERS = 30;

/** From this far out the approach progress reads 0. */
const PROGRESS_FLOOR_METERS = 200;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Rounds to the nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Great-circle distance in metres between two latitude/longitude points given in degrees. */
function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_METERS;
}

/** "12 m" below a kilometre, else "1.5 km". The kilometre test comes before rounding, so 999.6 m reads "1000 m". */
function formatMeters(meters: number): string {
  if (meters < 1000) return `${roundHalfAwayFromZero(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** What the hunter still has to walk to the unlock ring, or that they are inside it. */
function distanceLabel(meters: number): string {
  if (meters < UNLOCK_RADIUS_METERS) return `Dentro del rango · ${formatMeters(meters)}`;
  const rest = meters - UNLOCK_RADIUS_METERS;
  if (rest < 1) return "Casi en rango · acércate un poco más";
  return `Te faltan ${formatMeters(rest)}`;
}

/** 0 from 200 m outward, rising linearly to 1 at the unlock ring, 1 inside it. */
function approachProgress(meters: number): number {
  if (meters < UNLOCK_RADIUS_METERS) return 1;
  const progress = 1 - (meters - UNLOCK_RADIUS_METERS) / (PROGRESS_FLOOR_METERS - UNLOCK_RADIUS_METERS);
  return Math.min(1, Math.max(0, progress));
}

export const Proximity = { metersBetween, formatMeters, distanceLabel, approachProgress };
