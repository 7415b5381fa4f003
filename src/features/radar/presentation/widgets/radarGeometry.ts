import type { MapPoint } from "../map/mapPorts";

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Blips closer than this sit away from the hunter's centre dot; farther than the outer distance, on the edge. */
const INNER_FRACTION = 0.12;
const OUTER_DISTANCE_METERS = 500;
/** Keeps the outermost blips inside the radar's edge. */
const EDGE_INSET_PX = 28;

/** Initial great-circle bearing from one point to another, radians clockwise from north. */
export function initialBearing(from: MapPoint, to: MapPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const deltaLambda = toRadians(to.longitude - from.longitude);
  return Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
  );
}

/** How far out on the radar a drop sits, as a fraction of the usable radius. */
export function blipFraction(distanceMeters: number): number {
  return Math.min(1, Math.max(INNER_FRACTION, distanceMeters / OUTER_DISTANCE_METERS));
}

/**
 * Where a blip sits relative to the radar's centre, in pixels with y pointing down (north is up and the
 * radar does not turn with the phone).
 */
export function blipOffset(
  bearingRadians: number,
  distanceMeters: number,
  side: number,
): { x: number; y: number } {
  const radius = (side / 2 - EDGE_INSET_PX) * blipFraction(distanceMeters);
  return { x: radius * Math.sin(bearingRadians), y: -radius * Math.cos(bearingRadians) };
}

/** The HUD's radius: whole kilometres without decimals, else one decimal (5000 m reads "5 km"). */
export function radiusKmLabel(radiusMeters: number): string {
  const km = radiusMeters / 1000;
  return `${Number.isInteger(km) ? km.toFixed(0) : km.toFixed(1)} km`;
}

/** Dash and gap lengths stretched so a whole number of patterns fills the line. */
export function fittedDashes(lineLength: number, dash: number, gap: number): { dash: number; gap: number } {
  const pattern = dash + gap;
  if (!(lineLength > 0)) return { dash, gap };
  const count = Math.max(1, Math.round(lineLength / pattern));
  const scale = lineLength / (count * pattern);
  return { dash: dash * scale, gap: gap * scale };
}
