import { RadarCell, type RadarCellLevels } from "./radarCell";

/** Places remembered at most; the one asked about least recently goes first. */
const MAX_PLACES = 256;

/**
 * The cell level each place needs, as its last reply showed: kept per level-0 cell and radius, so a hunter who
 * walks back into a dense centre asks its small cells at once. A place not seen yet takes the level last learnt
 * for the radius, as density changes little from one street to the next. Held by one repository (one phone).
 */
export class LearntRadarCellLevels implements RadarCellLevels {
  private readonly levels = new Map<string, number>();
  private readonly lastByRadius = new Map<number, number>();

  levelAt(latitude: number, longitude: number, radiusMeters: number): number {
    const key = this.placeOf(latitude, longitude, radiusMeters);
    const level = key === null ? undefined : this.levels.get(key);
    if (key === null || level === undefined) return this.lastByRadius.get(radiusMeters) ?? 0;
    this.levels.delete(key);
    this.levels.set(key, level);
    return level;
  }

  learn(latitude: number, longitude: number, radiusMeters: number, level: number): void {
    const key = this.placeOf(latitude, longitude, radiusMeters);
    if (key === null) return;
    this.lastByRadius.set(radiusMeters, level);
    this.levels.delete(key);
    this.levels.set(key, level);
    while (this.levels.size > MAX_PLACES) this.levels.delete(this.levels.keys().next().value as string);
  }

  private placeOf(latitude: number, longitude: number, radiusMeters: number): string | null {
    const cell = RadarCell.around(latitude, longitude, radiusMeters);
    return cell === null ? null : `${cell.latitude},${cell.longitude},${radiusMeters}`;
  }
}
