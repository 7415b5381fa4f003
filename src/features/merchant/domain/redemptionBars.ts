/** One day's bar of the redemptions chart, in the chart's own units (0..width, 0..height, y downwards). */
export interface RedemptionBar {
  readonly day: string;
  readonly value: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RedemptionChart {
  readonly bars: readonly RedemptionBar[];
  /** The value the top of the chart stands for: the largest day, at least 1. */
  readonly top: number;
}

/**
 * Lays the days out left to right as bars of equal width with a gap between them; a bar's height is its
 * share of the busiest day. A day with redemptions is at least `minHeight` tall, so a single redemption
 * among many stays visible, and a day with none has no bar.
 */
export function redemptionChart(
  days: ReadonlyArray<{ readonly day: string; readonly redeemed: number }>,
  width: number,
  height: number,
  minHeight = 2,
): RedemptionChart {
  const top = Math.max(1, ...days.map((d) => d.redeemed));
  if (days.length === 0) return { bars: [], top };
  const slot = width / days.length;
  const gap = Math.min(slot * 0.25, 6);
  const bars = days.map((d, i) => {
    const value = Math.max(0, d.redeemed);
    const barHeight = value === 0 ? 0 : Math.max(minHeight, (value / top) * height);
    return {
      day: d.day,
      value,
      x: i * slot + gap / 2,
      y: height - barHeight,
      width: slot - gap,
      height: barHeight,
    };
  });
  return { bars, top };
}
