import type { LocationFix } from "./location";

const EARTH_RADIUS_METERS = 6_371_000;

/** Distance between two fixes, for the faces' distance filters; the product's own distance rules live with the radar. */
function metersApart(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A platform's optional reading (altitude, heading, speed): a finite number, else null. */
export function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Passes a fix only once the device has moved at least `meters` from the last fix passed; platforms whose
 * streams have no distance filter of their own apply it with this.
 */
export function distanceFilter(meters: number): (fix: LocationFix) => boolean {
  let last: LocationFix | null = null;
  return (fix) => {
    if (last && metersApart(last, fix) < meters) return false;
    last = fix;
    return true;
  };
}

/** A position as the browser's Geolocation API and the Geolocation plugin both report it. */
interface PositionReading {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude?: number | null;
    readonly heading?: number | null;
    readonly speed?: number | null;
  };
}

/** The fix of a platform's position reading. */
export function fixOfPosition(position: PositionReading): LocationFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracyMeters: coords.accuracy,
    timestamp: new Date(position.timestamp),
    altitudeMeters: finiteOrNull(coords.altitude),
    headingDegrees: finiteOrNull(coords.heading),
    speedMetersPerSecond: finiteOrNull(coords.speed),
  };
}
