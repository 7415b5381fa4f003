import type { Clock } from "../time/clock";

/** A backend call that got no answer within its time limit; it was aborted. */
export class BackendTimeoutError extends Error {
  // The name `fetch` gives its own timeouts, so a reader of either knows the backend was not reached.
  override readonly name = "TimeoutError";
  constructor(readonly limitMs: number) {
    super(`the backend did not answer within ${limitMs} ms`);
  }
}

/**
 * Runs one backend call with a time limit. The call gets a signal that aborts when the limit passes (or when
 * `outer` aborts: its owner went away), and the answer rejects at that moment even if the call ignores its
 * signal, so no caller ever waits on a socket that stalled.
 */
export function withDeadline<T>(
  clock: Clock,
  limitMs: number,
  call: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const fail = (reason: unknown) => {
      cleanUp();
      controller.abort(reason);
      reject(reason);
    };
    const onOuterAbort = () => fail(outer?.reason);
    const cancelTimer = clock.setTimeout(() => fail(new BackendTimeoutError(limitMs)), limitMs);
    const cleanUp = () => {
      cancelTimer();
      outer?.removeEventListener("abort", onOuterAbort);
    };
    if (outer?.aborted) {
      fail(outer.reason);
      return;
    }
    outer?.addEventListener("abort", onOuterAbort, { once: true });
    let answer: Promise<T>;
    try {
      answer = call(controller.signal);
    } catch (error) {
      fail(error);
      return;
    }
    answer.then(
      (value) => {
        cleanUp();
        resolve(value);
      },
      (error: unknown) => {
        cleanUp();
        reject(error);
      },
    );
  });
}
