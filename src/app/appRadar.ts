import type { BackendClient, BackendSettings } from "../core/backend/backendClients";
import type { BackgroundServiceHandle } from "../core/platform/backgroundService/backgroundService";
import { type Clock, systemClock } from "../core/time/clock";
import { KeptDrops } from "../features/radar/data/keptDrops";
import { RadarBackendStore } from "../features/radar/data/radarBackendStore";
import { AlertHold } from "../features/radar/domain/alertHold";
import { ChestAlertMemory } from "../features/radar/domain/chestAlertMemory";
import { ChestAlertRouter } from "../features/radar/domain/chestAlertRouter";
import {
  ChestProximityNotifications,
  type InAppAlert,
} from "../features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch, type NearbyDropsSource } from "../features/radar/domain/chestProximityWatch";
import { ChestRadarService } from "../features/radar/domain/chestRadarService";
import { RadarHeartbeat } from "../features/radar/domain/radarHeartbeat";
import { type RadarLog, radarLog } from "../features/radar/domain/radarLog";
import type { Platform, PlatformFaces } from "./platformRegistration";
import { radarServiceEntry } from "./radarServiceEntry";

export interface AppRadarOptions {
  readonly platform: Platform;
  /** Faces to register again inside the background service's own context. */
  readonly faces: PlatformFaces;
  readonly clock?: Clock;
  readonly log?: RadarLog;
  /** Makes the service's own anonymous client; by default one from the backend settings. */
  readonly createServiceClient?: (backend: BackendSettings) => BackendClient;
  /** Shows an alert in the app itself while it is in front. */
  readonly inAppAlert?: (router: ChestAlertRouter) => InAppAlert;
}

/**
 * The radar pieces of the foreground context, made once: the alert router the map listens to, the
 * notifications object whose `prepare` runs at start-up, and the background radar over the one repository.
 */
export class AppRadar {
  readonly router = new ChestAlertRouter();
  readonly notifications: ChestProximityNotifications;
  readonly alertMemory: ChestAlertMemory;
  /** Held by the work screens and the hunt, so the game does not interrupt them. */
  readonly alertHold: AlertHold;
  private readonly clock: Clock;
  private readonly log: RadarLog;
  private service: ChestRadarService | null = null;

  constructor(private readonly options: AppRadarOptions) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? radarLog();
    this.notifications = new ChestProximityNotifications(
      options.platform.notifications,
      this.router,
      options.inAppAlert?.(this.router),
    );
    this.alertMemory = new ChestAlertMemory(options.platform.preferences);
    this.alertHold = new AlertHold({
      preferences: options.platform.preferences,
      clock: this.clock,
      log: this.log,
      onReturn: (held) => {
        this.notifications
          .showHeld(held)
          .catch((error: unknown) => this.log("no se pudieron mostrar los avisos retenidos", error));
      },
      onWorkStarted: () => this.notifications.dismissInApp(),
      onChestHeld: (dropId) => this.notifications.dismissInApp(dropId),
    });
  }

  /**
   * Stores the project the background service's own client talks to, once the main client exists: the
   * service reads it from the device, as it must after a boot. A failed write is logged; a service then finds
   * the project of an earlier start, or none and stops.
   */
  async connect(backend: BackendSettings): Promise<void> {
    try {
      await RadarBackendStore.save(this.options.platform.preferences, backend);
    } catch (error) {
      this.log("no se pudo guardar el backend del servicio de radar", error);
    }
  }

  /**
   * Keeps the background radar (or, where it cannot run, the in-app watch) going for this repository. Handed
   * the map's kept drops, the watch gets their alert face: its own smaller answers must not replace the map's
   * list, and without a connection it goes on from the drops last seen.
   */
  readonly ensureStarted = (repository: NearbyDropsSource): Promise<void> =>
    this.radarService().ensureStarted(repository instanceof KeptDrops ? repository.forAlerts : repository);

  private radarService(): ChestRadarService {
    if (this.service) return this.service;
    const { platform } = this.options;
    this.service = new ChestRadarService({
      location: platform.location,
      backgroundService: platform.backgroundService,
      notifications: this.notifications,
      serviceEntry: (handle) => this.runService(handle),
      createFallbackWatch: (repository) =>
        new ChestProximityWatch({
          repository,
          notifications: this.notifications,
          location: platform.location,
          preferences: platform.preferences,
          clock: this.clock,
          log: this.log,
          heartbeat: new RadarHeartbeat(platform.preferences, this.clock, this.log),
        }),
      log: this.log,
    });
    return this.service;
  }

  /** The service's entry where the service runs in this process (tests); a device runs the service page's. */
  private async runService(handle: BackgroundServiceHandle): Promise<void> {
    await radarServiceEntry(handle, this.options.faces, {
      log: this.log,
      ...(this.options.createServiceClient ? { createClient: this.options.createServiceClient } : {}),
    });
  }
}
