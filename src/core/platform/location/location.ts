/**
 * How far the user let the app use the device's position.
 * - "denied": not granted, but the app may ask again;
 * - "deniedForever": refused in a way that only the system settings can undo (asking shows nothing);
 * - "whileInUse": granted while the app is in front;
 * - "always": granted also in the background.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** True for the levels that let the app read positions at all. */
export function allowsLocation(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

export type LocationAccuracy = "high" | "balanced" | "low";

/** One position reading. Positions are WGS 84 degrees; distances and accuracy metres. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the 68 % confidence circle, metres. */
  readonly accuracyMeters: number;
  /** When the device took the reading. */
  readonly timestamp: Date;
  readonly altitudeMeters: number | null;
  /** Direction of travel, degrees clockwise from north; null when unknown or standing still. */
  readonly headingDegrees: number | null;
  readonly speedMetersPerSecond: number | null;
  /**
   * True when the platform marked the reading as made up by software (Android's mock location providers);
   * absent when the platform does not tell.
   */
  readonly mocked?: boolean;
}

/** A one-shot reading. */
export interface FixRequest {
  readonly accuracy: LocationAccuracy;
  /** Give up after this long with a `LocationTimeoutError`. */
  readonly timeLimitMs: number;
}

/**
 * The persistent notification that keeps a position stream alive while the app is not in front, where the
 * platform runs such streams as a foreground service (Android). Faces with no such service keep delivering
 * fixes for as long as the platform lets the app run and show nothing.
 */
export interface ForegroundLocationNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Resource name of the small icon, e.g. "@mipmap/ic_launcher". */
  readonly iconName: string;
  readonly ongoing: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** A fix is delivered only after the device moved at least this far from the last one delivered. */
  readonly distanceFilterMeters: number;
  /** Desired time between fixes. */
  readonly intervalMs: number;
  readonly foregroundNotification?: ForegroundLocationNotification;
}

export interface LocationStreamListener {
  onFix(fix: LocationFix): void;
  /** The stream reported a problem; it keeps running unless the face says otherwise by the error's kind. */
  onError(error: unknown): void;
}

/** Ends a position stream. Resolves once no more fixes will be delivered. */
export type StopWatching = () => Promise<void>;

/** The device's location service. */
export interface Location {
  /**
   * Whether the platform has the "always" level, so positions (and the alerts made from them) keep coming with
   * the app in the background. A browser has none: its positions stop with the page.
   */
  readonly hasAlwaysLevel: boolean;
  /** Whether the device's location service (GPS, network location) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; answers the level in force afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix. Fails with `LocationPermissionError`, `LocationServiceDisabledError`, `LocationTimeoutError`
   * or `LocationUnavailableError`.
   */
  getCurrentFix(request: FixRequest): Promise<LocationFix>;
  /** Starts a position stream; the answer stops it. */
  watch(settings: LocationStreamSettings, listener: LocationStreamListener): StopWatching;
}

/** The app may not read the position (see `LocationPermission`). */
export class LocationPermissionError extends Error {
  override readonly name = "LocationPermissionError";
  constructor(readonly permission: LocationPermission = "denied") {
    super(`location permission is ${permission}`);
  }
}

/** The device's location service is switched off. */
export class LocationServiceDisabledError extends Error {
  override readonly name = "LocationServiceDisabledError";
  constructor() {
    super("location service is disabled");
  }
}

/** No fix arrived within the time limit. */
export class LocationTimeoutError extends Error {
  override readonly name = "LocationTimeoutError";
  constructor(readonly timeLimitMs: number) {
    super(`no location fix within ${timeLimitMs} ms`);
  }
}

/** The platform could not determine a position (no signal, provider error). */
export class LocationUnavailableError extends Error {
  override readonly name = "LocationUnavailableError";
  constructor(detail = "position unavailable", options?: { cause?: unknown }) {
    super(detail, options);
  }
}
