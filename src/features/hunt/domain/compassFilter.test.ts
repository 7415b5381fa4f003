import { describe, expect, it } from "vitest";
import { CompassFilter } from "./compassFilter";

const deg = Math.PI / 180;
const upright = { x: 0, y: 9.8, z: 0 };

describe("CompassFilter.pull", () => {
  it("takes the first magnetic heading as it is", () => {
    expect(CompassFilter.pull(undefined, 1.5)).toBe(1.5);
  });

  it.each([
    ["a plain step", 10, 20, 11.2],
    ["across north from 350° to 10°", 350, 10, 352.4],
    ["across north from 10° to 350°", 10, 350, 7.6],
    ["from a heading already past 360°", 370, 20, 371.2],
    ["exactly opposite goes the positive way", 0, 180, 21.6],
  ])("%s", (_case, from, to, expected) => {
    expect(CompassFilter.pull(from * deg, to * deg) / deg).toBeCloseTo(expected, 9);
  });
});

describe("CompassFilter.turn", () => {
  // A phone standing upright turns about its own y axis; seen from above a turn to the right is clockwise,
  // which the gyroscope (right-hand rule about +y, pointing up) reads as a negative rate.
  it.each([
    ["turning right raises the heading", { x: 0, y: -0.5, z: 0 }, 0.1, 100 + 0.05 / deg],
    ["turning left lowers it", { x: 0, y: 0.5, z: 0 }, 0.1, 100 - 0.05 / deg],
    ["rates about horizontal axes do not turn it", { x: 1, y: 0, z: 1 }, 0.1, 100],
  ])("%s", (_case, rates, dt, expectedDeg) => {
    expect((CompassFilter.turn(100 * deg, rates, upright, dt) ?? Number.NaN) / deg).toBeCloseTo(
      expectedDeg,
      9,
    );
  });

  it("projects the rate on gravity for a tilted phone", () => {
    // Tilted back 30°: "up" in device axes is (0, cos 30°, sin 30°).
    const accel = { x: 0, y: 9.8 * Math.cos(30 * deg), z: 9.8 * Math.sin(30 * deg) };
    const rates = { x: 0, y: -Math.cos(30 * deg), z: -Math.sin(30 * deg) }; // 1 rad/s clockwise about up
    expect(CompassFilter.turn(0, rates, accel, 0.02)).toBeCloseTo(0.02, 12);
  });

  it.each([
    ["no time passed", 0],
    ["a clock step back", -0.01],
    ["a gap just over 0.25 s", 0.2501],
  ])("skips %s", (_case, dt) => {
    expect(CompassFilter.turn(1, { x: 0, y: -1, z: 0 }, upright, dt)).toBeUndefined();
  });

  it("integrates a gap of exactly 0.25 s", () => {
    expect(CompassFilter.turn(0, { x: 0, y: -1, z: 0 }, upright, 0.25)).toBeCloseTo(0.25, 12);
  });

  it("skips readings in free fall", () => {
    expect(CompassFilter.turn(1, { x: 0, y: -1, z: 0 }, { x: 0.01, y: 0.05, z: 0 }, 0.02)).toBeUndefined();
  });
});
