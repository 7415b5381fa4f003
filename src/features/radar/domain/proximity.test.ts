/*
 * Exercises the distance formula and the texts and progress derived from a distance. Distances are
 * compared within a tolerance in metres because the trigonometry runs in floating point, while the
 * texts must match exactly.
 */
import { describe, expect, it } from "vitest";
import { Proximity, roundHalfAwayFromZero } from "./proximity";

describe("Proximity.metersBetween", () => {
  it.each([
    ["a point and itself", -7.1531, -78.5155, -7.1531, -78.5155, 0, 1e-9],
    ["one degree of latitude along a meridian", 0, 0, 1, 0, 111_194.93, 0.01],
    ["one degree of longitude at the equator", 0, 0, 0, 1, 111_194.93, 0.01],
    ["antipodes (half the circumference)", 0, 0, 0, 180, Math.PI * 6.371e6, 1e-3],
    ["across the antimeridian", 0, 179.9995, 0, -179.9995, 111.19, 0.01],
  ])("measures %s", (_, lat1, lng1, lat2, lng2, expected, tolerance) => {
    // Across the antimeridian the raw longitude difference is -359.999 degrees; the squared sine
    // treats it like 0.001 degrees, hence about 111 m.
    expect(Math.abs(Proximity.metersBetween(lat1, lng1, lat2, lng2) - expected)).toBeLessThanOrEqual(
      tolerance,
    );
  });

  it("is symmetric", () => {
    expect(Proximity.metersBetween(-7.15, -78.51, -7.16, -78.52)).toBeCloseTo(
      Proximity.metersBetween(-7.16, -78.52, -7.15, -78.51),
      9,
    );
  });
});

describe("Proximity.formatMeters", () => {
  it.each([
    [0, "0 m"],
    [12.4, "12 m"],
    [12.5, "13 m"],
    [999.4, "999 m"],
    [999.6, "1000 m"],
    [1000, "1.0 km"],
    [1549, "1.5 km"],
    [12_345, "12.3 km"],
  ])("writes %d as %s", (meters, expected) => {
    expect(Proximity.formatMeters(meters)).toBe(expected);
  });
});

describe("Proximity.distanceLabel", () => {
  it.each([
    [0, "Dentro del rango · 0 m"],
    [29.9, "Dentro del rango · 30 m"],
    [30, "Casi en rango · acércate un poco más"],
    [30.9, "Casi en rango · acércate un poco más"],
    [31, "Te faltan 1 m"],
    [80, "Te faltan 50 m"],
    [1530, "Te faltan 1.5 km"],
  ])("labels %d m as %s", (meters, expected) => {
    // The ring test comes before rounding, so 29.9 m is inside although it prints as 30 m. At 30.9
    // m the rest is 0.9, still under the 1 m from which a number is shown.
    expect(Proximity.distanceLabel(meters)).toBe(expected);
  });
});

describe("Proximity.approachProgress", () => {
  it.each([
    [0, 1],
    [29.99, 1],
    [30, 1],
    [115, 0.5],
    [200, 0],
    [5000, 0],
  ])("at %d m is %d", (meters, expected) => {
    // 115 m is halfway between the ring at 30 m and the floor at 200 m: 1 - 85 / 170 = 0.5.
    expect(Proximity.approachProgress(meters)).toBeCloseTo(expected, 12);
  });
});

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-47.5, -48],
    [0.2, 0],
    [-0.4, 0],
  ])("rounds %d to %d", (value, expected) => {
    // Rounding -0.4 gives -0, which toBe tells apart from 0; adding 0 turns it into plain 0.
    expect(roundHalfAwayFromZero(value) + 0).toBe(expected);
  });
});
