import type { BackendClient, BackendSettings } from "../core/backend/backendClients";
import { BackendClients } from "../core/backend/backendClients";
import type { BackgroundServiceHandle } from "../core/platform/backgroundService/backgroundService";
import { type Clock, systemClock } from "../core/time/clock";
import { ChestAlertMemory } from "../features/radar/domain/chestAlertMemory";
import { ChestAlertRouter } from "../features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "../features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch, type NearbyDropsSource } from "../features/radar/domain/chestProximityWatch";
import { ChestRadarService } from "../features/radar/domain/chestRadarService";
import { type RadarLog, radarLog } from "../features/radar/domain/radarLog";
import { radarServiceOnStart } from "../features/radar/domain/radarServiceOnStart";
import { type Platform, type PlatformFaces, registerPlatform } from "./platformRegistration";

export interface AppRadarOptions {
  readonly platform: Platform;
  /** Faces to register again inside the background service's own context. */
  readonly faces: PlatformFaces;
  readonly clock?: Clock;
  readonly log?: RadarLog;
  /** Makes the service's own anonymous client; by default one from the backend settings. */
  readonly createServiceClient?: (backend: BackendSettings) => BackendClient;
}

/**
 * The radar pieces of the foreground context, made once: the alert router the map listens to, the
 * notifications object whose `prepare` runs at start-up, and the background radar over the one repository.
 */
export class AppRadar {
  readonly router = new ChestAlertRouter();
  readonly notifications: ChestProximityNotifications;
  readonly alertMemory: ChestAlertMemory;
  private readonly clock: Clock;
  private readonly log: RadarLog;
  private service: ChestRadarService | null = null;
  private backend: BackendSettings | null = null;

  constructor(private readonly options: AppRadarOptions) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? radarLog();
    this.notifications = new ChestProximityNotifications(options.platform.notifications, this.router);
    this.alertMemory = new ChestAlertMemory(options.platform.preferences);
  }

  /** The project the background service's own client talks to; set once the main client exists. */
  connect(backend: BackendSettings): void {
    this.backend = backend;
  }

  /** Keeps the background radar (or, where it cannot run, the in-app watch) going for this repository. */
  readonly ensureStarted = (repository: NearbyDropsSource): Promise<void> =>
    this.radarService().ensureStarted(repository);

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
        }),
      log: this.log,
    });
    return this.service;
  }

  /** The service's entry: it builds its own facilities, client and watch, sharing nothing with this context. */
  private async runService(handle: BackgroundServiceHandle): Promise<void> {
    const backend = this.backend;
    if (!backend) throw new Error("the radar service started before the backend settings were known");
    const createClient =
      this.options.createServiceClient ?? ((settings) => BackendClients.createRadar(settings));
    await radarServiceOnStart(handle, {
      registerPlatform: async () => {
        const own = registerPlatform(this.options.faces);
        return {
          location: own.location,
          notifications: own.notifications,
          preferences: own.preferences,
          clock: systemClock,
        };
      },
      createClient: () => createClient(backend),
      log: this.log,
    });
  }
}

let installed: AppRadar | undefined;

/** The foreground's radar pieces, for the screens that need them (the map registers with its router). */
export const AppRadarHolder = {
  install(radar: AppRadar): void {
    installed = radar;
  },
  get(): AppRadar {
    if (!installed) throw new Error("The radar is not set up yet");
    return installed;
  },
};
