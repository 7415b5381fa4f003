/*
 * Runs selectBenches over one fixed file list and checks both outcomes: which files and options
 * come out when every name matches, and which names are reported back when some match nothing.
 */
import { describe, expect, it } from "vitest";
import { selectBenches } from "./benchSelection";

const available = [
  "claims.bench.ts",
  "nearbyDrops.bench.ts",
  "roadLoad.bench.ts",
  "run.ts",
  "seededRandom.ts",
];

describe("selectBenches", () => {
  it.each<[string[], Partial<ReturnType<typeof selectBenches>>]>([
    [[], { files: ["claims.bench.ts", "nearbyDrops.bench.ts", "roadLoad.bench.ts"], options: [] }],
    [["claims", "--quick"], { files: ["claims.bench.ts"], options: ["--quick"] }],
    [
      ["--quick", "NEARBYDROPS", "--explain"],
      { files: ["nearbyDrops.bench.ts"], options: ["--quick", "--explain"] },
    ],
    [["drops", "road"], { files: ["nearbyDrops.bench.ts", "roadLoad.bench.ts"] }],
    [
      ["--rounds=3"],
      { files: ["claims.bench.ts", "nearbyDrops.bench.ts", "roadLoad.bench.ts"], options: ["--rounds=3"] },
    ],
  ])("%j", (argv, expected) => {
    // toMatchObject compares only the keys a row gives, so the "drops", "road" row leaves options
    // unchecked, while unmatched must be empty in every row.
    expect(selectBenches(available, argv)).toMatchObject({ unmatched: [], ...expected });
  });

  // "bench" matches nothing because the suffix is cut off before comparing, and "seeded" because
  // seededRandom.ts lacks that suffix.
  it.each([
    [["claim", "nearbyDrop", "Clams"], ["Clams"]],
    [["seeded"], ["seeded"]],
    [["bench"], ["bench"]],
  ])("names what %j does not match among the benches", (argv, unmatched) => {
    expect(selectBenches(available, argv).unmatched).toEqual(unmatched);
  });
});
