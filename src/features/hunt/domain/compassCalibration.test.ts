/*
 * Feeds synthetic magnetometer sequences to the compass check and pins when a doubt starts, which
 * kind it is and when it ends. Functions of time supply field and heading, `record` samples them
 * at 50 Hz, and `play` passes the samples through one `CompassCheck`, whose state carries over
 * between calls. The remaining tests call `doubtOf` and `headingSpread` directly on a recorded
 * window.
 */
import { describe, expect, it } from "vitest";
import {
  COMPASS_SETTLE_MS,
  CompassCalibration,
  CompassCheck,
  type CompassSample,
} from "./compassCalibration";

const HZ = 50;

/** A repeatable jitter in [-1, 1], so the recorded sequences are the same on every run. */
function jitter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648) * 2 - 1;
  };
}

/** `seconds` of readings from `startMs`, one every 20 ms, with the field and heading a function of the time. */
function record(
  seconds: number,
  reading: (t: number) => { field: number; heading: number; platform?: number },
  startMs = 0,
): CompassSample[] {
  return Array.from({ length: Math.round(seconds * HZ) }, (_, i) => {
    const t = i / HZ;
    const { field, heading, platform } = reading(t);
    return {
      atMs: startMs + t * 1000,
      fieldMicroTesla: field,
      headingDegrees: ((heading % 360) + 360) % 360,
      platformAccuracyDegrees: platform,
    };
  });
}

/**
 * One generator serves `steady`, `rotating` and `wandering`, so the values drawn depend on how
 * many were taken before, and assertions must not lean on particular ones. `steady` stays within
 * 27.2 to 28.8 µT, above the 25 µT floor.
 */
const noise = jitter(7);
const steady = (_t: number) => ({ field: 28 + noise() * 0.8, heading: 90 + noise() * 2 });
const rotating = (t: number) => ({ field: 45 + noise(), heading: 340 + 20 * t + noise() * 2 });
/**
 * The field swings between 110 and 170 µT, over the 65 µT ceiling throughout, so the doubt is
 * "field" whatever the heading does.
 */
const magnet = (t: number) => ({ field: 140 + 30 * Math.sin(t * 9), heading: 200 + 70 * Math.sin(t * 5) });
const wandering = () => ({ field: 40 + noise(), heading: 120 + noise() * 45 });

/** The doubts after each reading of a sequence. */
function play(check: CompassCheck, samples: readonly CompassSample[]) {
  return samples.map((sample) => check.add(sample));
}

describe("CompassCheck on recorded sequences", () => {
  it.each([
    ["held still", steady],
    ["turned slowly across north", rotating],
  ])("trusts a compass %s", (_, reading) => {
    const doubts = play(new CompassCheck(), record(4, reading));
    expect(doubts.every((doubt) => doubt === null)).toBe(true);
  });

  it("doubts the field next to a magnet and trusts it again once the readings have settled", () => {
    const check = new CompassCheck();
    expect(play(check, record(2, steady)).at(-1)).toBeNull();
    expect(play(check, record(1, magnet, 2000))).toContain("field");
    expect(check.doubt).not.toBeNull();
    // Magnet gone: still in doubt while the disturbed headings are in the window and for the settle time after.
    const after = play(check, record(5, steady, 3000));
    // Magnet headings stay in the window for up to 1.5 s, then 2 s must pass clean, so trust
    // returns by about 3.5 s, inside the 4 s bound. If it never returned, `indexOf` would give -1
    // and the lower bound would fail.
    const trustedAt = after.indexOf(null) / HZ;
    expect(trustedAt).toBeGreaterThanOrEqual(COMPASS_SETTLE_MS / 1000);
    expect(trustedAt).toBeLessThan(COMPASS_SETTLE_MS / 1000 + 2);
    expect(after.slice(after.indexOf(null)).every((doubt) => doubt === null)).toBe(true);
  });

  it("doubts headings that wander within a plausible field", () => {
    const doubts = play(new CompassCheck(), record(2, wandering));
    expect(doubts.at(-1)).toBe("spread");
  });

  it.each([
    [-1, "platform"],
    [45, "platform"],
    [10, null],
  ])("takes the platform's accuracy of %s° into account", (platform, expected) => {
    const doubts = play(
      new CompassCheck(),
      record(1, (t) => ({ ...steady(t), platform })),
    );
    expect(doubts.at(-1)).toBe(expected);
  });

  it.each([
    [24, "field"],
    [25, null],
    [65, null],
    [66, "field"],
    [Number.NaN, "field"],
  ])("a field of %s µT gives %s", (field, expected) => {
    // Ten readings with one heading have no spread, so the field alone decides. Both limits are
    // inclusive, and NaN fails the range test.
    expect(CompassCalibration.doubtOf(record(0.2, () => ({ field, heading: 10 })))).toBe(expected);
  });
});

describe("CompassCalibration.headingSpread", () => {
  it("measures scatter around the trend, not the turn itself, and does not jump at north", () => {
    const turning = record(1.5, (t) => ({ field: 40, heading: 350 + 30 * t }));
    expect(CompassCalibration.headingSpread(turning)).toBeLessThan(0.001);
    // Unwrapped, these headings swing between 10° and −10° about a nearly flat trend, hence a
    // spread near 10.
    const alternating = record(1, (t) => ({ field: 40, heading: Math.round(t * HZ) % 2 === 0 ? 10 : 350 }));
    expect(CompassCalibration.headingSpread(alternating)).toBeCloseTo(10, 0);
  });
});
