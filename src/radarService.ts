/*
 * Starts the radar entry when radarServiceHost() returns a host, and does nothing otherwise. The
 * service handle, the facilities and the log all work through that one host. If the start fails,
 * the error is logged first and the host is then told to stop itself.
 */
import { radarServiceEntry } from "./app/radarServiceEntry";
import { HostServiceHandle } from "./core/platform/backgroundService/serviceHost";
import { HostLocation } from "./core/platform/location/serviceHost";
import { HostNotifications } from "./core/platform/notifications/serviceHost";
import { HostPreferences } from "./core/platform/preferences/serviceHost";
import { radarServiceHost } from "./core/platform/radarServiceHost";
import { radarLog } from "./features/radar/domain/radarLog";

// The page of the Android radar service: it runs the radar's entry with the service's own facilities.
const host = radarServiceHost();
if (host) {
  const log = radarLog((line) => host.api.log(line));
  radarServiceEntry(
    new HostServiceHandle(host),
    {
      // Passed as factories, so a facility is built when the entry calls for it.
      location: () => new HostLocation(host),
      notifications: () => new HostNotifications(host),
      preferences: () => new HostPreferences(host),
    },
    { log },
  ).catch((error: unknown) => {
    log("el servicio de radar falló al arrancar", error);
    host.api.stopSelf();
  });
}
