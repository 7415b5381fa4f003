import { FacilityUnavailableError } from "../facilityUnavailableError";

/** The parts of `navigator.serviceWorker` the app uses. */
export interface ServiceWorkerHost {
  register(scriptUrl: string, options?: RegistrationOptions): Promise<unknown>;
  readonly ready: Promise<ServiceWorkerRegistrationLike>;
}

export interface ServiceWorkerRegistrationLike {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  readonly active?: { postMessage(message: unknown): void } | null;
}

/** Message that names the files a page loaded, for the worker to keep for offline use. */
export const KEEP_FILES_MESSAGE = "vantoro.keep-files";

/**
 * Hands the worker the files this page loaded before the worker controlled it (a first visit's start-up
 * chunks), so the app opens again without a connection. `loaded` defaults to the page's resource timings.
 */
export function keepLoadedFiles(
  registration: ServiceWorkerRegistrationLike,
  loaded: readonly string[] = globalThis.performance
    ?.getEntriesByType("resource")
    .map((entry) => entry.name) ?? [],
): void {
  const origin = globalThis.location?.origin;
  const urls = loaded.filter((url) => origin !== undefined && url.startsWith(`${origin}/`));
  if (urls.length > 0) registration.active?.postMessage({ type: KEEP_FILES_MESSAGE, urls });
}

/** Message the service worker sends an open window when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "vantoro.notification-tap";
/** Query parameter of the address the service worker opens when a tap starts the app. */
export const LAUNCH_ALERT_PARAMETER = "alert";

let pending: Promise<ServiceWorkerRegistrationLike> | undefined;

/**
 * The worker's address. It keeps the map tiles for offline use, so it is told the tile template (a build
 * setting) in its own address; a new template makes a new worker.
 */
export function serviceWorkerUrl(tileTemplate: string | null): string {
  const script = `${import.meta.env.BASE_URL}sw.js`;
  return tileTemplate === null ? script : `${script}?tiles=${encodeURIComponent(tileTemplate)}`;
}

/**
 * The app's one service worker (it makes the app installable, carries its notifications and keeps the shell
 * and tiles for offline use), registered on first use and shared; a failed registration is tried again on the
 * next call. The app registers it at start-up with the tile template; later callers share that registration.
 */
export function vantoroServiceWorker(
  host: ServiceWorkerHost | undefined = globalThis.navigator?.serviceWorker,
  scriptUrl = serviceWorkerUrl(null),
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
