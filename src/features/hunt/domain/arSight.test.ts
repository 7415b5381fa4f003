/*
 * Pins the numbers behind the AR aiming: angle wrapping, bearings, the compass heading from
 * gravity and magnetic readings, and the pose projected from them. The aim helper puts the hunter
 * due south of a fixed target, so the bearing is 0 and the needed turn is simply the negated
 * heading, which lets the table rows be read directly. Later groups cover poses without a usable
 * heading or fix, and the hint text that ArPose derives from its fields.
 */
import { describe, expect, it } from "vitest";
import { Proximity } from "@/features/radar/domain/proximity";
import { ArPose } from "./arPose";
import { ArSight } from "./arSight";

const TARGET = { latitude: -7.1531, longitude: -78.5155 };
/**
 * One metre along a meridian in degrees, about 0.000009, on a sphere of 6,371 km radius.
 */
const DEGREES_PER_METER = (1 / 6.371e6) * (180 / Math.PI);

/** A hunter `meters` due south of the target, so the target bears 0° (north). */
function southOfTarget(meters: number) {
  // Only the latitude changes, so no correction for the shrinking of longitude degrees is needed.
  return { latitude: TARGET.latitude - meters * DEGREES_PER_METER, longitude: TARGET.longitude };
}

/**
 * The backend distance is passed as null, so the pose can only use the distance measured from the
 * fix.
 */
function aim(meters: number, heading: number | null, pitch = 0, anchor = "door") {
  const hunter = southOfTarget(meters);
  return ArSight.project(
    anchor,
    null,
    heading,
    hunter.latitude,
    hunter.longitude,
    pitch,
    TARGET.latitude,
    TARGET.longitude,
  );
}

describe("ArSight.wrapDegrees", () => {
  it.each([
    [0, 0],
    [360, 0],
    [-90, 270],
    [725, 5],
    [-720, 0],
    [359.5, 359.5],
  ])("wraps %d to %d", (value, expected) => {
    // 725 loses two full turns and leaves 5, while -90 gains one and becomes 270. Comparing by
    // closeness also lets a negative zero pass for 0.
    expect(ArSight.wrapDegrees(value)).toBeCloseTo(expected, 12);
  });
});

describe("ArSight.bearingDegrees", () => {
  it.each([
    ["north", 0, 0, 1, 0, 0],
    ["east", 0, 0, 0, 1, 90],
    ["south", 1, 0, 0, 0, 180],
    ["west", 0, 1, 0, 0, 270],
    ["north-east at the equator", 0, 0, 1, 1, 44.9956],
  ])("points %s", (_, lat, lng, targetLat, targetLng, expected) => {
    // The north-east row is not 45 because this is a great-circle bearing: atan(cos 1°) is
    // 44.9956°. Three decimals are strict enough to reject a flat 45.
    expect(ArSight.bearingDegrees(lat, lng, targetLat, targetLng)).toBeCloseTo(expected, 3);
  });
});

describe("ArSight.headingDegrees", () => {
  // Phone flat on a table, screen up: gravity reads +z; the horizontal field points to magnetic north.
  it.each([
    ["top edge towards north", [0, 0, 9.81], [0, 22, -40], 0],
    ["top edge towards east", [0, 0, 9.81], [-22, 0, -40], 90],
    ["top edge towards south", [0, 0, 9.81], [0, -22, -40], 180],
    ["top edge towards west", [0, 0, 9.81], [22, 0, -40], 270],
  ])("reads %s", (_, [ax, ay, az], [mx, my, mz], expected) => {
    const heading = ArSight.headingDegrees(ax ?? 0, ay ?? 0, az ?? 0, mx ?? 0, my ?? 0, mz ?? 0);
    // Checked first because the next line replaces null with 0, which would let a missing heading
    // pass in the row that expects north.
    expect(heading).not.toBeNull();
    // Compares around the circle: adding 180, wrapping and taking 180 off again gives a signed
    // difference. A heading a hair below 360 is then close to an expected 0 and not a full turn
    // away.
    expect(ArSight.wrapDegrees((heading ?? 0) - expected + 180) - 180).toBeCloseTo(0, 9);
  });

  it.each([
    ["free fall", [0.05, 0.05, 0.05], [0, 22, -40]],
    ["no gravity at all", [0, 0, 0], [0, 22, -40]],
    ["a field parallel to gravity", [0, 0, 9.81], [0, 0, -45]],
    ["no field", [0, 0, 9.81], [0, 0, 0]],
  ])("gives no heading (not 0) in %s", (_, [ax, ay, az], [mx, my, mz]) => {
    // Null has to stay distinct from 0, since 0 is a valid heading, north. In these rows there is
    // either too little gravity to tell which way is down or no horizontal field to tell where
    // north is.
    expect(ArSight.headingDegrees(ax ?? 0, ay ?? 0, az ?? 0, mx ?? 0, my ?? 0, mz ?? 0)).toBeNull();
  });

  it("fills the matrix with rows H, M, A only on success", () => {
    const matrix = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    // The same array serves both calls. The failed one must leave its zeros untouched, so a caller
    // never sees a half-written matrix.
    expect(ArSight.rotationMatrix(matrix, 0, 0, 0.01, 0, 22, -40)).toBe(false);
    expect(matrix).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(ArSight.rotationMatrix(matrix, 0, 0, 9.81, 0, 22, -40)).toBe(true);
    // Rounding removes floating-point noise, and adding 0 turns -0 into 0, which toEqual would
    // otherwise treat as different. A flat phone pointing north gives the identity matrix.
    expect(matrix.map((value) => Math.round(value * 1e9) / 1e9 + 0)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  });
});

describe("ArSight.project with a heading and a fix", () => {
  it.each([
    ["looking straight at it", 10, 0, 0, true],
    ["32° off to the left", 10, 32, 0, true],
    ["32° off to the right", 10, -32, 0, true],
    ["32.5° off", 10, 32.5, 0, false],
    ["tipped 1.05 rad", 10, 0, 1.05, false],
    ["tipped 1.04 rad backwards", 10, 0, -1.04, true],
    ["30 m away", 30, 0, 0, false],
    ["29.9 m away", 29.9, 0, 0, true],
  ])("is in sight %s: %s", (_, meters, heading, pitch, expected) => {
    // The rows sit on both sides of each limit: a turn of 32° still counts and 32.5° does not, a
    // tilt of 1.04 rad counts and 1.05 does not, and 30 m is already too far.
    expect(aim(meters, heading, pitch).inSight).toBe(expected);
  });

  it.each([
    [0, 1.2],
    [25, 0.825],
    [29.9, 1.2 - (29.9 / 30) * 0.45],
    [30, 0.52],
    [120, 0.52],
  ])("scales a chest %d m away to %d", (meters, expected) => {
    // In range the scale shrinks evenly with distance: at 25 m it is 1.2 - 25/30 × 0.45 = 0.825.
    // At 30 m it drops from about 0.75 to a constant 0.52.
    expect(aim(meters, 0).scale).toBeCloseTo(expected, 6);
  });

  it.each([
    ["straight ahead, door", 10, 0, "door", 0.5],
    ["16° to the right", 10, 344, "door", 0.68],
    ["at the bar", 10, 0, "bar", 0.59],
    ["far to the right", 10, 300, "door", 0.88],
    ["far to the left", 10, 60, "vip", 0.12],
    ["out of range, straight ahead", 100, 0, "door", 0.84],
    ["out of range, to the left", 100, 10, "bar", 0.16],
    ["out of range, to the right", 100, 350, "window", 0.84],
  ])("places the chest %s at x %d", (_, meters, heading, anchor, expected) => {
    // In range the chest moves with the turn, 16° shifting it by 0.18, and stops at 0.12 and 0.88.
    // The bar adds 0.09. Out of range it is parked at 0.16 or 0.84 according to the side of the
    // turn, and no turn at all counts as right.
    expect(aim(meters, heading, 0, anchor).screenX).toBeCloseTo(expected, 6);
  });

  it.each([
    ["door", 0, 0.58],
    ["window", 0, 0.3],
    ["window", -0.5, 0.24],
    ["door", 1, 0.7],
    ["bar", 0.5, 0.5],
  ])("sets y for %s at pitch %d to %d", (anchor, pitch, expected) => {
    // The bar sits at 0.42 when the phone is level, so 0.5 at half a radian means 0.16 per radian.
    // At that rate the door would reach 0.74 and the window 0.22, so the expected 0.7 and 0.24 are
    // the limits of the range.
    expect(aim(10, 0, pitch, anchor).screenY).toBeCloseTo(expected, 9);
  });

  it.each([
    [350, 10],
    [10, -10],
    [190, 170],
    [170, -170],
    [180, -180],
    [-180, 180],
    [0, 0],
  ])("facing %d° with the chest due north needs a turn of %d°", (heading, expected) => {
    const pose = aim(10, heading);
    expect(pose.bearing).toBe(0);
    // Facing 350° the short way is 10° to the right, not 350° to the left. Both ends of the range
    // are kept, so headings of 180 and -180 give opposite signs.
    expect(pose.delta).toBeCloseTo(expected, 9);
    // The chest turns by 85% of the needed angle: 10° gives about 0.148 rad.
    expect(pose.yaw).toBeCloseTo(((expected * Math.PI) / 180) * 0.85, 9);
  });

  it("keeps a delta of exactly 180 and exactly -180 as they are", () => {
    // The target bears 90° from a hunter due west of it.
    const west = { latitude: 0, longitude: -0.0001 };
    const right = ArSight.project("door", null, 270, west.latitude, west.longitude, 0, 0, 0);
    expect(right.bearing).toBeCloseTo(90, 9);
    // 90 - 270 is -180 and 90 - (-90) is 180. Neither is folded onto the other, so the hint's left
    // or right follows the sign of the raw difference.
    expect(right.delta).toBeCloseTo(-180, 9);
    const left = ArSight.project("door", null, -90, west.latitude, west.longitude, 0, 0, 0);
    expect(left.delta).toBeCloseTo(180, 9);
  });

  it("carries what it was given and the distance it measured", () => {
    const pose = aim(12, 10, 0.2, "lounge");
    expect(pose.hasHeading).toBe(true);
    expect(pose.heading).toBe(10);
    expect(pose.bearing).toBeCloseTo(0, 9);
    expect(pose.anchor).toBe("lounge");
    expect(pose.distance).toBeCloseTo(12, 6);
    expect(pose.inRange).toBe(true);
  });

  it("measures from the fix, not from the backend's distance", () => {
    const hunter = southOfTarget(100);
    // The 5 m from the backend would put the chest in range, while the fix says 100 m. The fix has
    // to win.
    const pose = ArSight.project(
      "door",
      5,
      0,
      hunter.latitude,
      hunter.longitude,
      0,
      TARGET.latitude,
      TARGET.longitude,
    );
    expect(pose.distance).toBeCloseTo(
      Proximity.metersBetween(hunter.latitude, hunter.longitude, TARGET.latitude, TARGET.longitude),
      9,
    );
    expect(pose.inRange).toBe(false);
  });

  it("does not hang on a far-out heading", () => {
    // Taking off 360 in a loop would need trillions of steps for this value, so the wrapping has
    // to work by remainder or similar arithmetic.
    expect(Math.abs(aim(10, 1e15).delta)).toBeLessThanOrEqual(180);
  });
});

describe("ArSight.project without aim", () => {
  it("is in range but never in sight with only a backend distance of 12 m", () => {
    // Without coordinates there is no aim, even though a heading is given: 45 is carried through,
    // but hasHeading stays false because it needs both. The scale is a flat 1.0 here, where the
    // distance formula would give 1.02 at 12 m, and the pitch does not shift the chest.
    const pose = ArSight.project("bar", 12, 45, null, null, 0.3, TARGET.latitude, TARGET.longitude);
    expect(pose).toMatchObject({
      inRange: true,
      inSight: false,
      hasHeading: false,
      heading: 45,
      bearing: 0,
      delta: 0,
      yaw: 0,
      distance: 12,
      scale: 1.0,
      screenY: 0.42,
    });
    expect(pose.screenX).toBeCloseTo(0.59, 12);
    expect(pose.guide).toBe("Calibrando brújula · Barra");
  });

  it.each([
    ["no heading, far", null, 100, 0.7],
    ["no heading, near", null, 10, 1.0],
    ["a heading that is not a number", Number.NaN, 10, 1.0],
  ])("with %s the scale is %d", (_, heading, meters, scale) => {
    const hunter = southOfTarget(meters);
    const pose = ArSight.project(
      "window",
      null,
      heading,
      hunter.latitude,
      hunter.longitude,
      0.9,
      TARGET.latitude,
      TARGET.longitude,
    );
    // NaN is treated like a missing heading and reported as 0, so it cannot spread into the
    // drawing. The pitch of 0.9 is ignored as well, leaving the window at its level height of 0.3.
    expect(pose).toMatchObject({ scale, hasHeading: false, heading: 0, screenY: 0.3 });
    expect(pose.screenX).toBeCloseTo(0.43, 12);
  });

  it.each([
    [30, false],
    [29.9, true],
    [0, true],
  ])("counts a backend distance of exactly %d m as in range: %s", (meters, expected) => {
    expect(
      ArSight.project("door", meters, null, null, null, 0, TARGET.latitude, TARGET.longitude).inRange,
    ).toBe(expected);
  });

  it("knows no distance with neither a fix nor a backend distance", () => {
    const pose = ArSight.project("door", null, 10, null, null, 0, TARGET.latitude, TARGET.longitude);
    expect(pose.distance).toBeNull();
    // An unknown distance counts as out of range, so the catch control cannot be armed by missing
    // data.
    expect(pose.inRange).toBe(false);
    expect(pose.heading).toBe(10);
  });
});

describe("ArPose", () => {
  it("starts from the documented initial pose", () => {
    // Spreading copies the stored fields only; the guide is a getter on the prototype and is
    // checked separately.
    expect({ ...ArPose.initial }).toEqual({
      screenX: 0.5,
      screenY: 0.5,
      scale: 0.86,
      yaw: 0,
      inSight: false,
      inRange: false,
      heading: 0,
      bearing: 0,
      delta: 0,
      distance: null,
      anchor: "door",
      hasHeading: false,
    });
    expect(ArPose.initial.guide).toBe("Calibrando brújula · Puerta principal");
  });

  // Starts from the initial pose but with a heading, because the calibration hint would otherwise
  // win over the rest. The given fields come last, so a row can still switch the heading off.
  const pose = (fields: Partial<ConstructorParameters<typeof ArPose>[0]>) =>
    new ArPose({ ...ArPose.initial, hasHeading: true, ...fields });

  it.each([
    [
      "in range, turned away to the left",
      { inRange: true, delta: -47.5, distance: 12 },
      "Gira 48° a la izquierda · 12 m",
    ],
    [
      "in range, a hair to the right",
      { inRange: true, delta: 0.2, distance: 8.4 },
      "Gira 0° a la derecha · 8 m",
    ],
    [
      "in range, exactly behind",
      { inRange: true, delta: 180, distance: 20 },
      "Gira 180° a la derecha · 20 m",
    ],
    [
      "in sight",
      { inRange: true, inSight: true, distance: 12.5, anchor: "vip" },
      "En la mira · 13 m · Mesa VIP",
    ],
    ["out of range", { distance: 1530, anchor: "window" }, "Acércate · 1.5 km · Ventana"],
    ["out of range, distance unknown", { distance: null, anchor: "x" }, "Acércate · — · Puerta principal"],
    ["without heading", { hasHeading: false, inRange: true, anchor: "lounge" }, "Calibrando brújula · Sala"],
  ])("guides %s", (_, fields, expected) => {
    // Halves round up in size, so a turn of -47.5 reads 48° and 12.5 m reads 13 m. A turn of 0.2
    // shows as 0° but still names the right side, and an unknown anchor falls back to the label of
    // the main door.
    expect(pose(fields).guide).toBe(expected);
  });
});
