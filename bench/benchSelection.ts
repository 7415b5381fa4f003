/** What `npm run bench -- …` asks for: bench names (any case, any part of the name) and options for each bench. */
export interface BenchSelection {
  /** The bench files to run, in name order. */
  readonly files: string[];
  /** Passed on to every bench run: each argument that starts with "-" (give a value as `--name=value`). */
  readonly options: string[];
  /** Names given that match no bench; the runner refuses to run with any. */
  readonly unmatched: string[];
}

export const BENCH_SUFFIX = ".bench.ts";

export function selectBenches(available: readonly string[], argv: readonly string[]): BenchSelection {
  const benches = available.filter((file) => file.endsWith(BENCH_SUFFIX)).sort();
  const options = argv.filter((arg) => arg.startsWith("-"));
  const names = argv.filter((arg) => !arg.startsWith("-")).map((name) => name.toLowerCase());
  const matches = (file: string, name: string) =>
    file.slice(0, -BENCH_SUFFIX.length).toLowerCase().includes(name);
  return {
    files: names.length === 0 ? benches : benches.filter((file) => names.some((name) => matches(file, name))),
    options,
    unmatched: argv
      .filter((arg) => !arg.startsWith("-"))
      .filter((name) => !benches.some((file) => matches(file, name.toLowerCase()))),
  };
}
