/*
 * Turns daily redemption counts into an SVG bar chart. The domain helper computes the bar geometry
 * and the highest count, and the component adds the axis, tooltips and labels. Days without height
 * keep their group and title but get no rectangle.
 */
import type { ResultsDay } from "../../data/merchantResults";
import { redemptionChart } from "../../domain/redemptionBars";
import { ResultsWords } from "../../domain/resultsWords";

/**
 * Drawing units, not pixels: the viewBox scales them to the space available.
 */
const width = 320;
const height = 120;

/** Redemptions per day as bars drawn from the figures; each bar reads its day and count. */
export function RedemptionsChart({ daily }: { readonly daily: readonly ResultsDay[] }) {
  // Labels are placed by bar index counted against daily.length, so bars must hold one entry per
  // day in the same order.
  const { bars, top } = redemptionChart(daily, width, height);
  // Today is always labelled, and every fifth day back from it in a long period.
  const labelEvery = daily.length > 10 ? 5 : 1;
  // With 30 days the labels fall on indexes 29, 24, 19, 14, 9 and 4; with 7 days each bar gets
  // one.
  return (
    <figure className="results-chart">
      <svg
        viewBox={`-16 -14 ${width + 32} ${height + 34}`}
        role="img"
        aria-label={`Canjes por día, el día con más: ${ResultsWords.redemptions(top)}`}
      >
        <line x1="0" x2={width} y1={height} y2={height} className="results-chart__axis" />
        {bars.map((bar, i) => (
          <g key={bar.day} data-testid="redemption-bar" data-value={bar.value}>
            <title>{`${ResultsWords.shortDay(bar.day)}: ${ResultsWords.redemptions(bar.value)}`}</title>
            {bar.height > 0 && (
              <rect
                x={bar.x}
                y={bar.y}
                width={bar.width}
                height={bar.height}
                rx="2"
                className="results-chart__bar"
              />
            )}
            {bar.value > 0 && daily.length <= 10 && (
              <text x={bar.x + bar.width / 2} y={bar.y - 3} className="results-chart__value">
                {bar.value}
              </text>
            )}
            {(daily.length - 1 - i) % labelEvery === 0 && (
              <text x={bar.x + bar.width / 2} y={height + 14} className="results-chart__day">
                {ResultsWords.shortDay(bar.day)}
              </text>
            )}
          </g>
        ))}
      </svg>
    </figure>
  );
}
