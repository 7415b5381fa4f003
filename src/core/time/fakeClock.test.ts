/*
 * Pins down the fake clock that other tests rely on: firing order, cancelling, nested timers and
 * promise work between timers. Most cases start at 0, so the recorded instants read as plain
 * elapsed milliseconds.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./fakeClock";

describe("FakeClock", () => {
  it("fires timers in due order, ties in arming order, each seeing its own due instant", () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.nowMs()}`), 300);
    clock.setInterval(() => seen.push(`tick@${clock.nowMs()}`), 100);
    clock.setTimeout(() => seen.push(`a@${clock.nowMs()}`), 100);
    clock.advance(350);
    // At 100 the interval was armed before "a", so it goes first. Firing re-arms it behind "b", so
    // at 300 "b" wins the tie.
    expect(seen).toEqual(["tick@100", "a@100", "tick@200", "b@300", "tick@300"]);
    expect(clock.nowMs()).toBe(350);
  });

  it("does not fire a cancelled timer, and cancelling twice is harmless", () => {
    const clock = new FakeClock(0);
    let runs = 0;
    const cancel = clock.setInterval(() => runs++, 10);
    clock.advance(25);
    cancel();
    cancel();
    clock.advance(100);
    expect(runs).toBe(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it("fires timers set by a firing timer when they fall due within the same advance", () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    // The inner timer is armed at 50 and due at 100, exactly the end of the advance, which still
    // counts as due.
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.nowMs()), 50), 50);
    clock.advance(100);
    expect(seen).toEqual([100]);
  });

  it("lets promise work started by a timer finish before the next timer fires", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => seen.push("first done"));
    }, 10);
    clock.setTimeout(() => seen.push("second"), 20);
    // A synchronous advance would fire both timers before any promise continuation ran, putting
    // "second" first.
    await clock.advanceAsync(30);
    expect(seen).toEqual(["first done", "second"]);
  });

  it("rejects a start instant that is not a date", () => {
    expect(() => new FakeClock("not a date")).toThrow(RangeError);
  });
});
