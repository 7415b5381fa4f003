import { type MockInstance, onTestFinished, vi } from "vitest";

type ConsoleMethod = "debug" | "log" | "info" | "warn" | "error";

/**
 * Takes over one console method for the running test, so a diagnostic the test provokes on purpose is asserted
 * on the returned spy instead of being printed; the method is given back when the test ends.
 */
export function expectedConsole(method: ConsoleMethod = "debug"): MockInstance<(...data: unknown[]) => void> {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy;
}
