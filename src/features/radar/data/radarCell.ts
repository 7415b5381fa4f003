import { Proximity } from "@/features/radar/domain/proximity";
import { ALERT_RADIUS_METERS } from "@/features/radar/domain/proximityAlerts";
import type { DropModel } from "./dropModel";

/**
 * Hunters standing close together ask the radar the same question: the query point is snapped to the centre of
 * a grid cell and the radius widened by the cell's diagonal, so that every drop within the radius of any point
 * of the cell is in the reply. The same cell gives the same request, which HTTP caches can share. Distances
 * are then measured again from the hunter's true position, here on the phone.
 *
 * A reply is capped at the nearest `RADAR_ROW_CAP` drops to the cell's centre, so in a dense place it reaches
 * less far than the radius, and a hunter at the cell's edge may lie too far from the centre for the reply to
 * hold everything within alert range of them. Cells there are smaller: each level divides the cell's side by
 * the square root of two, and the level follows the density the last replies showed (`levelForReach`), so that
 * a reply covers its cell. There the reply is the same whatever the radius, so the map asks its cell with the
 * alert watch's radius and the two share one reply: shared replies are what keep the database's calls down.
 */
export interface RadarQuery {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
}

/** Rows the server returns at most (the nearest ones); a reply this long may have left farther drops out. */
export const RADAR_ROW_CAP = 200;
/** The server's largest radius. */
const MAX_RADIUS_METERS = 50_000;

const METERS_PER_DEGREE = (6.371e6 * Math.PI) / 180;

/** Smallest side a cell shrinks down to. */
const MIN_CELL_METERS = 50;
/** Largest side of a cell, the one a place gets where chests are sparse. */
const MAX_CELL_METERS = 1000;
/**
 * The alert watch's radius. A reply cut at the cap holds the same rows whatever the radius beyond its farthest
 * row, so where a place's replies are cut within this radius every radius asks the cell with it: the map and the
 * watch of a dense place then share one reply.
 */
const DENSE_QUESTION_METERS = 500;
/**
 * How much of a reply's reach a cell may rely on when sized from it: the density changes from one cell of a place
 * to the next, and a cell whose reply falls short costs its hunters a second ask.
 */
const REACH_MARGIN = 0.95;

/**
 * Side of a cell: at level 0 twice the radius, between 50 m and 1 km (1 km for both the map's 5 km and the alert
 * watch's 500 m, so that their cells coincide); each level divides it by the square root of two, down to
 * `MIN_CELL_METERS`. Halving at each level would size most cells far below what their place allows.
 */
function cellMeters(radiusMeters: number, level = 0): number {
  const base = Math.min(MAX_CELL_METERS, Math.max(MIN_CELL_METERS, 2 * radiusMeters));
  return Math.max(MIN_CELL_METERS, base / Math.SQRT2 ** level);
}

/** The finest level for the radius: its cells are `MIN_CELL_METERS` or a little more across. */
function finestLevel(radiusMeters: number): number {
  return Math.max(0, Math.floor(2 * Math.log2(cellMeters(radiusMeters) / MIN_CELL_METERS) + 1e-9));
}

/**
 * The coarsest level whose cells a reply reaching `reachMeters` from the centre covers: from anywhere in the
 * cell (at most half its diagonal off centre) a hunter's alert range stays inside the reach, with a margin for
 * the density changing from one cell to the next.
 */
function levelForReach(radiusMeters: number, reachMeters: number): number {
  const finest = finestLevel(radiusMeters);
  for (let level = 0; level < finest; level += 1) {
    const halfDiagonal = (cellMeters(radiusMeters, level) * Math.SQRT2) / 2;
    if (halfDiagonal + ALERT_RADIUS_METERS <= REACH_MARGIN * reachMeters) return level;
  }
  return finest;
}

/**
 * How far from its centre a reply holds every live drop: the whole radius when it is not capped, else the
 * distance of its farthest row; for an uncapped reply also how far a capped one would reach at that density.
 */
function reachOf(query: RadarQuery, drops: readonly DropModel[]): { reach: number; capReach: number } {
  if (drops.length >= RADAR_ROW_CAP) {
    const reach = Math.max(
      ...drops.map((d) => Proximity.metersBetween(query.latitude, query.longitude, d.lat, d.lng)),
    );
    return { reach, capReach: reach };
  }
  const capReach =
    drops.length === 0
      ? Number.POSITIVE_INFINITY
      : query.radiusMeters * Math.sqrt(RADAR_ROW_CAP / drops.length);
  return { reach: query.radiusMeters, capReach };
}

/** Centre of the slice [start, start + step) of [min, max], the last slice cut short at max. */
function sliceCentre(value: number, min: number, max: number, step: number): [number, number] {
  const start = Math.min(min + Math.floor((value - min) / step) * step, max);
  const end = Math.min(start + step, max);
  return [(start + end) / 2, start];
}

/**
 * The cell query for a hunter, or null when the point or radius is outside what the server accepts (asked as
 * it is, so the server's own refusal comes back).
 */
function around(latitude: number, longitude: number, radiusMeters: number, level = 0): RadarQuery | null {
  const valid =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    radiusMeters > 0 &&
    radiusMeters <= MAX_RADIUS_METERS;
  if (!valid) return null;
  const latStep = cellMeters(radiusMeters, level) / METERS_PER_DEGREE;
  const [lat, south] = sliceCentre(latitude, -90, 90, latStep);
  // Columns as wide in metres as rows are tall, measured on the row's side nearer the equator.
  const nearEquator = Math.min(Math.abs(south), Math.abs(Math.min(south + latStep, 90)));
  const lngStep = Math.min(360, latStep / Math.max(Math.cos((nearEquator * Math.PI) / 180), 1e-6));
  const [lng, west] = sliceCentre(longitude, -180, 180, lngStep);
  const north = Math.min(south + latStep, 90);
  const east = Math.min(west + lngStep, 180);
  const diagonal = Math.max(
    Proximity.metersBetween(south, west, north, east),
    Proximity.metersBetween(north, west, south, east),
  );
  // Short numbers in the request; the diagonal is twice what the hunter's offset from the centre can be, so
  // rounding the centre by centimetres loses nothing.
  return {
    latitude: Math.round(lat * 1e6) / 1e6,
    longitude: Math.round(lng * 1e6) / 1e6,
    radiusMeters: Math.min(MAX_RADIUS_METERS, Math.ceil(radiusMeters + diagonal)),
  };
}

/**
 * The hunter's own reply out of the cell's: the drops within `radiusMeters` of the hunter, nearest first, at
 * most `RADAR_ROW_CAP`, with their distances from the hunter. Null when the cell's reply was cut at the cap so
 * close to the hunter that a drop within alert range could be missing: the hunter must then ask from their
 * own position.
 */
function forHunter(
  query: RadarQuery,
  drops: readonly DropModel[],
  latitude: number,
  longitude: number,
  radiusMeters: number,
): DropModel[] | null {
  const offCentre = Proximity.metersBetween(latitude, longitude, query.latitude, query.longitude);
  // A full reply holds every live drop within its farthest row's distance of the centre, and no more.
  const { reach } = reachOf(query, drops);
  if (reach - offCentre < Math.min(radiusMeters, ALERT_RADIUS_METERS)) return null;
  const seen = drops
    .map((drop) => ({ drop, meters: Proximity.metersBetween(latitude, longitude, drop.lat, drop.lng) }))
    .filter(({ meters }) => meters <= radiusMeters)
    .sort((a, b) => a.meters - b.meters)
    .slice(0, RADAR_ROW_CAP)
    .map(({ drop, meters }) => drop.atDistance(Math.round(meters * 10) / 10));
  return Object.freeze(seen) as DropModel[];
}

/** What a place's replies showed: the cell level it needs, and whether they are cut at the cap nearby. */
export interface RadarCellFit {
  readonly level: number;
  /**
   * The place's replies are cut at the cap within the alert watch's radius: a larger radius asks the same
   * question as the watch (see `DENSE_QUESTION_METERS`).
   */
  readonly dense: boolean;
}

/** What `nearby` remembers between calls: the fit of each place, learnt from its replies. */
export interface RadarCellLevels {
  fitAt(latitude: number, longitude: number, radiusMeters: number): RadarCellFit;
  learn(latitude: number, longitude: number, radiusMeters: number, fit: RadarCellFit): void;
}

/**
 * Whether a reply cut at `reachMeters` from its centre would be cut as well when asked with the alert watch's
 * radius at `level`, with the margin a neighbouring cell's density needs.
 */
function denseAt(latitude: number, longitude: number, level: number, reachMeters: number): boolean {
  const question = around(latitude, longitude, DENSE_QUESTION_METERS, level);
  return question !== null && reachMeters <= REACH_MARGIN * question.radiusMeters;
}

/**
 * The hunter's drops asked through their cell: `ask` answers one query. The cell is as small as the place's
 * density needs (`levels`), and asked with the alert watch's radius where the place is dense; when its reply
 * still cannot vouch for the hunter, the next smaller cell is asked, and only past the smallest one, or for a
 * point or radius the server would refuse, the hunter's own point. A reply to the watch's radius that is not
 * cut at the cap holds only that radius: the cell is then asked again with the hunter's own.
 */
async function nearby(
  latitude: number,
  longitude: number,
  radiusMeters: number,
  ask: (query: RadarQuery) => Promise<DropModel[]>,
  levels?: RadarCellLevels,
): Promise<DropModel[]> {
  const finest = finestLevel(radiusMeters);
  const known = levels?.fitAt(latitude, longitude, radiusMeters);
  let level = Math.min(finest, known?.level ?? 0);
  let dense = radiusMeters > DENSE_QUESTION_METERS && known?.dense === true;
  for (;;) {
    const cell = around(latitude, longitude, dense ? DENSE_QUESTION_METERS : radiusMeters, level);
    if (cell === null) return ask({ latitude, longitude, radiusMeters });
    const drops = await ask(cell);
    const { reach, capReach } = reachOf(cell, drops);
    const capped = drops.length >= RADAR_ROW_CAP;
    const needed = levelForReach(radiusMeters, capReach);
    const fit = { level: needed, dense: capped && denseAt(latitude, longitude, needed, reach) };
    levels?.learn(latitude, longitude, radiusMeters, fit);
    // The same cell again with the hunter's radius; the level never goes back, so the asks come to an end.
    if (dense && !capped) {
      dense = false;
      continue;
    }
    const shared = forHunter(cell, drops, latitude, longitude, radiusMeters);
    if (shared) return shared;
    if (level >= finest) return ask({ latitude, longitude, radiusMeters });
    level = Math.min(finest, Math.max(level + 1, needed));
    dense = radiusMeters > DENSE_QUESTION_METERS && fit.dense;
  }
}

export const RadarCell = { around, forHunter, nearby, levelForReach, finestLevel };
