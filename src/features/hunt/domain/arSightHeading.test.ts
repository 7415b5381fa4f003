import { describe, expect, it } from "vitest";
import { ArSight } from "./arSight";

const deg = Math.PI / 180;
const g = 9.81;
// A field of 25 µT towards north dipping 20 µT into the ground, as around Cajamarca.
const north = 25;
const down = 20;

/**
 * Readings of a phone whose camera looks towards `heading` (degrees clockwise from north), in portrait, tipped
 * about its x axis by `tiltBack` degrees: positive tips the screen towards the sky, negative towards the ground.
 * Derived by hand from the device axes in east-north-up coordinates, independently of the code under test.
 */
function readings(heading: number, tiltBack: number): [number, number, number, number, number, number] {
  const h = heading * deg;
  const t = tiltBack * deg;
  const accel = [0, g * Math.cos(t), g * Math.sin(t)] as const;
  const mag = [
    -north * Math.sin(h),
    north * Math.cos(h) * Math.sin(t) - down * Math.cos(t),
    -north * Math.cos(h) * Math.cos(t) - down * Math.sin(t),
  ] as const;
  return [...accel, ...mag];
}

function angleBetween(a: number, b: number): number {
  const d = Math.abs(((((a - b) % 360) + 540) % 360) - 180);
  return d;
}

describe("ArSight.headingDegrees gives the direction the camera looks", () => {
  const poses = [0, 90, 180, 270].flatMap((heading) =>
    [
      ["upright", 0],
      ["tipped back 30°", 30],
      ["tipped forward 20°", -20],
    ].map(([name, tilt]) => [heading, name as string, tilt as number] as const),
  );

  it.each(poses)("facing %i°, %s", (heading, _name, tilt) => {
    const result = ArSight.headingDegrees(...readings(heading, tilt));
    expect(result).not.toBeNull();
    expect(angleBetween(result ?? Number.NaN, heading)).toBeLessThan(1e-6);
  });

  it.each([37, 123, 251, 359])("facing %i° upright stays within [0, 360)", (heading) => {
    const result = ArSight.headingDegrees(...readings(heading, 0)) ?? Number.NaN;
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThan(360);
    expect(angleBetween(result, heading)).toBeLessThan(1e-6);
  });

  it.each([0, 90, 200])("lying face up with the top edge towards %i°, follows the top edge", (heading) => {
    // Flat on its back the camera looks at the ground; the top edge is the only direction left.
    const h = heading * deg;
    const result = ArSight.headingDegrees(0, 0, g, -north * Math.sin(h), north * Math.cos(h), -down);
    expect(angleBetween(result ?? Number.NaN, heading)).toBeLessThan(1e-6);
  });

  it.each<[string, [number, number, number, number, number, number]]>([
    ["free fall", [0.05, 0.05, 0.02, 10, 20, -30]],
    ["a field parallel to gravity", [0, g, 0, 0, 40, 0]],
  ])("gives no heading in %s", (_case, values) => {
    expect(ArSight.headingDegrees(...values)).toBeNull();
  });
});
