import type { SupabaseClient } from "@supabase/supabase-js";
import type { BackgroundServiceHandle } from "@/core/platform/backgroundService/backgroundService";
import { allowsLocation, type Location } from "@/core/platform/location/location";
import type { Notifications } from "@/core/platform/notifications/notifications";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Clock } from "@/core/time/clock";
import { KeptDrops } from "../data/keptDrops";
import { SupabaseDropsRepository } from "../data/supabaseDropsRepository";
import { ChestAlertRouter } from "./chestAlertRouter";
import { ChestProximityNotifications } from "./chestProximityNotifications";
import { ChestProximityWatch, RADAR_NOTIFICATION_TEXT } from "./chestProximityWatch";
import { RadarHeartbeat } from "./radarHeartbeat";
import type { RadarLog } from "./radarLog";

/** The facilities of the service's own execution context, registered there. */
export interface RadarServicePlatform {
  readonly location: Location;
  readonly notifications: Notifications;
  readonly preferences: Preferences;
  readonly clock: Clock;
}

export interface RadarServiceSetup {
  /** Registers the platform plug-ins in the service's context and hands out its facilities. */
  readonly registerPlatform: () => Promise<RadarServicePlatform>;
  /** A new anonymous backend client: session in memory only, nobody signed in. */
  readonly createClient: () => SupabaseClient;
  readonly log: RadarLog;
}

/** What a started service leaves running, for its owner (and tests) to look at. */
export interface RadarServiceRun {
  readonly watch: ChestProximityWatch;
}

/**
 * The background radar's entry, run by the platform in the service's own context (also after a boot, without
 * the app). Everything here is built fresh: nothing is shared with the app but the preferences and the
 * notification channels. Answers null when the service stopped itself for lack of permission.
 */
export async function radarServiceOnStart(
  service: BackgroundServiceHandle,
  setup: RadarServiceSetup,
): Promise<RadarServiceRun | null> {
  const { log } = setup;
  const platform = await setup.registerPlatform();
  if (service.hasForegroundNotification) {
    await service.setAsForeground();
    await service.setNotificationText(RADAR_NOTIFICATION_TEXT);
  }
  const permission = await platform.location.checkPermission();
  if (!allowsLocation(permission)) {
    log(`sin permiso de ubicación (${permission}); el servicio de radar se detiene`);
    await service.stopSelf();
    return null;
  }
  const notifications = new ChestProximityNotifications(platform.notifications, new ChestAlertRouter());
  try {
    await notifications.prepare();
  } catch (error) {
    log("no se pudieron preparar las notificaciones del servicio", error);
  }
  // Without a connection the alerts go on from the chests last seen (by this service or by the app).
  const repository = new KeptDrops(
    new SupabaseDropsRepository(setup.createClient(), { clock: platform.clock }),
    platform.preferences,
    platform.clock,
  ).forAlerts;
  const onStatus = service.hasForegroundNotification
    ? (status: string) => {
        service.setNotificationText(status).catch((error: unknown) => {
          log("no se pudo actualizar la notificación del servicio", error);
        });
      }
    : undefined;
  const watch = new ChestProximityWatch({
    repository,
    notifications,
    location: platform.location,
    preferences: platform.preferences,
    clock: platform.clock,
    log,
    serviceHosted: true,
    heartbeat: new RadarHeartbeat(platform.preferences, platform.clock, log),
    onSettled: () => service.settled(),
    ...(onStatus ? { onStatus } : {}),
  });
  service.on("stopService", () => {
    void (async () => {
      await watch.stop();
      await service.stopSelf();
    })().catch((error: unknown) => log("no se pudo detener el servicio de radar", error));
  });
  await watch.start();
  log("servicio de radar en marcha");
  return { watch };
}
