/*
 * Table-driven checks of the countdown arithmetic: seconds turned into clock text, the gap between
 * two dates into whole seconds, and seconds into a bar fraction.
 */
import { describe, expect, it } from "vitest";
import { RedeemCountdown } from "./redeemCountdown";

describe("RedeemCountdown", () => {
  it.each([
    [120, "02:00"],
    [61, "01:01"],
    [59, "00:59"],
    [0, "00:00"],
    [6000, "100:00"],
  ])("shows %d s as %s", (seconds, text) => {
    expect(RedeemCountdown.clock(seconds)).toBe(text);
  });

  // The rows around zero pin truncation: flooring would turn -900 ms into -1 instead of 0, and
  // rounding would turn 900 ms into 1.
  it.each([
    [1900, 1],
    [900, 0],
    [-900, 0],
    [-1100, -1],
  ])("counts %d ms left as %d whole seconds", (ms, seconds) => {
    const now = new Date("2026-03-01T12:00:00Z");
    const left = RedeemCountdown.secondsLeft(new Date(now.getTime() + ms), now);
    // Adding 0 folds the -0 of a truncated small negative into 0.
    expect(left + 0).toBe(seconds);
  });

  it.each([
    [61, 61 / 120],
    [120, 1],
    [300, 1],
    [0, 0],
  ])("fills the bar for %d s to %d", (seconds, progress) => {
    expect(RedeemCountdown.progress(seconds)).toBeCloseTo(progress, 6);
  });
});
