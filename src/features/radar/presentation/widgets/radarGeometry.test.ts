/*
 * Pins the radar's pure maths to fixed figures: bearings, blip distances and offsets, the radius
 * label and the dash fitting. Computed numbers are compared with a tolerance because of floating
 * point, labels exactly.
 */
import { describe, expect, it } from "vitest";
import { blipFraction, blipOffset, fittedDashes, initialBearing, radiusKmLabel } from "./radarGeometry";

/**
 * The starting point of every bearing; each target changes just one of its two coordinates.
 */
const plaza = { latitude: -7.1531, longitude: -78.5155 };

describe("radar geometry", () => {
  it.each([
    ["north", { latitude: -7.15, longitude: -78.5155 }, 0],
    ["east", { latitude: -7.1531, longitude: -78.51 }, 90],
    ["south", { latitude: -7.16, longitude: -78.5155 }, 180],
    ["west", { latitude: -7.1531, longitude: -78.52 }, -90],
  ])("the bearing due %s is %d degrees", (_name, to, degrees) => {
    // One decimal is enough: a great circle to a point on the same parallel does not start at
    // exactly 90 degrees. West reads -90, not 270, because atan2 returns angles from -180 to 180
    // degrees.
    expect((initialBearing(plaza, to) * 180) / Math.PI).toBeCloseTo(degrees, 1);
  });

  it.each([
    [10, 0.12],
    [0, 0.12],
    [60, 0.12],
    [250, 0.5],
    [500, 1],
    [2000, 1],
  ])("a drop %d m away sits at %d of the radius", (distance, fraction) => {
    // 60 m is where the inner limit ends, since 60 / 500 = 0.12; from 500 m on, the fraction stays
    // at 1.
    expect(blipFraction(distance)).toBeCloseTo(fraction, 9);
  });

  it.each([
    [0, 2000, { x: 0, y: -122 }],
    [Math.PI / 2, 2000, { x: 122, y: 0 }],
    [Math.PI, 250, { x: 0, y: 61 }],
    [-Math.PI / 2, 10, { x: -14.64, y: 0 }],
  ])("bearing %d rad at %d m on a 300 px radar is offset %o", (bearing, distance, offset) => {
    // A 300 px side leaves 300 / 2 - 28 = 122 px of usable radius. 250 m takes half of it, 61, and
    // 10 m is held at 0.12, which gives 14.64.
    const got = blipOffset(bearing, distance, 300);
    expect(got.x).toBeCloseTo(offset.x, 6);
    expect(got.y).toBeCloseTo(offset.y, 6);
  });

  it.each([
    [5000, "5 km"],
    [500, "0.5 km"],
    [2500, "2.5 km"],
    [12000, "12 km"],
  ])("a radius of %d m reads %s", (meters, label) => {
    expect(radiusKmLabel(meters)).toBe(label);
  });

  it.each([
    [280, 12, 16, 10],
    [100, 30, 16, 2],
    [10, 12, 16, 1],
  ])("a %d px line with %d + %d dashes holds %d whole patterns", (length, dash, gap, count) => {
    // 280 / 28 is exactly 10 patterns; 100 / 46 rounds to 2, so they stretch; 10 / 28 rounds to 0
    // and is raised to 1, so the pattern shrinks to fit the line.
    const fitted = fittedDashes(length, dash, gap);
    expect(length / (fitted.dash + fitted.gap)).toBeCloseTo(count, 9);
    expect(fitted.dash / fitted.gap).toBeCloseTo(dash / gap, 9);
  });
});
