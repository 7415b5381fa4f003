/*
 * Exercises the screen-state base class through a small subclass whose count is driven by an owned
 * one-second interval and whose label comes from an awaited load. Time moves only when a test
 * advances the fake clock, so tick counts are exact. The subclass re-exposes the protected
 * ownership calls and records its own release, which lets the tests watch what closing does.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../time/fakeClock";
import { ScreenState } from "./screenState";

interface Counter {
  readonly count: number;
  readonly label: string;
}

class CounterScreen extends ScreenState<Counter> {
  readonly released: string[] = [];

  constructor(
    private readonly time: FakeClock,
    private readonly load: () => Promise<string>,
  ) {
    // The base constructor must return first: only then do the private fields and the released
    // array exist for the registrations below.
    super({ count: 0, label: "" });
    this.ownInterval(time, 1000, () => this.update((s) => ({ ...s, count: s.count + 1 })));
    this.own(() => this.released.push("subscription"));
  }

  async refresh(): Promise<void> {
    const label = await this.load();
    if (this.closed) return;
    this.update({ label });
  }

  /**
   * The clock's cancel function becomes the owned release, so closing the screen cancels a timer
   * that has not fired.
   */
  later(ms: number, task: () => void): () => void {
    return this.own(this.time.setTimeout(task, ms));
  }

  adopt(release: () => void): () => void {
    return this.own(release);
  }
}

describe("ScreenState", () => {
  it("publishes a new snapshot on each change and tells every subscriber", () => {
    const time = new FakeClock();
    const screen = new CounterScreen(time, async () => "x");
    const first = screen.getSnapshot();
    const a = vi.fn();
    const b = vi.fn();
    screen.subscribe(a);
    const unsubscribeB = screen.subscribe(b);
    time.advance(1000);
    unsubscribeB();
    time.advance(1000);
    expect(screen.getSnapshot()).toEqual({ count: 2, label: "" });
    expect(screen.getSnapshot()).not.toBe(first);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it("close() stops owned timers, runs releases once and silences later updates", async () => {
    const time = new FakeClock();
    let resolve: (label: string) => void = () => {};
    const screen = new CounterScreen(time, () => new Promise((r) => (resolve = r)));
    const timer = vi.fn();
    screen.later(5000, timer);
    const listener = vi.fn();
    screen.subscribe(listener);

    // The load runs synchronously up to its await, so resolve already points at the real promise
    // when "late" is delivered after closing.
    const refreshing = screen.refresh();
    screen.close();
    screen.close();
    resolve("late");
    await refreshing;
    // Ten seconds would cover the 5000 ms timer and ten interval ticks, had either survived the
    // close.
    time.advance(10_000);

    expect(timer).not.toHaveBeenCalled();
    expect(time.pendingTimers).toBe(0);
    expect(screen.released).toEqual(["subscription"]);
    expect(listener).not.toHaveBeenCalled();
    expect(screen.getSnapshot()).toEqual({ count: 0, label: "" });
  });

  it("a release handed back early is not run again by close(); one owned after close runs at once", () => {
    const screen = new CounterScreen(new FakeClock(), async () => "");
    const early = vi.fn();
    const stop = screen.adopt(early);
    stop();
    stop();
    screen.close();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    screen.adopt(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a failing release does not keep the others from running", () => {
    const screen = new CounterScreen(new FakeClock(), async () => "");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Releases run in reverse order, so this one throws before the constructor's release gets its
    // turn; the recorded "subscription" proves that the loop went on.
    screen.adopt(() => {
      throw new Error("boom");
    });
    screen.close();
    expect(screen.released).toEqual(["subscription"]);
    debug.mockRestore();
  });
});
