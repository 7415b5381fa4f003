import { RadarCell, type RadarCellFit, type RadarCellLevels } from "./radarCell";

/** Places remembered at most; the one asked about least recently goes first. */
const MAX_PLACES = 256;

const UNKNOWN: RadarCellFit = Object.freeze({ level: 0, dense: false });

/**
 * The cell fit each place needs, as its last reply showed: kept per level-0 cell and radius, so a hunter who
 * walks back into a dense centre asks its small cells at once. A place not seen yet takes the fit last learnt
 * for the radius, as density changes little from one street to the next. Held by one repository (one phone).
 */
export class LearntRadarCellLevels implements RadarCellLevels {
  private readonly fits = new Map<string, RadarCellFit>();
  private readonly lastByRadius = new Map<number, RadarCellFit>();

  fitAt(latitude: number, longitude: number, radiusMeters: number): RadarCellFit {
    const key = this.placeOf(latitude, longitude, radiusMeters);
    const fit = key === null ? undefined : this.fits.get(key);
    if (key === null || fit === undefined) return this.lastByRadius.get(radiusMeters) ?? UNKNOWN;
    this.fits.delete(key);
    this.fits.set(key, fit);
    return fit;
  }

  learn(latitude: number, longitude: number, radiusMeters: number, fit: RadarCellFit): void {
    const key = this.placeOf(latitude, longitude, radiusMeters);
    if (key === null) return;
    const kept = Object.freeze({ level: fit.level, dense: fit.dense });
    this.lastByRadius.set(radiusMeters, kept);
    this.fits.delete(key);
    this.fits.set(key, kept);
    while (this.fits.size > MAX_PLACES) this.fits.delete(this.fits.keys().next().value as string);
  }

  private placeOf(latitude: number, longitude: number, radiusMeters: number): string | null {
    const cell = RadarCell.around(latitude, longitude, radiusMeters);
    return cell === null ? null : `${cell.latitude},${cell.longitude},${radiusMeters}`;
  }
}
