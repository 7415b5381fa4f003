import { FacilityUnavailableError } from "../facilityUnavailableError";
import {
  type NotificationLaunchDetails,
  type NotificationPermission,
  NotificationPermissionError,
  type NotificationPost,
  type NotificationResponse,
  type Notifications,
  type NotificationsInit,
  NotificationsNotInitializedError,
} from "./notifications";
import {
  LAUNCH_ALERT_PARAMETER,
  NOTIFICATION_TAP_MESSAGE,
  type ServiceWorkerRegistrationLike,
  vantoroServiceWorker,
} from "./serviceWorker";

/** The browser's Notification permission API. */
export interface NotificationPermissionApi {
  readonly permission: "default" | "granted" | "denied";
  requestPermission(): Promise<"default" | "granted" | "denied">;
}

/** Where the service worker's tap messages arrive (`navigator.serviceWorker`). */
export interface TapMessageSource {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

/** The page's address: read once for a launch by a tapped notification, then cleaned. */
export interface LaunchAddress {
  readonly href: string;
  replace(url: string): void;
}

export interface WebNotificationsOptions {
  readonly permissionApi?: NotificationPermissionApi | undefined;
  readonly messages?: TapMessageSource | undefined;
  readonly registration?: () => Promise<ServiceWorkerRegistrationLike>;
  readonly launchAddress?: LaunchAddress | undefined;
  readonly iconUrl?: string;
}

function permissionOf(state: "default" | "granted" | "denied"): NotificationPermission {
  return state === "default" ? "prompt" : state;
}

function pageAddress(): LaunchAddress | undefined {
  if (typeof window === "undefined") return undefined;
  return {
    href: window.location.href,
    replace: (url) => window.history.replaceState(window.history.state, "", url),
  };
}

/**
 * Local notifications in the browser, posted through the app's service worker, which survives the page and
 * can wake it: a tap on a notification focuses an open window and sends it the payload, or opens the app at
 * "/?alert=<payload>", which this face reads as the launch details. Browsers have no channels.
 */
export class WebNotifications implements Notifications {
  private readonly permissionApi: NotificationPermissionApi | undefined;
  private readonly messages: TapMessageSource | undefined;
  private readonly registration: () => Promise<ServiceWorkerRegistrationLike>;
  private readonly iconUrl: string;
  private readonly launch: NotificationLaunchDetails;
  private handler: ((response: NotificationResponse) => void) | null = null;
  private listening = false;

  constructor(options: WebNotificationsOptions = {}) {
    this.permissionApi = "permissionApi" in options ? options.permissionApi : globalThis.Notification;
    this.messages = "messages" in options ? options.messages : globalThis.navigator?.serviceWorker;
    this.registration = options.registration ?? (() => vantoroServiceWorker());
    this.iconUrl = options.iconUrl ?? `${import.meta.env.BASE_URL}icons/icon-192.png`;
    this.launch = WebNotifications.takeLaunch(
      "launchAddress" in options ? options.launchAddress : pageAddress(),
    );
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.handler = init.onResponse;
    if (this.listening || !this.messages) return;
    this.messages.addEventListener("message", this.onMessage);
    // Messages from the worker are held back until the page says it is ready for them.
    this.messages.startMessages?.();
    this.listening = true;
  }

  async createChannel(): Promise<void> {
    if (!this.handler) throw new NotificationsNotInitializedError("createChannel");
  }

  async checkPermission(): Promise<NotificationPermission> {
    if (!this.permissionApi)
      throw new FacilityUnavailableError("notifications", "checkPermission", "no Notification API");
    return permissionOf(this.permissionApi.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.permissionApi) return "denied";
    if (this.permissionApi.permission !== "default") return permissionOf(this.permissionApi.permission);
    return permissionOf(await this.permissionApi.requestPermission());
  }

  async show(post: NotificationPost): Promise<void> {
    if (!this.handler) throw new NotificationsNotInitializedError("show");
    if (!this.permissionApi)
      throw new FacilityUnavailableError("notifications", "show", "no Notification API");
    const permission = permissionOf(this.permissionApi.permission);
    if (permission !== "granted") throw new NotificationPermissionError(permission);
    let registration: ServiceWorkerRegistrationLike;
    try {
      registration = await this.registration();
    } catch (cause) {
      if (cause instanceof FacilityUnavailableError) throw cause;
      throw new FacilityUnavailableError("notifications", "show", `service worker: ${String(cause)}`);
    }
    // The tag plays the notification id: a post with the same id replaces the old one and alerts again.
    const options: NotificationOptions & { renotify: boolean } = {
      body: post.body,
      tag: String(post.id),
      renotify: true,
      icon: this.iconUrl,
      lang: "es",
      data: { id: post.id, payload: post.payload },
    };
    await registration.showNotification(post.title, options);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launch;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.type !== NOTIFICATION_TAP_MESSAGE) return;
    const id = typeof message.id === "number" && Number.isInteger(message.id) ? message.id : null;
    const payload = typeof message.payload === "string" ? message.payload : null;
    this.handler?.({ id, payload });
  };

  /** Reads "?alert=<payload>" of a launch by the service worker and takes it off the address, so a reload does not repeat it. */
  private static takeLaunch(address: LaunchAddress | undefined): NotificationLaunchDetails {
    if (!address) return { launchedByNotification: false, response: null };
    let url: URL;
    try {
      url = new URL(address.href);
    } catch {
      return { launchedByNotification: false, response: null };
    }
    const payload = url.searchParams.get(LAUNCH_ALERT_PARAMETER);
    if (payload === null) return { launchedByNotification: false, response: null };
    url.searchParams.delete(LAUNCH_ALERT_PARAMETER);
    address.replace(`${url.pathname}${url.search}${url.hash}`);
    return { launchedByNotification: true, response: { id: null, payload } };
  }
}
