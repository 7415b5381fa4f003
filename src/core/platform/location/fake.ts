import type { Clock } from "@/core/time/clock";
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
  LocationUnavailableError,
  type StopWatching,
} from "./location";

interface ActiveWatch {
  readonly settings: LocationStreamSettings;
  readonly listener: LocationStreamListener;
}

/**
 * A location service the test walks by hand. `moveTo` changes where the device is and, unless the stream is
 * `silent`, delivers the fix to every open stream; one-shot readings answer the current place (or the failure
 * set in `oneShotFailure`). Fix timestamps come from the given clock.
 */
export class FakeLocation implements Location {
  permission: LocationPermission = "whileInUse";
  hasAlwaysLevel = true;
  /** What `requestPermission` grants; by default the level already in force. */
  permissionAfterRequest: LocationPermission | null = null;
  serviceEnabled = true;
  /** When true, streams deliver nothing (the device moves but the platform stays quiet). */
  silent = false;
  /** When set, one-shot readings fail with it. */
  oneShotFailure: Error | null = null;
  accuracyMeters = 5;

  /** Every stream opened, with its settings, in order (closed ones included). */
  readonly streamsOpened: LocationStreamSettings[] = [];
  /** Every one-shot request, in order. */
  readonly fixRequests: FixRequest[] = [];
  permissionRequests = 0;

  private readonly active = new Set<ActiveWatch>();
  private place: { latitude: number; longitude: number } | null;

  constructor(
    private readonly clock: Clock,
    start: { latitude: number; longitude: number } | null = null,
  ) {
    this.place = start;
  }

  get openStreams(): number {
    return this.active.size;
  }

  get position(): { latitude: number; longitude: number } | null {
    return this.place;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentFix(request: FixRequest): Promise<LocationFix> {
    this.fixRequests.push(request);
    if (!allowsLocation(this.permission)) throw new LocationPermissionError(this.permission);
    if (!this.serviceEnabled) throw new LocationServiceDisabledError();
    if (this.oneShotFailure) throw this.oneShotFailure;
    if (!this.place) throw new LocationUnavailableError();
    return this.fixAt(this.place.latitude, this.place.longitude);
  }

  watch(settings: LocationStreamSettings, listener: LocationStreamListener): StopWatching {
    const entry: ActiveWatch = { settings, listener };
    this.streamsOpened.push(settings);
    this.active.add(entry);
    return async () => {
      this.active.delete(entry);
    };
  }

  /** Puts the device at a point; open streams get the fix unless `silent`. */
  moveTo(latitude: number, longitude: number): void {
    this.place = { latitude, longitude };
    if (this.silent) return;
    const fix = this.fixAt(latitude, longitude);
    for (const watch of [...this.active]) watch.listener.onFix(fix);
  }

  /** Delivers an error to every open stream. */
  failStreams(error: unknown = new LocationUnavailableError()): void {
    for (const watch of [...this.active]) watch.listener.onError(error);
  }

  private fixAt(latitude: number, longitude: number): LocationFix {
    return {
      latitude,
      longitude,
      accuracyMeters: this.accuracyMeters,
      timestamp: this.clock.now(),
      altitudeMeters: null,
      headingDegrees: null,
      speedMetersPerSecond: null,
    };
  }
}
