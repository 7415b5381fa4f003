import type { Clock } from "@/core/time/clock";
import { type LocationFix, LocationTimeoutError } from "./location";

/** How a face answers a one-shot request; only the first answer counts. */
export interface FixAnswer {
  resolve(fix: LocationFix): void;
  reject(error: unknown): void;
}

/**
 * Asks a face for one fix and settles on its first answer or, at the time limit, with a `LocationTimeoutError`.
 * The platforms' own timeouts do not run while a permission prompt or a system dialog is open; this one always
 * does. `ask` may return what stops the request, which runs once the answer is settled.
 */
export function fixWithinLimit(
  clock: Clock,
  timeLimitMs: number,
  ask: (answer: FixAnswer) => (() => unknown) | undefined,
): Promise<LocationFix> {
  return new Promise<LocationFix>((resolve, reject) => {
    let settled = false;
    let stop: (() => unknown) | undefined;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      cancel();
      void stop?.();
      action();
    };
    const cancel = clock.setTimeout(
      () => finish(() => reject(new LocationTimeoutError(timeLimitMs))),
      timeLimitMs,
    );
    stop = ask({
      resolve: (fix) => finish(() => resolve(fix)),
      reject: (error) => finish(() => reject(error)),
    });
    // An answer given before `ask` returned could not stop the request yet.
    if (settled) void stop?.();
  });
}
