// Every goal a bench holds itself to, printed beside its figure with the machine's load at the time; a bench
// that misses one (or could not measure it) ends with a non-zero exit code, so a miss never passes silently.
import { loadavg } from "node:os";

export type GoalSense = "at most" | "at least";

export interface GoalResult {
  readonly name: string;
  readonly figure: number;
  readonly sense: GoalSense;
  readonly limit: number;
  readonly met: boolean;
}

const results: GoalResult[] = [];

/** The 1-minute load average, as `uptime` prints it first. */
export function loadNote(): string {
  return `load ${loadavg()[0]?.toFixed(2) ?? "?"}`;
}

function shown(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/**
 * Records one goal and prints it beside its figure: `name: figure (goal at most 1.5: met, load 2.31)`. A figure
 * that is not a number (nothing measured) counts as a miss. `detail` follows on the same line.
 */
export function goal(
  name: string,
  figure: number,
  sense: GoalSense,
  limit: number,
  options: { digits?: number; unit?: string; detail?: string } = {},
): boolean {
  const met = Number.isFinite(figure) && (sense === "at most" ? figure <= limit : figure >= limit);
  results.push({ name, figure, sense, limit, met });
  const digits = options.digits ?? 2;
  const unit = options.unit ? ` ${options.unit}` : "";
  console.log(
    `${name}: ${shown(figure, digits)}${unit} (goal ${sense} ${shown(limit, digits)}${unit}: ` +
      `${met ? "met" : "MISSED"}, ${loadNote()})${options.detail ? `; ${options.detail}` : ""}`,
  );
  return met;
}

/** A goal that is a yes-or-no condition (books even, one alert per entry). */
export function condition(name: string, holds: boolean, detail?: string): boolean {
  results.push({ name, figure: holds ? 1 : 0, sense: "at least", limit: 1, met: holds });
  console.log(`${name}: ${holds ? "holds" : "FAILS"} (${loadNote()})${detail ? `; ${detail}` : ""}`);
  return holds;
}

/** A goal that could not be measured here (no PostgreSQL, no chromium): a miss, with the reason. */
export function unmeasured(name: string, reason: string): void {
  results.push({ name, figure: Number.NaN, sense: "at least", limit: 0, met: false });
  console.log(`${name}: not measured (${reason}): MISSED`);
}

/** Prints the tally and sets the exit code: non-zero when any goal was missed or none was recorded. */
export function finishGoals(): void {
  const missed = results.filter((r) => !r.met);
  if (results.length === 0) {
    console.log("no goal was measured");
    process.exitCode = 1;
    return;
  }
  console.log(
    missed.length === 0
      ? `all ${results.length} goals met`
      : `${missed.length} of ${results.length} goals MISSED: ${missed.map((r) => r.name).join("; ")}`,
  );
  if (missed.length > 0) process.exitCode = 1;
}

/** The median of per-round ratios, each taken from one round's own pair of sides. */
function medianRatio(pairs: ReadonlyArray<readonly [number, number]>): number {
  const ratios = pairs.map(([a, b]) => a / b).sort((x, y) => x - y);
  if (ratios.length === 0) return Number.NaN;
  const mid = Math.floor(ratios.length / 2);
  return ratios.length % 2 === 1
    ? (ratios[mid] as number)
    : ((ratios[mid - 1] as number) + (ratios[mid] as number)) / 2;
}

/**
 * A goal on the median of per-round ratios (each round's side against its own baseline), every round's ratio
 * printed beside it.
 */
export function ratioGoal(
  name: string,
  pairs: ReadonlyArray<readonly [number, number]>,
  sense: GoalSense,
  limit: number,
  detail?: string,
): boolean {
  const rounds = `rounds ${pairs.map(([a, b]) => (a / b).toFixed(2)).join(", ")}`;
  return goal(`${name} (median of rounds)`, medianRatio(pairs), sense, limit, {
    detail: detail ? `${rounds}; ${detail}` : rounds,
  });
}
