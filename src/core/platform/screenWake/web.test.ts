/*
 * Drives the web screen wake with a fake lock and a fake document, both passed to the constructor.
 * Hiding the fake page releases the sentinels as a browser would, then the visibility listener
 * decides whether to request a new one. The tests read `held` for locks still active and the
 * length of `sentinels` for requests made so far.
 */
import { describe, expect, it } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import { type WakeDocument, WebScreenWake } from "./web";

class FakeWakeLock {
  readonly sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  async request(_type: "screen") {
    const sentinel = {
      released: false,
      async release() {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakeDocument implements WakeDocument {
  visibilityState = "visible";
  /**
   * Holds a single listener, so a document serves one `keepOn` at a time; a second registration
   * would replace the first.
   */
  private listener: (() => void) | undefined;
  addEventListener(_type: "visibilitychange", listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = undefined;
  }
  /** The page is hidden (the browser lets go of the lock) and shown again. */
  hideAndShow(lock: FakeWakeLock) {
    this.visibilityState = "hidden";
    // Sentinels are released before the listener runs, because a renewal is requested only when
    // the current sentinel is already released.
    for (const sentinel of lock.sentinels) sentinel.released = true;
    this.listener?.();
    this.visibilityState = "visible";
    this.listener?.();
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, including the one that stores the
 * renewed sentinel.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebScreenWake", () => {
  it("holds the lock, asks again when the page comes back, and lets go once undone", async () => {
    const lock = new FakeWakeLock();
    const doc = new FakeDocument();
    const release = await new WebScreenWake(lock, doc).keepOn();
    expect(lock.held).toBe(1);
    doc.hideAndShow(lock);
    await settle();
    expect(lock.held).toBe(1);
    release();
    await settle();
    expect(lock.held).toBe(0);
    doc.hideAndShow(lock);
    await settle();
    // The first request plus one renewal make two; showing the page after release adds no third.
    expect(lock.sentinels).toHaveLength(2);
  });

  it("says so where the browser has no wake lock", async () => {
    // Passing `undefined` selects the constructor's default, `navigator.wakeLock`, so this case
    // needs a test environment without that API.
    await expect(new WebScreenWake(undefined, new FakeDocument()).keepOn()).rejects.toBeInstanceOf(
      FacilityUnavailableError,
    );
  });
});
