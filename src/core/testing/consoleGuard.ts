/** The console methods a test may not write to unless it said it expects the line. */
export const GUARDED_CONSOLE_METHODS = ["debug", "log", "info", "warn", "error"] as const;

type GuardedMethod = (typeof GUARDED_CONSOLE_METHODS)[number];
type ConsoleLike = Record<GuardedMethod, (...data: unknown[]) => void>;

export interface ConsoleWatch {
  /** Puts the console's own methods back. */
  restore(): void;
  /** What reached the console since the watch began, one line per call, or undefined when nothing did. */
  report(): string | undefined;
}

/**
 * Catches every write to the guarded console methods. A test that expects a line takes the method over with
 * `vi.spyOn(console, …).mockImplementation` (see expectedConsole), so its calls never come here; whatever does
 * come here was printed by code the test did not expect to log.
 */
export function watchConsole(target: ConsoleLike = console): ConsoleWatch {
  const lines: string[] = [];
  const originals = GUARDED_CONSOLE_METHODS.map((method) => [method, target[method]] as const);
  for (const method of GUARDED_CONSOLE_METHODS) {
    target[method] = (...data: unknown[]) => {
      lines.push(`console.${method}: ${data.map(describe).join(" ")}`);
    };
  }
  return {
    restore() {
      for (const [method, original] of originals) target[method] = original;
    },
    report() {
      if (lines.length === 0) return undefined;
      return [
        "This test wrote to the console without expecting it. Assert the line with expectedConsole() if it is",
        "expected, or find why the code logs:",
        ...lines.map((line) => `  ${line}`),
      ].join("\n");
    },
  };
}

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
