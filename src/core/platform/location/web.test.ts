/*
 * Checks `WebLocation` against a hand-driven geolocation and a scripted permissions query. The
 * fake stores the callbacks it receives, and the tests call them later to play the browser's part,
 * so the order of answers is under the test's control. Time limits run on `FakeClock`, which moves
 * when a test advances it. The cases cover permission levels, one-shot readings, streams, and a
 * browser without geolocation.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "@/core/time/fakeClock";
import { WebLocation } from "./web";

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The default heading is NaN and the default speed null, two forms of a missing value; `extra` is
 * spread last, so it overrides the defaults.
 */
function position(
  latitude: number,
  longitude: number,
  extra: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  return {
    timestamp: Date.parse("2026-03-01T12:00:00Z"),
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: Number.NaN,
      speed: null,
      ...extra,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

/**
 * Carries the numeric constants beside the code, as the browser's error object does: 1 is a
 * refusal, 2 an unavailable position, 3 a timeout.
 */
const failure = (code: number, message = ""): GeolocationPositionError =>
  ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

/** A browser geolocation whose answers the test gives by hand. */
class FakeGeolocation {
  oneShots: Array<{ success: Success; failure: Failure; options: PositionOptions | undefined }> = [];
  watches = new Map<number, { success: Success; failure: Failure }>();
  cleared: number[] = [];
  private nextId = 1;
  getCurrentPosition(success: Success, fail?: Failure | null, options?: PositionOptions): void {
    // Nothing is answered here; the callbacks wait until a test calls them, and a missing error
    // callback becomes a no-op.
    this.oneShots.push({ success, failure: fail ?? (() => {}), options });
  }
  watchPosition(success: Success, fail?: Failure | null): number {
    const id = this.nextId++;
    this.watches.set(id, { success, failure: fail ?? (() => {}) });
    return id;
  }
  clearWatch(id: number): void {
    // Records the id but leaves the entry in `watches`, so a test can still fire a callback after
    // the stop and see whether it is ignored.
    this.cleared.push(id);
  }
}

/**
 * An Error makes the query reject; a state makes it resolve.
 */
const permissionsAnswering = (state: PermissionState | Error) => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

describe("WebLocation", () => {
  // "prompt" maps to "denied" rather than "deniedForever", because the user can still be asked.
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
  ] as const)("a %s browser permission is %s", async (state, expected) => {
    const location = new WebLocation(new FakeGeolocation(), permissionsAnswering(state));
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  // The last row shows that missing geolocation outweighs a granted permission.
  it.each([
    ["no Permissions API", new FakeGeolocation(), undefined, "denied"],
    ["a failing query", new FakeGeolocation(), permissionsAnswering(new TypeError("geolocation")), "denied"],
    ["no geolocation at all", undefined, permissionsAnswering("granted"), "deniedForever"],
  ] as const)("with %s the permission is %s", async (_case, geolocation, permissions, expected) => {
    const location = new WebLocation(geolocation, permissions);
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it("asks through a first reading: granted is whileInUse, refused is deniedForever", async () => {
    const geolocation = new FakeGeolocation();
    let state: PermissionState = "prompt";
    // The query reads `state` when it is called, so changing the variable later changes the next
    // answer.
    const location = new WebLocation(geolocation, { query: async () => ({ state }) as PermissionStatus });
    const granted = location.requestPermission();
    // Two microtask turns are needed: one for the permission query and one for `checkPermission`
    // itself. Before that, `getCurrentPosition` has not been called and `oneShots` is still empty.
    await Promise.resolve();
    await Promise.resolve();
    geolocation.oneShots[0]?.success(position(-7.15, -78.51));
    await expect(granted).resolves.toBe("whileInUse");

    const refused = location.requestPermission();
    await Promise.resolve();
    await Promise.resolve();
    // The state must change before the failure is delivered, since the refusal makes
    // `requestPermission` query the level again.
    state = "denied";
    geolocation.oneShots[1]?.failure(failure(1));
    await expect(refused).resolves.toBe("deniedForever");
    await expect(location.requestPermission()).resolves.toBe("deniedForever");
    // The third request found "deniedForever" and returned without asking the browser, so the
    // count stays at two.
    expect(geolocation.oneShots).toHaveLength(2);
  });

  it("reads one fix with the requested accuracy and time limit", async () => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation(geolocation, permissionsAnswering("granted"), new FakeClock());
    const reading = location.getCurrentFix({ accuracy: "high", timeLimitMs: 20_000 });
    // There is no await before this check, so the browser must have been asked synchronously
    // within `getCurrentFix`.
    expect(geolocation.oneShots[0]?.options).toMatchObject({ enableHighAccuracy: true, timeout: 20_000 });
    geolocation.oneShots[0]?.success(position(-7.1531, -78.5155, { altitude: 2750, speed: 1.2 }));
    await expect(reading).resolves.toEqual({
      latitude: -7.1531,
      longitude: -78.5155,
      accuracyMeters: 8,
      timestamp: new Date("2026-03-01T12:00:00Z"),
      altitudeMeters: 2750,
      headingDegrees: null,
      speedMetersPerSecond: 1.2,
    });
  });

  // The second column is the permission state at the time of the error. It matters for code 1,
  // where "denied" gives "deniedForever" and "prompt" gives "denied".
  it.each([
    [1, "denied", "LocationPermissionError"],
    [1, "prompt", "LocationPermissionError"],
    [2, "granted", "LocationUnavailableError"],
    [3, "granted", "LocationTimeoutError"],
  ] as const)("a one-shot error %s (permission %s) is a %s", async (code, state, name) => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation(geolocation, permissionsAnswering(state), new FakeClock());
    const reading = location.getCurrentFix({ accuracy: "balanced", timeLimitMs: 5000 });
    geolocation.oneShots[0]?.failure(failure(code));
    await expect(reading).rejects.toMatchObject({ name });
    if (code === 1) {
      await reading.catch((error: { permission: string }) =>
        expect(error.permission).toBe(state === "denied" ? "deniedForever" : "denied"),
      );
    }
  });

  it("gives up at the time limit even when the browser never answers", async () => {
    const clock = new FakeClock();
    const geolocation = new FakeGeolocation();
    const location = new WebLocation(geolocation, permissionsAnswering("prompt"), clock);
    const reading = location.getCurrentFix({ accuracy: "high", timeLimitMs: 20_000 });
    // One millisecond short of the 20,000 limit, the reading must still be pending; the later
    // advance by 1 reaches it.
    clock.advance(19_999);
    let settled = false;
    void reading.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Lets a settled promise run the callbacks above before the flag is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(reading).rejects.toMatchObject({ name: "LocationTimeoutError", timeLimitMs: 20_000 });
    // A late answer from the browser comes after the rejection and must leave no timer behind.
    geolocation.oneShots[0]?.success(position(0, 0));
    expect(clock.pendingTimers).toBe(0);
  });

  it("a stream delivers the first fix and then only moves of at least the distance filter", async () => {
    const geolocation = new FakeGeolocation();
    const location = new WebLocation(geolocation, permissionsAnswering("granted"));
    const fixes: number[] = [];
    const errors: string[] = [];
    const stop = location.watch(
      { accuracy: "high", distanceFilterMeters: 5, intervalMs: 10_000 },
      { onFix: (fix) => fixes.push(fix.latitude), onError: (error) => errors.push((error as Error).name) },
    );
    const [id, watch] = [...geolocation.watches.entries()][0] ?? [];
    // 0.00003° of latitude is about 3.3 m, 0.00005° about 5.6 m.
    watch?.success(position(-7.15, -78.5));
    // About 3.3 m from the first fix, so it is dropped. The next position is about 5.6 m from the
    // first fix but only about 2.2 m from this one, so its delivery shows that distance is
    // measured from the last delivered fix.
    watch?.success(position(-7.15003, -78.5));
    watch?.failure(failure(2, "kCLErrorLocationUnknown"));
    watch?.success(position(-7.15005, -78.5));
    // An error does not end the stream; both errors reach the listener.
    watch?.failure(failure(1));
    expect(fixes).toEqual([-7.15, -7.15005]);
    expect(errors).toEqual(["LocationUnavailableError", "LocationPermissionError"]);

    await stop();
    await stop();
    // The fake still holds the callback, so this tests the watch's own stopped flag. The two stops
    // must also have cleared the id just once.
    watch?.success(position(-7.2, -78.5));
    expect(fixes).toHaveLength(2);
    expect(geolocation.cleared).toEqual([id]);
  });

  it("without geolocation a stream reports the lack once and a reading fails", async () => {
    // Passing undefined selects the constructor defaults, so this case relies on the test
    // environment having no `navigator.geolocation`.
    const location = new WebLocation(undefined, undefined);
    const errors: unknown[] = [];
    const stop = location.watch(
      { accuracy: "low", distanceFilterMeters: 0, intervalMs: 1000 },
      {
        onFix: () => {},
        onError: (error) => errors.push(error),
      },
    );
    // The error arrives during the `watch` call itself, before anything is awaited.
    expect(errors).toHaveLength(1);
    await stop();
    await expect(location.getCurrentFix({ accuracy: "low", timeLimitMs: 1 })).rejects.toMatchObject({
      name: "LocationUnavailableError",
    });
    await expect(location.isServiceEnabled()).resolves.toBe(false);
  });
});
