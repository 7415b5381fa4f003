/*
 * Runs the guard against a fake console: written lines must appear in the report, silence must
 * give none, and a spy laid over the watch must keep its calls out.
 */
import { describe, expect, it, vi } from "vitest";
import { GUARDED_CONSOLE_METHODS, watchConsole } from "./consoleGuard";

function fakeConsole() {
  // A separate object keeps these deliberate writes out of the watch that failOnConsole sets on
  // the real console.
  return { debug: vi.fn(), log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe("the console guard", () => {
  it.each(GUARDED_CONSOLE_METHODS)(
    "reports an unexpected console.%s line with what was written",
    (method) => {
      const target = fakeConsole();
      const watch = watchConsole(target);
      target[method]("[map] share failed", new TypeError("fetch failed"), { code: "P0001" });
      watch.restore();
      // Matches part of the report because two lines of advice precede the recorded calls.
      expect(watch.report()).toContain(
        `console.${method}: [map] share failed TypeError: fetch failed {"code":"P0001"}`,
      );
    },
  );

  it("reports nothing when nothing was written, and gives the methods back", () => {
    const target = fakeConsole();
    const own = target.debug;
    const watch = watchConsole(target);
    expect(target.debug).not.toBe(own);
    watch.restore();
    expect(watch.report()).toBeUndefined();
    expect(target.debug).toBe(own);
  });

  it("lets a line the test expects through to the test's own spy, not into the report", () => {
    const target = fakeConsole();
    const watch = watchConsole(target);
    // Must come after watchConsole, which would otherwise replace the spy and record the line.
    const expected = vi.spyOn(target, "debug").mockImplementation(() => {});
    target.debug("[wallet] load failed");
    expect(expected).toHaveBeenCalledWith("[wallet] load failed");
    expected.mockRestore();
    watch.restore();
    expect(watch.report()).toBeUndefined();
  });
});
