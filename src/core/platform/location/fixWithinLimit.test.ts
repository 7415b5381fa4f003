/*
 * Exercises the race between a request's answers and the time limit, on a fake clock the tests
 * advance by hand. Most cases capture the answer callbacks through a hand-driven request, then
 * resolve, reject or move the clock in a chosen order and check which outcome the promise keeps.
 * They also count how often the request was stopped.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "@/core/time/fakeClock";
import { type FixAnswer, fixWithinLimit } from "./fixWithinLimit";
import { type LocationFix, LocationTimeoutError } from "./location";

const fix = (latitude: number): LocationFix => ({
  latitude,
  longitude: -78.5155,
  accuracyMeters: 8,
  timestamp: new Date("2026-03-01T12:00:00Z"),
  altitudeMeters: null,
  headingDegrees: null,
  speedMetersPerSecond: null,
});

/** A request whose answers the test gives by hand, counting how often it was stopped. */
function pendingRequest() {
  const request = { answer: undefined as FixAnswer | undefined, stops: 0 };
  const ask = (answer: FixAnswer) => {
    // `fixWithinLimit` calls this before it returns its promise, so a test can use
    // `request.answer` on the very next line.
    request.answer = answer;
    return () => {
      request.stops += 1;
    };
  };
  return { request, ask };
}

describe("fixWithinLimit", () => {
  it("settles on the first answer, stops the request once and drops what comes after", async () => {
    const clock = new FakeClock();
    const { request, ask } = pendingRequest();
    const reading = fixWithinLimit(clock, 5_000, ask);
    request.answer?.resolve(fix(-7.1531));
    request.answer?.reject(new Error("late"));
    request.answer?.resolve(fix(-7.2));
    await expect(reading).resolves.toEqual(fix(-7.1531));
    expect(request.stops).toBe(1);
    // The first answer must cancel the limit's timer too, or it would linger after the reading is
    // done.
    expect(clock.pendingTimers).toBe(0);
  });

  it("passes the face's error on", async () => {
    const { request, ask } = pendingRequest();
    const reading = fixWithinLimit(new FakeClock(), 5_000, ask);
    const refusal = new Error("switched off");
    request.answer?.reject(refusal);
    await expect(reading).rejects.toBe(refusal);
  });

  it("gives up at the time limit, stops the request and ignores a later fix", async () => {
    const clock = new FakeClock();
    const { request, ask } = pendingRequest();
    const reading = fixWithinLimit(clock, 5_000, ask);
    let outcome: unknown;
    // Attached before the clock moves, so the outcome can be inspected at 4,999 ms without
    // awaiting a promise that is still pending.
    reading.catch((error: unknown) => {
      outcome = error;
    });
    clock.advance(4_999);
    await settle();
    expect(outcome).toBeUndefined();
    clock.advance(1);
    request.answer?.resolve(fix(-7.1531));
    await expect(reading).rejects.toEqual(new LocationTimeoutError(5_000));
    expect(request.stops).toBe(1);
  });

  it("stops a request that answered before it handed back its stop", async () => {
    let stops = 0;
    const reading = fixWithinLimit(new FakeClock(), 5_000, (answer) => {
      // Answering inside `ask` settles the reading while its stop is still unassigned; the stop
      // can only run once `ask` has returned.
      answer.resolve(fix(-7.1531));
      return () => {
        stops += 1;
      };
    });
    await expect(reading).resolves.toEqual(fix(-7.1531));
    expect(stops).toBe(1);
  });
});
