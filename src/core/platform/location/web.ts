/*
 * Puts the browser's callback-based geolocation behind the promise and listener shapes of
 * `Location`. Permission levels come from the Permissions API where it exists, and asking for
 * permission means triggering a position read. One-shot readings run under a time limit on the
 * injected clock as well as the browser's own timeout, while streams pass through a distance
 * filter. Browser error codes are translated into the location error classes on both paths.
 */
import { type Clock, systemClock } from "@/core/time/clock";
import { distanceFilter, fixOfPosition } from "./fixReading";
import { fixWithinLimit } from "./fixWithinLimit";
import {
  allowsLocation,
  type FixRequest,
  type Location,
  type LocationFix,
  type LocationPermission,
  LocationPermissionError,
  type LocationStreamListener,
  type LocationStreamSettings,
  LocationTimeoutError,
  LocationUnavailableError,
  type StopWatching,
} from "./location";

type GeolocationLike = Pick<Geolocation, "getCurrentPosition" | "watchPosition" | "clearWatch">;
type PermissionsLike = Pick<Permissions, "query">;

/**
 * Codes of `GeolocationPositionError`; a code other than these two is reported as unavailable,
 * except in `requestPermission`.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The location service over the Geolocation and Permissions APIs. A browser has no "always" level and no
 * background stream: granted is "whileInUse", and a denial the page cannot ask again about is
 * "deniedForever". Browsers do not say whether the device's location is switched off; that shows up as
 * `LocationUnavailableError` on the readings. The interval of a stream is the browser's own.
 */
export class WebLocation implements Location {
  readonly hasAlwaysLevel = false;

  /**
   * The optional chaining allows construction where there is no `navigator`. An explicit undefined
   * also selects these defaults.
   */
  constructor(
    private readonly geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
    private readonly clock: Clock = systemClock,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return "deniedForever";
    if (!this.permissions) return "denied";
    try {
      const status = await this.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      // A browser that cannot answer the query leaves the level unknown; "denied" keeps the way
      // open for `requestPermission` to ask.
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (allowsLocation(before) || before === "deniedForever") return before;
    const geolocation = this.geolocation;
    if (!geolocation) return "deniedForever";
    // The browser asks the user when the page first reads the position; any cached reading will do.
    const outcome = await new Promise<"granted" | "refused">((resolve) => {
      // An error other than a refusal, such as no position found, still counts as granted, because
      // the user did not say no. No timeout is passed, so the promise waits until the browser
      // answers.
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => resolve(error.code === PERMISSION_DENIED ? "refused" : "granted"),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    if (outcome === "granted") return "whileInUse";
    // Querying again separates a lasting block from a prompt that may be shown again.
    return this.permissions ? await this.checkPermission() : "denied";
  }

  getCurrentFix(request: FixRequest): Promise<LocationFix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationUnavailableError("this browser has no geolocation"));
    return fixWithinLimit(this.clock, request.timeLimitMs, (answer) => {
      geolocation.getCurrentPosition(
        (position) => answer.resolve(fixOfPosition(position)),
        (error) => {
          if (error.code === PERMISSION_DENIED) {
            // The error code alone does not tell whether the page may ask again, so the level is
            // looked up before rejecting. Anything but "deniedForever", even "whileInUse", is
            // reported as "denied".
            void this.checkPermission().then((level) =>
              answer.reject(new LocationPermissionError(level === "deniedForever" ? level : "denied")),
            );
          } else if (error.code === TIMEOUT) {
            answer.reject(new LocationTimeoutError(request.timeLimitMs));
          } else {
            // `||` rather than `??`, so an empty browser message also gets the fallback text.
            answer.reject(new LocationUnavailableError(error.message || "position unavailable"));
          }
        },
        { enableHighAccuracy: request.accuracy === "high", timeout: request.timeLimitMs, maximumAge: 0 },
      );
      // A one-shot read has no id to clear, so there is no stop function to hand back.
      return undefined;
    });
  }

  watch(settings: LocationStreamSettings, listener: LocationStreamListener): StopWatching {
    const geolocation = this.geolocation;
    if (!geolocation) {
      // Runs before `watch` returns, so the listener must not depend on already holding the stop
      // function.
      listener.onError(new LocationUnavailableError("this browser has no geolocation"));
      return async () => {};
    }
    // Created per watch, so concurrent streams do not share a reference position.
    const farEnough = distanceFilter(settings.distanceFilterMeters);
    let stopped = false;
    const id = geolocation.watchPosition(
      (position) => {
        if (stopped) return;
        const fix = fixOfPosition(position);
        if (farEnough(fix)) listener.onFix(fix);
      },
      (error) => {
        // Guards against a callback that arrives after the stop, as in the success branch.
        if (stopped) return;
        if (error.code === PERMISSION_DENIED) listener.onError(new LocationPermissionError("denied"));
        else if (error.code === TIMEOUT) listener.onError(new LocationTimeoutError(settings.intervalMs));
        else listener.onError(new LocationUnavailableError(error.message || "position unavailable"));
      },
      { enableHighAccuracy: settings.accuracy === "high", maximumAge: 0 },
    );
    return async () => {
      if (stopped) return;
      stopped = true;
      geolocation.clearWatch(id);
    };
  }
}
