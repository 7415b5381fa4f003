import type { BackendClient, BackendSettings } from "../core/backend/backendClients";
import { BackendClients } from "../core/backend/backendClients";
import type { BackgroundServiceHandle } from "../core/platform/backgroundService/backgroundService";
import type { Location } from "../core/platform/location/location";
import type { Notifications } from "../core/platform/notifications/notifications";
import type { Preferences } from "../core/platform/preferences/preferences";
import { type Clock, systemClock } from "../core/time/clock";
import { RadarBackendStore } from "../features/radar/data/radarBackendStore";
import { type RadarLog, radarLog } from "../features/radar/domain/radarLog";
import {
  type RadarServicePlatform,
  type RadarServiceRun,
  radarServiceOnStart,
} from "../features/radar/domain/radarServiceOnStart";
import { unavailableFacility } from "./platformRegistration";

/** How to make, inside the service's own context, the facilities the radar needs there. */
export interface RadarServiceFaces {
  readonly location: () => Location;
  readonly notifications: () => Notifications;
  readonly preferences: () => Preferences;
}

export interface RadarServiceEntryOptions {
  readonly log?: RadarLog;
  readonly clock?: Clock;
  /** Makes the service's own anonymous client; by default one from the stored backend settings. */
  readonly createClient?: (backend: BackendSettings) => BackendClient;
}

/**
 * The background radar service's entry: a function of what is stored on the device (the backend the app last
 * used) and of the service's own facilities, never of the app's state, so it runs the same in a service that
 * Android started after a boot. With nothing stored yet (the app never reached its backend) the service has
 * nothing to ask and stops itself.
 */
export async function radarServiceEntry(
  service: BackgroundServiceHandle,
  faces: RadarServiceFaces,
  options: RadarServiceEntryOptions = {},
): Promise<RadarServiceRun | null> {
  const log = options.log ?? radarLog();
  const platform = registerServiceFacilities(faces, options.clock ?? systemClock, log);
  let backend: BackendSettings | null = null;
  try {
    backend = await RadarBackendStore.read(platform.preferences);
  } catch (error) {
    log("no se pudo leer el backend guardado", error);
  }
  if (!backend) {
    log("no hay backend guardado; el servicio de radar se detiene");
    await service.stopSelf();
    return null;
  }
  const project = backend;
  const createClient = options.createClient ?? ((settings) => BackendClients.createRadar(settings));
  return radarServiceOnStart(service, {
    registerPlatform: async () => platform,
    createClient: () => createClient(project),
    log,
  });
}

/** Each facility on its own: one that fails to build is logged and fails its calls, the others still work. */
function registerServiceFacilities(
  faces: RadarServiceFaces,
  clock: Clock,
  log: RadarLog,
): RadarServicePlatform {
  const make = <T extends object>(name: keyof RadarServiceFaces, face: () => T): T => {
    try {
      return face();
    } catch (error) {
      log(`${name} could not be registered in the service`, error);
      return unavailableFacility<T>(name, error);
    }
  };
  return {
    location: make("location", faces.location),
    notifications: make("notifications", faces.notifications),
    preferences: make("preferences", faces.preferences),
    clock,
  };
}
