/** One magnetometer reading as the compass check sees it. */
export interface CompassSample {
  /** Monotonic milliseconds. */
  readonly atMs: number;
  /** Strength of the measured field, µT. */
  readonly fieldMicroTesla: number;
  /** The heading computed from this reading, degrees clockwise from north. */
  readonly headingDegrees: number;
  /** The platform's own estimate of the heading's error in degrees, where it gives one; negative means unreliable. */
  readonly platformAccuracyDegrees?: number | null;
}

export type CompassDoubt = "field" | "spread" | "platform";

/**
 * The earth's field is about 25 to 65 µT everywhere on the surface; a reading outside that range is a magnet,
 * a steel structure or an uncalibrated sensor, and the heading it gives is not to be trusted.
 */
const MIN_FIELD_MICRO_TESLA = 25;
const MAX_FIELD_MICRO_TESLA = 65;
/** How far back the spread of headings is measured. */
const WINDOW_MS = 1500;
/** Fewer readings than this in the window say nothing about their spread. */
const MIN_SPREAD_SAMPLES = 6;
/**
 * Scatter of the headings around a steady turn, degrees. A calibrated phone held still or turned smoothly stays
 * within a few degrees of its own trend; an uncalibrated one wanders by tens.
 */
const MAX_SPREAD_DEGREES = 12;
/** The platform's own accuracy beyond which its compass is not trusted. */
const MAX_PLATFORM_ACCURACY_DEGREES = 30;
/** Once in doubt, the readings must be clean this long before the compass is trusted again. */
export const COMPASS_SETTLE_MS = 2000;

export const COMPASS_CALIBRATION_HINT = "Calibra la brújula: mueve el teléfono dibujando un 8";

function wrap180(degrees: number): number {
  const d = ((degrees % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/**
 * Root-mean-square distance, in degrees, of the headings from the straight line that fits them best over time.
 * Measuring around the trend rather than the mean keeps a phone that is being turned slowly from counting as
 * scattered; headings are unwrapped first so crossing north is not a 360° jump.
 */
function headingSpread(samples: readonly CompassSample[]): number {
  const first = samples[0];
  if (!first) return 0;
  const times: number[] = [];
  const headings: number[] = [];
  let previousRaw = first.headingDegrees;
  let unwrapped = first.headingDegrees;
  for (const sample of samples) {
    unwrapped += wrap180(sample.headingDegrees - previousRaw);
    previousRaw = sample.headingDegrees;
    times.push(sample.atMs - first.atMs);
    headings.push(unwrapped);
  }
  const n = samples.length;
  const meanT = times.reduce((sum, t) => sum + t, 0) / n;
  const meanH = headings.reduce((sum, h) => sum + h, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (let i = 0; i < n; i++) {
    const dt = (times[i] ?? 0) - meanT;
    covariance += dt * ((headings[i] ?? 0) - meanH);
    variance += dt * dt;
  }
  const slope = variance === 0 ? 0 : covariance / variance;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const residual = (headings[i] ?? 0) - (meanH + slope * ((times[i] ?? 0) - meanT));
    squares += residual * residual;
  }
  return Math.sqrt(squares / n);
}

/** What is wrong with the latest readings of a window, or null when nothing is. */
function doubtOf(window: readonly CompassSample[]): CompassDoubt | null {
  const latest = window[window.length - 1];
  if (!latest) return null;
  const field = latest.fieldMicroTesla;
  if (!(field >= MIN_FIELD_MICRO_TESLA && field <= MAX_FIELD_MICRO_TESLA)) return "field";
  const platform = latest.platformAccuracyDegrees;
  if (typeof platform === "number" && (platform < 0 || platform > MAX_PLATFORM_ACCURACY_DEGREES))
    return "platform";
  if (window.length >= MIN_SPREAD_SAMPLES && headingSpread(window) > MAX_SPREAD_DEGREES) return "spread";
  return null;
}

/**
 * Watches the magnetometer's readings and says whether the compass can be trusted. A doubt starts at the first
 * bad reading and lasts until the readings have been clean for `COMPASS_SETTLE_MS`, so the hint does not flicker
 * while the hunter is still waving the phone.
 */
export class CompassCheck {
  #window: CompassSample[] = [];
  #doubt: CompassDoubt | null = null;
  #cleanSince: number | null = null;

  /** The current doubt, null while the compass is trusted. */
  get doubt(): CompassDoubt | null {
    return this.#doubt;
  }

  /** Adds a reading; answers the doubt after it. */
  add(sample: CompassSample): CompassDoubt | null {
    this.#window.push(sample);
    const from = sample.atMs - WINDOW_MS;
    while ((this.#window[0]?.atMs ?? from) < from) this.#window.shift();
    const now = doubtOf(this.#window);
    if (now !== null) {
      this.#doubt = now;
      this.#cleanSince = null;
    } else if (this.#doubt !== null) {
      this.#cleanSince ??= sample.atMs;
      if (sample.atMs - this.#cleanSince >= COMPASS_SETTLE_MS) {
        this.#doubt = null;
        this.#cleanSince = null;
      }
    }
    return this.#doubt;
  }
}

export const CompassCalibration = { headingSpread, doubtOf };
