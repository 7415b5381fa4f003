import { Proximity } from "../proximity";

const DEGREES_PER_METER = (1 / 6.371e6) * (180 / Math.PI);

/**
 * The point `meters` north (negative: south) of a place, nudged so that `Proximity.metersBetween` gives at most
 * `meters`: tests near an edge must not hang on the last bit of a float.
 */
export function northOf(
  latitude: number,
  longitude: number,
  meters: number,
): { latitude: number; longitude: number } {
  const direction = Math.sign(meters) || 1;
  const distance = Math.abs(meters);
  let lat = latitude + meters * DEGREES_PER_METER;
  for (
    let step = 0;
    step < 64 && Proximity.metersBetween(latitude, longitude, lat, longitude) > distance;
    step++
  ) {
    lat -= direction * 1e-15 * Math.max(1, Math.abs(lat));
  }
  return { latitude: lat, longitude };
}

/** A latitude whose distance from (0, 0) along the meridian is exactly 50.0 m on the haversine sphere. */
export const EXACTLY_50_M_NORTH_OF_NULL_ISLAND = 0.0004496608029593653;
