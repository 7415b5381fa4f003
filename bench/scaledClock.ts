// Time compressed for the load benches: `factor` simulated milliseconds pass for each real one, so the app's own
// intervals (a map refresh every 20 s, a watch tick every 10 s) run `factor` times as often.
import type { Cancel, Clock } from "../src/core/time/clock";

export class ScaledClock implements Clock {
  private readonly realStart = performance.now();

  constructor(
    readonly factor: number,
    private readonly simulatedStart = Date.parse("2026-03-02T17:00:00Z"),
  ) {}

  now(): Date {
    return new Date(this.simulatedStart + (performance.now() - this.realStart) * this.factor);
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    const handle = globalThis.setTimeout(callback, delayMs / this.factor);
    return () => globalThis.clearTimeout(handle);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    const handle = globalThis.setInterval(callback, periodMs / this.factor);
    return () => globalThis.clearInterval(handle);
  }
}
