export const centre = { lat: -12.0464, lng: -77.0428 };

/** The map's radius. */
export const RADIUS_METERS = 5000;

/** The i-th hunter's point: a walk 1.1 km a step eastwards and back, so that no two calls share a cell. */
export function hunter(i: number): [number, number] {
  const row = Math.floor(i / 40);
  const step = (i % 40) - 20;
  return [centre.lat + (row % 40) * 0.011 - 0.2, centre.lng + step * 0.011];
}
