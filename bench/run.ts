// `npm run bench -- [name …] [--option …]`: runs every bench/*.bench.ts in turn, or those whose name contains a
// name given (in any case), passing every option on to each. Each benchmark prints its own figures as ratios
// against a baseline measured in the same run, and exits non-zero on a missed goal.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BENCH_SUFFIX, selectBenches } from "./benchSelection";

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here);
const { files, options, unmatched } = selectBenches(available, process.argv.slice(2));

if (unmatched.length > 0 || files.length === 0) {
  const names = available
    .filter((file) => file.endsWith(BENCH_SUFFIX))
    .map((f) => f.slice(0, -BENCH_SUFFIX.length));
  console.error(
    `${unmatched.length > 0 ? `no benchmark matches ${unmatched.map((n) => `"${n}"`).join(", ")}` : "no benchmarks"}; ` +
      `the benchmarks are: ${names.sort().join(", ")}`,
  );
  process.exit(2);
}

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}${options.length > 0 ? ` ${options.join(" ")}` : ""}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, file), ...options], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
