import { ChestAnchor } from "@/features/radar/data/chestAnchor";
import { Proximity, UNLOCK_RADIUS_METERS } from "@/features/radar/domain/proximity";
import { ArPose } from "./arPose";

/** Half the camera's useful field of view: within this many degrees of the bearing the chest is on screen. */
const SIGHT_HALF_ANGLE = 32;
/** Tipped further than this (radians) from upright, the phone is not aiming at the street. */
const MAX_PITCH = 1.05;
/** Readings weaker than this carry no direction (free fall, a field parallel to gravity). */
const MIN_VECTOR = 0.1;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Brings any angle into [0, 360). */
function wrapDegrees(value: number): number {
  return ((value % 360) + 360) % 360;
}

/** The initial great-circle bearing from the hunter to the target, clockwise from north, in [0, 360). */
function bearingDegrees(
  latitude: number,
  longitude: number,
  targetLatitude: number,
  targetLongitude: number,
): number {
  const phi1 = toRadians(latitude);
  const phi2 = toRadians(targetLatitude);
  const dLambda = toRadians(targetLongitude - longitude);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return wrapDegrees(toDegrees(theta));
}

/**
 * Fills `matrix` (row-major 3×3) with the rotation whose rows are east-ish (H), north-ish (M) and up (A) in the
 * device frame, from an accelerometer and a magnetometer reading. False when the readings give no frame.
 */
function rotationMatrix(
  matrix: number[],
  ax: number,
  ay: number,
  az: number,
  mx: number,
  my: number,
  mz: number,
): boolean {
  const g = Math.sqrt(ax * ax + ay * ay + az * az);
  if (!(g >= MIN_VECTOR)) return false;
  const gx = ax / g;
  const gy = ay / g;
  const gz = az / g;
  let hx = my * gz - mz * gy;
  let hy = mz * gx - mx * gz;
  let hz = mx * gy - my * gx;
  const h = Math.sqrt(hx * hx + hy * hy + hz * hz);
  if (!(h >= MIN_VECTOR)) return false;
  hx /= h;
  hy /= h;
  hz /= h;
  const nx = gy * hz - gz * hy;
  const ny = gz * hx - gx * hz;
  const nz = gx * hy - gy * hx;
  matrix.splice(0, 9, hx, hy, hz, nx, ny, nz, gx, gy, gz);
  return true;
}

/**
 * Below this horizontal share of the camera axis (about 6° from vertical) the phone lies practically flat and the
 * direction the camera looks says nothing about where the hunter faces.
 */
const FLAT_LIMIT = 0.1;

/**
 * The compass heading in [0, 360) of the direction the camera looks, or null when the readings give no usable
 * frame. The camera looks along the device's −z axis; its horizontal part is (−Hz, −Mz) in the east and north rows
 * of the rotation matrix. Taking the top edge instead (Hy, My) would be right only for a phone lying flat: held
 * upright, as the hunt is played, the top edge points at the sky and its heading is noise, and tipped towards the
 * hunter it points backwards. Lying flat the camera axis is vertical; the top edge (face up) or the bottom edge
 * (face down) then points where the camera pointed just before, so it takes over without a jump.
 */
function headingDegrees(
  ax: number,
  ay: number,
  az: number,
  mx: number,
  my: number,
  mz: number,
): number | null {
  const matrix = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  if (!rotationMatrix(matrix, ax, ay, az, mx, my, mz)) return null;
  const east = -(matrix[2] ?? 0);
  const north = -(matrix[5] ?? 0);
  if (Math.hypot(east, north) >= FLAT_LIMIT) return wrapDegrees(toDegrees(Math.atan2(east, north)));
  const faceUp = (matrix[8] ?? 0) >= 0 ? 1 : -1;
  return wrapDegrees(toDegrees(Math.atan2(faceUp * (matrix[1] ?? 0), faceUp * (matrix[4] ?? 0))));
}

/** `bearing − heading` brought into −180…+180, leaving ±180 as they are. */
function turnDelta(bearing: number, heading: number): number {
  let delta = bearing - heading;
  // A far-out heading would take the loops below forever; fmod is exact, so it changes no ordinary result.
  if (Math.abs(delta) > 540) delta %= 360;
  while (delta > 180) delta -= 360;
  while (delta < -180) delta += 360;
  return delta;
}

/**
 * Where and how the chest of one drop is drawn on the camera screen, and whether it can be caught. The distance
 * from the hunter's fix wins over the one the backend reported.
 */
function project(
  anchor: string,
  distanceMeters: number | null,
  heading: number | null,
  latitude: number | null,
  longitude: number | null,
  pitch: number,
  targetLatitude: number,
  targetLongitude: number,
): ArPose {
  const row = ChestAnchor.row(anchor);
  const hasFix = latitude !== null && longitude !== null;
  const distance = hasFix
    ? Proximity.metersBetween(latitude, longitude, targetLatitude, targetLongitude)
    : distanceMeters;
  const inRange = distance !== null && distance < UNLOCK_RADIUS_METERS;
  // A heading that is not a number is no heading: aiming with it would put the chest nowhere.
  if (heading === null || !Number.isFinite(heading) || !hasFix) {
    return new ArPose({
      screenX: 0.5 + row.shift,
      screenY: row.baseHeight,
      scale: inRange ? 1.0 : 0.7,
      yaw: 0,
      inSight: false,
      inRange,
      heading: heading !== null && Number.isFinite(heading) ? heading : 0,
      bearing: 0,
      delta: 0,
      distance,
      anchor,
      hasHeading: false,
    });
  }
  const bearing = bearingDegrees(latitude, longitude, targetLatitude, targetLongitude);
  const delta = turnDelta(bearing, heading);
  const inSight = inRange && Math.abs(delta) <= SIGHT_HALF_ANGLE && Math.abs(pitch) < MAX_PITCH;
  const screenX = inRange ? 0.5 + (delta / SIGHT_HALF_ANGLE) * 0.36 + row.shift : delta >= 0 ? 0.84 : 0.16;
  let scale: number;
  if (distance === null) scale = 0.8;
  else if (inRange) scale = clamp(1.2 - (distance / UNLOCK_RADIUS_METERS) * 0.45, 0.72, 1.2);
  else scale = 0.52;
  return new ArPose({
    screenX: clamp(screenX, 0.12, 0.88),
    screenY: clamp(row.baseHeight + pitch * 0.16, 0.24, 0.7),
    scale,
    yaw: toRadians(delta) * 0.85,
    inSight,
    inRange,
    heading,
    bearing,
    delta,
    distance,
    anchor,
    hasHeading: true,
  });
}

export const ArSight = { project, bearingDegrees, headingDegrees, rotationMatrix, wrapDegrees };
