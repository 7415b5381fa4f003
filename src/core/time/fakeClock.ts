import type { Cancel, Clock } from "./clock";

interface PendingTimer {
  readonly id: number;
  dueAt: number;
  /** Order of arming: timers due at the same instant fire in the order they were (re)armed. */
  armed: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

/** Runs queued promise continuations, and those they queue, up to a generous depth. */
async function drainMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await Promise.resolve();
}

/** Lets promise work queued so far settle, including work that waits for one turn of the event loop. */
export async function settle(): Promise<void> {
  await drainMicrotasks();
  await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
  await drainMicrotasks();
}

/**
 * A clock for tests: time stands still until the test moves it. Timers fire in due order (ties in the order
 * they were armed, as in a browser), each seeing `now()` equal to its due instant.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private nextArm = 1;
  private timers: PendingTimer[] = [];

  constructor(start: Date | string | number = "2026-03-01T12:00:00Z") {
    this.current = new Date(start).getTime();
    if (Number.isNaN(this.current)) throw new RangeError(`FakeClock: bad start instant ${String(start)}`);
  }

  now(): Date {
    return new Date(this.current);
  }

  /** Milliseconds since the epoch, for compact assertions. */
  nowMs(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    if (!(periodMs > 0)) throw new RangeError("FakeClock: an interval needs a positive period");
    return this.add(callback, periodMs, periodMs);
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing due timers synchronously. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) this.fire(timer);
    this.current = target;
  }

  /**
   * Moves time forward by `ms`, firing due timers one by one and letting the promise work each one starts
   * settle before the next fires; this is what asynchronous state code needs to be driven as a story.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await drainMicrotasks();
    }
    this.current = target;
    await settle();
  }

  private add(callback: () => void, delayMs: number, periodMs: number | null): Cancel {
    const id = this.nextId++;
    this.timers.push({
      id,
      dueAt: this.current + Math.max(0, delayMs),
      armed: this.nextArm++,
      periodMs,
      callback,
    });
    return () => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
  }

  private nextDue(target: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.dueAt > target) continue;
      if (!best || timer.dueAt < best.dueAt || (timer.dueAt === best.dueAt && timer.armed < best.armed))
        best = timer;
    }
    return best;
  }

  private fire(timer: PendingTimer): void {
    this.current = timer.dueAt;
    if (timer.periodMs === null) {
      this.timers = this.timers.filter((other) => other.id !== timer.id);
    } else {
      timer.dueAt += timer.periodMs;
      timer.armed = this.nextArm++;
    }
    timer.callback();
  }
}
