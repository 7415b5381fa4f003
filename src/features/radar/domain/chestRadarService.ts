import type {
  BackgroundService,
  BackgroundServiceConfig,
  BackgroundServiceEntry,
} from "@/core/platform/backgroundService/backgroundService";
import { allowsLocation, type Location } from "@/core/platform/location/location";
import { type ChestProximityNotifications, RADAR_SERVICE_CHANNEL } from "./chestProximityNotifications";
import {
  type ChestProximityWatch,
  type NearbyDropsSource,
  RADAR_NOTIFICATION_TEXT,
  RADAR_NOTIFICATION_TITLE,
} from "./chestProximityWatch";
import type { RadarLog } from "./radarLog";

export const RADAR_NOTIFICATION_ID = 7101;

/** The configuration sent once per app start. */
export function radarServiceConfig(onStart: BackgroundServiceEntry): BackgroundServiceConfig {
  return {
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    foregroundMode: true,
    foregroundServiceTypes: ["location"],
    notificationChannelId: RADAR_SERVICE_CHANNEL.id,
    notificationId: RADAR_NOTIFICATION_ID,
    initialNotificationTitle: RADAR_NOTIFICATION_TITLE,
    initialNotificationText: RADAR_NOTIFICATION_TEXT,
  };
}

export interface ChestRadarServiceOptions {
  readonly location: Location;
  readonly backgroundService: BackgroundService;
  readonly notifications: ChestProximityNotifications;
  /** Entry the background service runs in its own context (`radarServiceOnStart` bound to its set-up). */
  readonly serviceEntry: BackgroundServiceEntry;
  /** Builds the in-app watch used when the service cannot run: not service-hosted, no status callback. */
  readonly createFallbackWatch: (repository: NearbyDropsSource) => ChestProximityWatch;
  readonly log: RadarLog;
}

/**
 * Keeps the background radar running, asked for at start, at every return to the front and after the map's
 * first load. Idempotent: configures the service once per app start and starts it only when it is not running.
 * Where the service cannot start, one watch runs inside the app instead.
 */
export class ChestRadarService {
  private configuring: Promise<void> | null = null;
  private configured = false;
  private fallback: ChestProximityWatch | null = null;
  private repository: NearbyDropsSource | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: ChestRadarServiceOptions) {}

  /**
   * Never rejects: every failure is logged, and the fallback watch covers a service that cannot start, or that
   * ends on its own later.
   */
  async ensureStarted(repository: NearbyDropsSource): Promise<void> {
    const { location, notifications, log } = this.options;
    this.repository = repository;
    this.listenForStops();
    try {
      if (!allowsLocation(await location.checkPermission())) return;
    } catch (error) {
      log("no se pudo consultar el permiso de ubicación", error);
      return;
    }
    try {
      await notifications.requestPermission();
    } catch (error) {
      log("no se pudo pedir permiso de notificaciones", error);
    }
    try {
      await this.startService();
      // The service is back (after it ended on its own): one radar is enough.
      if (this.fallback?.isRunning) await this.fallback.stop();
      return;
    } catch (error) {
      log("no se pudo iniciar el servicio de radar; se usa el radar dentro de la app", error);
    }
    await this.startFallback();
  }

  private async startFallback(): Promise<void> {
    const repository = this.repository;
    if (!repository) return;
    try {
      this.fallback ??= this.options.createFallbackWatch(repository);
      await this.fallback.start();
    } catch (error) {
      this.options.log("no se pudo iniciar el radar dentro de la app", error);
    }
  }

  private listenForStops(): void {
    if (this.stopListening) return;
    try {
      this.stopListening = this.options.backgroundService.onStopped((reason) => {
        this.options.log(`el servicio de radar se detuvo solo (${reason}); sigue el radar dentro de la app`);
        void this.startFallback();
      });
    } catch (error) {
      this.options.log("no se puede saber si el servicio de radar se detiene", error);
    }
  }

  private async startService(): Promise<void> {
    const { backgroundService } = this.options;
    await this.configureOnce();
    if (await backgroundService.isRunning()) return;
    if (!(await backgroundService.start())) throw new Error("startService devolvió false");
  }

  /** Overlapping calls share one configuration; a failed one is tried again by the next call. */
  private configureOnce(): Promise<void> {
    if (this.configured) return Promise.resolve();
    this.configuring ??= this.options.backgroundService
      .configure(radarServiceConfig(this.options.serviceEntry))
      .then(
        () => {
          this.configured = true;
        },
        (error: unknown) => {
          this.configuring = null;
          throw error;
        },
      );
    return this.configuring;
  }
}
