/*
 * Checks the pure parts of the two painters, so no canvas is needed: when a new input deserves a
 * repaint, and where the shapes land. The spark cases compare inputs with a previous paint and
 * then read the computed layout. The radar cases check the dot's position and the exact-change
 * rule.
 */
import { describe, expect, it } from "vitest";
import { RadarPainter } from "./radarPainter";
import { SparkPainter } from "./sparkPainter";

describe("SparkPainter", () => {
  const at = { pulse: 0.5, open: 0.5, global: false };
  // The pulse is compared by step number, not by distance: 0.5 and 0.519 both fall in step 12,
  // while 0.51 to 0.541 crosses from 12 to 13. Going from 0.99 to 0.01 moves from step 24 to 0.
  it.each([
    ["the first paint", undefined, at, true],
    ["a pulse within its step of 0.04", at, { ...at, pulse: 0.519 }, false],
    ["a pulse into the next step, 0.031 on", { ...at, pulse: 0.51 }, { ...at, pulse: 0.541 }, true],
    ["a pulse round to the first step", { ...at, pulse: 0.99 }, { ...at, pulse: 0.01 }, true],
    ["an open step just under 0.02", at, { ...at, open: 0.519 }, false],
    ["an open step just over 0.02", at, { ...at, open: 0.521 }, true],
    ["the global flag", at, { ...at, global: true }, true],
  ])("repaints for %s: %s", (_case, previous, next, expected) => {
    expect(SparkPainter.shouldRepaint(previous, next)).toBe(expected);
  });

  it("spreads the sparks and rings as the lid opens", () => {
    const closed = SparkPainter.layout(280, 280, { pulse: 0, open: 0, global: false });
    const opened = SparkPainter.layout(280, 280, { pulse: 0, open: 1, global: false });
    // With pulse 0 the first spark has angle 0, so it sits level with the centre, which is 10 px
    // below the middle of the square.
    expect(closed.sparks[0]).toMatchObject({
      x: 140 + 64,
      y: 150,
      radius: 2.2,
      color: "#00F0FF",
      opacity: 0.55,
    });
    expect(closed.sparks[1]).toMatchObject({ radius: 1.7, color: "#FFD700" });
    expect(opened.sparks[0]?.x).toBeCloseTo(140 + 112, 9);
    expect(opened.sparks[0]?.opacity).toBeCloseTo(0.9, 9);
    expect(closed.rings.map((r) => r.radius)).toEqual([78, 96]);
    // The inner ring grows by 36 and the outer by 22, so their gap shrinks from 18 to 4.
    expect(opened.rings.map((r) => r.radius)).toEqual([114, 118]);
    expect(opened.rings[0]?.strokeWidth).toBeCloseTo(3.4, 9);
  });

  it("draws a global campaign's sparks large and bright, turning with the pulse", () => {
    const { sparks } = SparkPainter.layout(280, 280, { pulse: 0.25, open: 0, global: true });
    expect(sparks.every((s) => s.radius === 3.1 && s.opacity === 0.9)).toBe(true);
    // A quarter pulse turns the first spark from the right of the ellipse to its bottom.
    expect(sparks[0]?.x).toBeCloseTo(140, 9);
    // The vertical radius is flattened to 0.72 of the horizontal one: 150 + 46.08 = 196.08.
    expect(sparks[0]?.y).toBeCloseTo(150 + 64 * 0.72, 9);
  });
});

describe("RadarPainter", () => {
  it.each([
    ["straight ahead", 0, { x: 46, y: 46 - 0.62 * 46 }],
    ["to the right", Math.PI / 2, { x: 46 + 0.62 * 46, y: 46 }],
    ["to the left", -Math.PI / 2, { x: 46 - 0.62 * 46, y: 46 }],
    ["behind", Math.PI, { x: 46, y: 46 + 0.62 * 46 }],
  ])("puts the chest's dot %s", (_case, angle, expected) => {
    // A size of 92 gives a radius of 46, and canvas y grows downwards, so straight ahead means a
    // smaller y.
    const dot = RadarPainter.dotPosition(92, angle);
    expect(dot.x).toBeCloseTo(expected.x, 9);
    expect(dot.y).toBeCloseTo(expected.y, 9);
  });

  it("repaints only when the sweep or the angle changes", () => {
    expect(RadarPainter.shouldRepaint({ sweep: 0.1, angle: 0 }, { sweep: 0.1, angle: 0 })).toBe(false);
    expect(RadarPainter.shouldRepaint({ sweep: 0.1, angle: 0 }, { sweep: 0.11, angle: 0 })).toBe(true);
    expect(RadarPainter.shouldRepaint({ sweep: 0.1, angle: 0 }, { sweep: 0.1, angle: 0.2 })).toBe(true);
    // An omitted `uncertain` counts as false, so only turning it on differs here.
    expect(
      RadarPainter.shouldRepaint({ sweep: 0.1, angle: 0 }, { sweep: 0.1, angle: 0, uncertain: true }),
    ).toBe(true);
  });
});
