/*
 * Checks animation values at chosen frame times, then the loop that re-arms itself each frame.
 * Both are driven by plain numbers, with no real display or timer.
 */
import { describe, expect, it } from "vitest";
import { Animation } from "./animation";
import { everyFrame, FakeFrames } from "./frames";

describe("Animation", () => {
  it.each([
    ["repeat", 0, 0],
    ["repeat", 400, 0.25],
    ["repeat", 1600, 0],
    ["repeat", 2000, 0.25],
    ["mirror", 800, 0.5],
    ["mirror", 1600, 1],
    ["mirror", 2400, 0.5],
    ["mirror", 3200, 0],
    ["once", 800, 0.5],
    ["once", 5000, 1],
  ] as const)("%s at %i ms into a 1600 ms run is %d", (mode, elapsed, expected) => {
    // Starting at 1000 shows that values depend on elapsed time: repeat at 2000 ms is 1.25 runs,
    // so 0.25, and mirror at 2400 ms is 1.5 legs, so 2 - 1.5 = 0.5.
    const animation = new Animation(1600, mode);
    animation.start(1000);
    expect(animation.valueAt(1000 + elapsed)).toBeCloseTo(expected, 9);
  });

  it("a one-shot animation runs until it reaches its end, then stays complete at 1", () => {
    const open = new Animation(1100, "once");
    expect(open.running).toBe(false);
    expect(open.valueAt(0)).toBe(0);
    open.start(100);
    expect(open.running).toBe(true);
    expect(open.valueAt(1199)).toBeLessThan(1);
    expect(open.completed).toBe(false);
    // Completion is recorded by this read, not by time passing, so it must come before the checks
    // on completed and running.
    expect(open.valueAt(1200)).toBe(1);
    expect(open.completed).toBe(true);
    expect(open.running).toBe(false);
    expect(open.valueAt(99_999)).toBe(1);
  });
});

describe("everyFrame", () => {
  it("runs on every frame until stopped, and never after", () => {
    const frames = new FakeFrames();
    const seen: number[] = [];
    const stop = everyFrame(frames, (t) => seen.push(t));
    frames.frame(16);
    frames.frame(33);
    stop();
    frames.frame(50);
    expect(seen).toEqual([16, 33]);
    // Each step arms the next frame before calling back, so stopping must also cancel that waiting
    // one.
    expect(frames.pending).toBe(0);
  });
});
