/*
 * Checks the geometry of the redemptions chart on small day lists whose heights, tops and slot
 * positions can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { redemptionChart } from "./redemptionBars";

/**
 * The day is built with a single digit after the 0, so a list may hold up to nine values.
 */
const week = (values: number[]) => values.map((redeemed, i) => ({ day: `2027-01-0${i + 1}`, redeemed }));

describe("redemptionChart", () => {
  it("scales each day to the busiest one and fills the width with equal slots", () => {
    const { bars, top } = redemptionChart(week([4, 0, 2, 1]), 100, 50);
    expect(top).toBe(4);
    expect(bars.map((b) => b.height)).toEqual([50, 0, 25, 12.5]);
    expect(bars.map((b) => b.y)).toEqual([0, 50, 25, 37.5]);
    // Each slot is 100 / 4 = 25 wide. A quarter of that, 6.25, exceeds the gap's cap of 6, so bars
    // are 19 wide and centred in their slots.
    expect(bars.map((b) => b.x + b.width / 2)).toEqual([12.5, 37.5, 62.5, 87.5]);
    for (const bar of bars) expect(bar.width).toBe(25 - 6);
  });

  it.each([
    ["a quiet period draws no bar over a top of 1", [0, 0, 0], 1, [0, 0, 0]],
    ["one redemption among many stays visible", [1, 400], 400, [2, 50]],
    ["a negative figure counts as none", [-3, 2], 2, [0, 50]],
  ])("%s", (_label, values, top, heights) => {
    // With 1 against 400 the share is 0.125 units, which the default minimum lifts to 2.
    const chart = redemptionChart(week(values), 60, 50);
    expect(chart.top).toBe(top);
    expect(chart.bars.map((b) => b.height)).toEqual(heights);
  });

  it("has nothing to draw without days", () => {
    expect(redemptionChart([], 100, 50)).toEqual({ bars: [], top: 1 });
  });
});
