import { FacilityUnavailableError } from "../facilityUnavailableError";

/** The parts of `navigator.serviceWorker` the app uses. */
export interface ServiceWorkerHost {
  register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown>;
  readonly ready: Promise<ServiceWorkerRegistrationLike>;
}

export interface ServiceWorkerRegistrationLike {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** Message the service worker sends an open window when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "vantoro.notification-tap";
/** Query parameter of the address the service worker opens when a tap starts the app. */
export const LAUNCH_ALERT_PARAMETER = "alert";

let pending: Promise<ServiceWorkerRegistrationLike> | undefined;

/**
 * The app's one service worker (it makes the app installable and carries its notifications), registered on
 * first use and shared; a failed registration is tried again on the next call.
 */
export function vantoroServiceWorker(
  host: ServiceWorkerHost | undefined = globalThis.navigator?.serviceWorker,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): Promise<ServiceWorkerRegistrationLike> {
  if (!pending) {
    const attempt = (async () => {
      // Browsers offer service workers only to secure pages (https, or the local machine).
      if (!host)
        throw new FacilityUnavailableError("notifications", "serviceWorker", "no service workers here");
      await host.register(scriptUrl, { scope: import.meta.env.BASE_URL });
      return host.ready;
    })();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
  }
  return pending;
}
