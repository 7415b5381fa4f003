/** Stops a timer; calling it again, or after the timer fired, does nothing. */
export type Cancel = () => void;

/**
 * Time as domain and screen-state code sees it. Everything that reads the current instant or waits takes one
 * of these, so tests run on a fixed "now" and move time by hand.
 */
export interface Clock {
  /** The current instant. A fresh object each call, so callers may keep it. */
  now(): Date;
  /** Runs `callback` once after `delayMs` milliseconds. */
  setTimeout(callback: () => void, delayMs: number): Cancel;
  /** Runs `callback` every `periodMs` milliseconds until cancelled; the first run is one period from now. */
  setInterval(callback: () => void, periodMs: number): Cancel;
}

/** The real clock of the running context. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout(callback, delayMs) {
    const handle = globalThis.setTimeout(callback, delayMs);
    return () => globalThis.clearTimeout(handle);
  },
  setInterval(callback, periodMs) {
    const handle = globalThis.setInterval(callback, periodMs);
    return () => globalThis.clearInterval(handle);
  },
};
