/**
 * A long-running service (an Android foreground service) that runs its own execution context, apart from the
 * app's screens: it has its own memory and shares only the preferences and the notification channels with the
 * app. Platforms without such services reject `configure` and `start` with `FacilityUnavailableError`.
 */
export interface BackgroundService {
  /** Sends the service's configuration; answers whether the platform accepted it. */
  configure(config: BackgroundServiceConfig): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Asks the platform to start the configured service; false when it refused. */
  start(): Promise<boolean>;
  /** Whether the system may stop the app to save battery, which stops the service too; null where it does not tell. */
  isBatteryOptimised(): Promise<boolean | null>;
  /**
   * Calls `listener` with the reason whenever the running service ended without being asked to (its page kept
   * losing its renderer, say); the answer stops listening. Platforms without services never call it.
   */
  onStopped(listener: (reason: string) => void): () => void;
}

/** Runs in the service's own context whenever the service starts (also after a device boot). */
export type BackgroundServiceEntry = (service: BackgroundServiceHandle) => void | Promise<void>;

export type ForegroundServiceType = "location" | "dataSync" | "mediaPlayback";

export interface BackgroundServiceConfig {
  /** Top-level function the service calls when it starts; it must not rely on the app's screens. */
  readonly onStart: BackgroundServiceEntry;
  /** Start right after `configure`. */
  readonly autoStart: boolean;
  /** Start again after the device boots, without the app. */
  readonly autoStartOnBoot: boolean;
  readonly foregroundMode: boolean;
  readonly foregroundServiceTypes: readonly ForegroundServiceType[];
  /** Channel of the persistent notification; it must exist before the service starts. */
  readonly notificationChannelId: string;
  readonly notificationId: number;
  readonly initialNotificationTitle: string;
  readonly initialNotificationText: string;
}

/** What the service's entry can do with the running service. */
export interface BackgroundServiceHandle {
  /** True where the service shows a persistent notification (Android); elsewhere the calls below that need it fail with `FacilityUnavailableError`. */
  readonly hasForegroundNotification: boolean;
  /** Promotes the service to a foreground service (with its persistent notification). */
  setAsForeground(): Promise<void>;
  /** Changes the persistent notification's text; its title stays as configured. */
  setNotificationText(text: string): Promise<void>;
  /** Calls `listener` with the data of every message sent to the service under `name`; the answer stops it. */
  on(name: string, listener: (data: unknown) => void): () => void;
  /** Stops the service; its context ends after this. */
  stopSelf(): Promise<void>;
  /**
   * The entry has handled every fix so far and waits on nothing: the platform may let the CPU sleep again
   * (Android holds it awake from each fix until this, or a short limit).
   */
  settled(): void;
}
