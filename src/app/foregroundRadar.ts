import type { BackendSettings } from "../core/backend/backendClients";
import { BackendClients } from "../core/backend/backendClients";
import { systemClock } from "../core/time/clock";
import { ChestAlertRouter } from "../features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "../features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch } from "../features/radar/domain/chestProximityWatch";
import { ChestRadarService } from "../features/radar/domain/chestRadarService";
import { radarLog } from "../features/radar/domain/radarLog";
import { radarServiceOnStart } from "../features/radar/domain/radarServiceOnStart";
import type { Platform } from "./platformRegistration";

/** The alert pieces of the app's own execution context: one of each, shared by start-up and the map. */
export interface ForegroundRadar {
  readonly router: ChestAlertRouter;
  readonly notifications: ChestProximityNotifications;
  readonly service: ChestRadarService;
}

/**
 * Builds the foreground's alert router, notifications and radar service. The background service runs its
 * entry in its own context with facilities registered there and its own anonymous client; where it cannot
 * start (a browser), one in-app watch over the same notifications takes over.
 */
export function createForegroundRadar(
  platform: Platform,
  backend: BackendSettings | null,
  registerServicePlatform: () => Promise<Platform>,
): ForegroundRadar {
  const log = radarLog();
  const router = new ChestAlertRouter();
  const notifications = new ChestProximityNotifications(platform.notifications, router);
  const service = new ChestRadarService({
    location: platform.location,
    backgroundService: platform.backgroundService,
    notifications,
    serviceEntry: async (handle) => {
      if (!backend) {
        log("sin configuración del backend; el servicio de radar se detiene");
        await handle.stopSelf();
        return;
      }
      await radarServiceOnStart(handle, {
        registerPlatform: async () => {
          const own = await registerServicePlatform();
          return {
            location: own.location,
            notifications: own.notifications,
            preferences: own.preferences,
            clock: systemClock,
          };
        },
        createClient: () => BackendClients.createRadar(backend),
        log,
      });
    },
    createFallbackWatch: (repository) =>
      new ChestProximityWatch({
        repository,
        notifications,
        location: platform.location,
        preferences: platform.preferences,
        clock: systemClock,
        log,
      }),
    log,
  });
  return { router, notifications, service };
}
