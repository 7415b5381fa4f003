/*
 * Maps two location plugins and the app's own plugin onto the `Location` contract, so callers see
 * one permission level, one fix shape and one family of errors. One-shot requests run inside
 * `fixWithinLimit`, which keeps the first answer and drops later ones. Streams start through one
 * of two plugins, chosen by whether the settings carry a foreground notification, and both feed
 * the same `deliver` and `fail` closures made in `watch`. Those closures share a `stopped` flag,
 * which silences the stream even while its plugin is still starting.
 */
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import type { Location as BackgroundFix } from "@capacitor-community/background-geolocation";
import { type Clock, systemClock } from "@/core/time/clock";
import { VantoroRadar } from "../vantoroRadarPlugin";
import { BackgroundGeolocation } from "./backgroundGeolocationPlugin";
import { distanceFilter, finiteOrNull, fixOfPosition } from "./fixReading";
import { fixWithinLimit } from "./fixWithinLimit";
import {
  allowsLocation,
  type FixRequest,
  type Location,
  type LocationFix,
  type LocationPermission,
  LocationPermissionError,
  LocationServiceDisabledError,
  type LocationStreamListener,
  type LocationStreamSettings,
  LocationTimeoutError,
  LocationUnavailableError,
  type StopWatching,
} from "./location";

type PermissionAnswer = PermissionStatus["location"];

// Error codes of the geolocation plugin.
const PERMISSION_CODES = new Set(["OS-PLUG-GLOC-0003"]);
const DISABLED_CODES = new Set(["OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0009", "OS-PLUG-GLOC-0017"]);
const TIMEOUT_CODES = new Set(["OS-PLUG-GLOC-0010"]);

/**
 * Anything can be thrown, so the shape is tested before `code` is read; null needs its own test
 * because its `typeof` is also "object".
 */
function codeOf(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

function granted(answer: PermissionAnswer | undefined): boolean {
  return answer === "granted";
}

/**
 * Android's answer as one level. Android grants in-use and background location separately; "denied" is its
 * answer once asking shows nothing any more (refused twice, or "don't ask again"), while a first refusal
 * still answers "prompt-with-rationale".
 */
export function permissionLevel(
  foreground: PermissionStatus,
  background: PermissionAnswer,
): LocationPermission {
  // Coarse location alone is enough: `location` "denied" with `coarseLocation` "granted" and
  // background "denied" gives "whileInUse", not "deniedForever".
  if (granted(foreground.location) || granted(foreground.coarseLocation)) {
    return granted(background) ? "always" : "whileInUse";
  }
  // Only the precise answer decides here, so "prompt" and "prompt-with-rationale" both become
  // "denied", which `requestPermission` may still ask about.
  return foreground.location === "denied" ? "deniedForever" : "denied";
}

/**
 * A fix without a numeric time is stamped with the clock's present time. `mocked` is set to true
 * or false on this path, whereas fixes built by `fixOfPosition` leave it absent.
 */
function fromBackgroundFix(fix: BackgroundFix, clock: Clock): LocationFix {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracyMeters: fix.accuracy,
    timestamp: typeof fix.time === "number" ? new Date(fix.time) : clock.now(),
    altitudeMeters: finiteOrNull(fix.altitude),
    headingDegrees: finiteOrNull(fix.bearing),
    speedMetersPerSecond: finiteOrNull(fix.speed),
    mocked: fix.simulated === true,
  };
}

/**
 * The location service on Android: permissions and readings through the Geolocation plugin, background
 * ("always") location and the location switch through the app's own plugin. A stream that must go on with
 * the app in the background (one with a foreground notification) runs as the background-geolocation
 * plugin's foreground service, whose notification shows the stream's title and text.
 */
export class NativeLocation implements Location {
  readonly hasAlwaysLevel = true;

  constructor(private readonly clock: Clock = systemClock) {}

  async isServiceEnabled(): Promise<boolean> {
    const { enabled } = await VantoroRadar.isLocationEnabled();
    return enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    let foreground: PermissionStatus;
    try {
      foreground = await Geolocation.checkPermissions();
    } catch {
      // The plugin refuses to answer while location is switched off; the switch is checked on its own.
      return "denied";
    }
    // Passing "denied" for the background limits the question to the foreground grant; the app's
    // own plugin is asked about background location only once that grant exists.
    if (!allowsLocation(permissionLevel(foreground, "denied"))) return permissionLevel(foreground, "denied");
    const { backgroundLocation } = await VantoroRadar.checkBackgroundLocation();
    return permissionLevel(foreground, backgroundLocation);
  }

  /**
   * Without any location, asks for the in-use level; with it, asks for "always", which Android offers
   * only as a second, separate step.
   */
  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before === "always" || before === "deniedForever") return before;
    if (before === "whileInUse") {
      const { backgroundLocation } = await VantoroRadar.requestBackgroundLocation();
      // The in-use level was already held before asking, so a refusal here falls back to it rather
      // than to "denied".
      return granted(backgroundLocation) ? "always" : "whileInUse";
    }
    const foreground = await Geolocation.requestPermissions({ permissions: ["location", "coarseLocation"] });
    if (!allowsLocation(permissionLevel(foreground, "denied"))) return permissionLevel(foreground, "denied");
    // Reads the level again instead of assuming "whileInUse", so a background grant already in
    // force is reported as "always".
    return this.checkPermission();
  }

  /**
   * The plugin gets the same limit as `fixWithinLimit`, and whichever expires first rejects with a
   * `LocationTimeoutError`. No stop function is returned, so a reading that arrives after the
   * limit is simply ignored.
   */
  getCurrentFix(request: FixRequest): Promise<LocationFix> {
    return fixWithinLimit(this.clock, request.timeLimitMs, (answer) => {
      Geolocation.getCurrentPosition({
        enableHighAccuracy: request.accuracy === "high",
        timeout: request.timeLimitMs,
        maximumAge: 0,
      }).then(
        (position) => answer.resolve(fixOfPosition(position)),
        (error: unknown) => {
          // The error carries the level actually in force, which takes another plugin call; the
          // time limit keeps running meanwhile and can still settle the request first.
          if (PERMISSION_CODES.has(codeOf(error))) {
            void this.checkPermission().then(
              (level) => answer.reject(new LocationPermissionError(level)),
              () => answer.reject(new LocationPermissionError("denied")),
            );
          } else answer.reject(this.readingError(error, request.timeLimitMs));
        },
      );
      return undefined;
    });
  }

  watch(settings: LocationStreamSettings, listener: LocationStreamListener): StopWatching {
    // The filter remembers the last fix it passed, so each stream needs its own. With 10 m, fixes
    // at 0, 6 and 12 m along a line deliver the first and third: 6 m is too near, and 12 m is
    // measured from 0, not from 6.
    const farEnough = distanceFilter(settings.distanceFilterMeters);
    let stopped = false;
    const deliver = (fix: LocationFix) => {
      if (!stopped && farEnough(fix)) listener.onFix(fix);
    };
    const fail = (error: unknown) => {
      if (!stopped) listener.onError(error);
    };
    const started = settings.foregroundNotification
      ? this.watchInForeground(settings, deliver, fail)
      : this.watchWhileOpen(settings, deliver, fail);
    return async () => {
      if (stopped) return;
      // Set before awaiting the start, so fixes and errors arriving in the meantime are dropped.
      stopped = true;
      // The plugin's watcher id exists only after the start resolves, so stopping waits for it. A
      // failed start becomes null, leaving nothing to remove.
      const stop = await started.catch(() => null);
      await stop?.();
    };
  }

  private async watchWhileOpen(
    settings: LocationStreamSettings,
    deliver: (fix: LocationFix) => void,
    fail: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    let id: string;
    try {
      id = await Geolocation.watchPosition(
        {
          enableHighAccuracy: settings.accuracy === "high",
          maximumAge: 0,
          interval: settings.intervalMs,
          minimumUpdateInterval: settings.intervalMs,
        },
        (position, error: unknown) => {
          // A callback with neither a position nor an error is ignored.
          if (position) deliver(fixOfPosition(position));
          else if (error !== undefined) fail(this.streamError(error, settings.intervalMs));
        },
      );
    } catch (error) {
      // The listener hears of the failed start through `fail`; rethrowing rejects `started`, which
      // tells the stop function in `watch` that no watcher exists.
      fail(this.streamError(error, settings.intervalMs));
      throw error;
    }
    return () => Geolocation.clearWatch({ id });
  }

  private async watchInForeground(
    settings: LocationStreamSettings,
    deliver: (fix: LocationFix) => void,
    fail: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    const notification = settings.foregroundNotification;
    let id: string;
    try {
      id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: notification?.title ?? "",
          backgroundMessage: notification?.text ?? "",
          // Permissions are the map's to ask for, in their order; a stream never prompts on its own.
          requestPermissions: false,
          stale: false,
          distanceFilter: settings.distanceFilterMeters,
        },
        (fix, error) => {
          if (fix) deliver(fromBackgroundFix(fix, this.clock));
          else if (error) {
            fail(
              error.code === "NOT_AUTHORIZED"
                ? new LocationPermissionError("denied")
                : new LocationUnavailableError(error.message || "position unavailable", { cause: error }),
            );
          }
        },
      );
    } catch (error) {
      fail(new LocationUnavailableError("the location service could not start", { cause: error }));
      throw error;
    }
    return () => BackgroundGeolocation.removeWatcher({ id });
  }

  /**
   * Unlike `getCurrentFix`, this reports a refusal as "denied" without looking up the level, so
   * the listener is told synchronously. A timeout carries the stream's interval as its limit: 5000
   * gives "no location fix within 5000 ms".
   */
  private streamError(error: unknown, intervalMs: number): Error {
    if (PERMISSION_CODES.has(codeOf(error))) return new LocationPermissionError("denied");
    return this.readingError(error, intervalMs);
  }

  /**
   * Codes outside the two sets become `LocationUnavailableError`, with the original error kept as
   * `cause`; its message is reused only when it is a real `Error`.
   */
  private readingError(error: unknown, timeLimitMs: number): Error {
    const code = codeOf(error);
    if (DISABLED_CODES.has(code)) return new LocationServiceDisabledError();
    if (TIMEOUT_CODES.has(code)) return new LocationTimeoutError(timeLimitMs);
    const message = error instanceof Error ? error.message : "position unavailable";
    return new LocationUnavailableError(message, { cause: error });
  }
}
