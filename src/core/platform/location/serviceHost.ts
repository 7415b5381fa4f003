/*
 * Adapts the radar service host to the `Location` interface. A watch takes an id, subscribes to
 * host events, starts a host stream under that id, and turns the events carrying the id into fixes
 * or errors for its listener. A single reading is a watch run under a time limit, so both paths
 * share the same conversions. Stopping a watch undoes the subscription and the host stream
 * together.
 */
import { type Clock, systemClock } from "@/core/time/clock";
import type { RadarServiceHost, RadarServiceHostEvent } from "../radarServiceHost";
import { finiteOrNull } from "./fixReading";
import { fixWithinLimit } from "./fixWithinLimit";
import {
  type FixRequest,
  type Location,
  type LocationFix,
  type LocationPermission,
  LocationPermissionError,
  LocationServiceDisabledError,
  type LocationStreamListener,
  type LocationStreamSettings,
  LocationUnavailableError,
  type StopWatching,
} from "./location";

type FixEvent = Extract<RadarServiceHostEvent, { type: "fix" }>;
type ErrorEvent = Extract<RadarServiceHostEvent, { type: "locationError" }>;

/**
 * An accuracy that reads as null becomes Infinity, so a check against an upper limit treats it as
 * too coarse; a reported 0 is kept, because `??` replaces null and not zero.
 */
function fixOf(event: FixEvent): LocationFix {
  return {
    latitude: event.latitude,
    longitude: event.longitude,
    accuracyMeters: finiteOrNull(event.accuracy) ?? Number.POSITIVE_INFINITY,
    timestamp: new Date(event.time),
    altitudeMeters: finiteOrNull(event.altitude),
    headingDegrees: finiteOrNull(event.bearing),
    speedMetersPerSecond: finiteOrNull(event.speed),
  };
}

/**
 * A kind other than "permission" or "disabled" ends up as unavailable.
 */
function errorOf(event: ErrorEvent): Error {
  if (event.kind === "permission") return new LocationPermissionError("denied");
  if (event.kind === "disabled") return new LocationServiceDisabledError();
  return new LocationUnavailableError("no location provider on this device");
}

/**
 * Positions inside the radar service, from Android's location providers through the service itself (the
 * service already is the foreground location service, so a stream needs no notification of its own). A
 * service cannot ask for a permission, so `requestPermission` only answers the level in force.
 */
export class HostLocation implements Location {
  readonly hasAlwaysLevel = true;
  private nextWatch = 0;

  constructor(
    private readonly host: RadarServiceHost,
    private readonly clock: Clock = systemClock,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.host.api.isLocationEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const level = this.host.api.locationPermission();
    // Narrows whatever the host answers to the known levels; an unrecognised value counts as
    // "denied".
    return level === "always" || level === "whileInUse" ? level : "denied";
  }

  requestPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }

  getCurrentFix(request: FixRequest): Promise<LocationFix> {
    return fixWithinLimit(this.clock, request.timeLimitMs, (answer) =>
      this.watch(
        { accuracy: request.accuracy, distanceFilterMeters: 0, intervalMs: 1_000 },
        { onFix: answer.resolve, onError: answer.reject },
      ),
    );
  }

  watch(settings: LocationStreamSettings, listener: LocationStreamListener): StopWatching {
    // Ids run w1, w2 and so on within this instance, and are not reused after a stop.
    this.nextWatch += 1;
    const watchId = `w${this.nextWatch}`;
    let stopped = false;
    // Subscribing comes before `startLocation`, so an event raised while the stream starts is not
    // lost.
    const unsubscribe = this.host.onEvent((event) => {
      // The host's events are shared by all watches, and some carry no `watchId`, hence the `in`
      // test before the comparison.
      if (stopped || !("watchId" in event) || event.watchId !== watchId) return;
      if (event.type === "fix") listener.onFix(fixOf(event));
      else listener.onError(errorOf(event));
    });
    this.host.api.startLocation(
      watchId,
      settings.accuracy === "high",
      settings.intervalMs,
      settings.distanceFilterMeters,
    );
    return async () => {
      // A second call does nothing, so the host gets one `stopLocation` per watch.
      if (stopped) return;
      stopped = true;
      unsubscribe();
      this.host.api.stopLocation(watchId);
    };
  }
}
