import type { MotionReading } from "@/core/platform/motion/motion";

const twoPi = 2 * Math.PI;

/**
 * The AR screen's compass: a heading in radians, clockwise from north and deliberately not wrapped (it may run
 * past ±2π), so that smoothing and integration never jump at north.
 */
export const CompassFilter = {
  /** Share of the way each magnetic reading pulls the heading: enough to follow a turn, calm enough to hide jitter. */
  smoothing: 0.12,
  /** Longer gaps between gyroscope readings mean the stream stalled; integrating across them would drift. */
  maxGyroGapSeconds: 0.25,

  /** The heading after one magnetic heading `magnetic` (radians), taking the shorter way across north. */
  pull(current: number | undefined, magnetic: number): number {
    if (current === undefined) return magnetic;
    let d = magnetic - current;
    while (d > Math.PI) d -= twoPi;
    while (d < -Math.PI) d += twoPi;
    return current + CompassFilter.smoothing * d;
  },

  /**
   * The heading after turning at the gyroscope's `rates` (rad/s, device frame) for `dtSeconds`, or undefined
   * when the reading must be skipped (a stalled stream, a clock step back, free fall).
   *
   * The rate of turn about the vertical is the rotation rate projected on the accelerometer's "up" direction.
   * Gyroscopes count counter-clockwise turns as positive (right-hand rule), and a counter-clockwise turn about
   * "up" is a turn to the left, which lowers a clockwise-from-north heading: hence the minus sign.
   */
  turn(current: number, rates: MotionReading, accel: MotionReading, dtSeconds: number): number | undefined {
    if (!(dtSeconds > 0) || dtSeconds > CompassFilter.maxGyroGapSeconds) return undefined;
    const g = Math.hypot(accel.x, accel.y, accel.z);
    if (g < 0.1) return undefined;
    const rateAboutUp = (rates.x * accel.x + rates.y * accel.y + rates.z * accel.z) / g;
    return current - rateAboutUp * dtSeconds;
  },
};
