import { afterEach, beforeEach } from "vitest";
import { type ConsoleWatch, watchConsole } from "./consoleGuard";

// Setup file of the unit tests: a green run prints nothing, because a test that makes the code log must say so.
let watch: ConsoleWatch | undefined;

beforeEach(() => {
  watch = watchConsole();
});

afterEach(() => {
  const report = watch?.report();
  watch?.restore();
  watch = undefined;
  if (report !== undefined) throw new Error(report);
});
