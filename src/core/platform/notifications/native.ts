import type { PermissionState } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { VantoroRadar } from "../vantoroRadarPlugin";
import {
  type NotificationChannel,
  type NotificationLaunchDetails,
  type NotificationPermission,
  NotificationPermissionError,
  type NotificationPost,
  type NotificationResponse,
  type Notifications,
  type NotificationsInit,
  NotificationsNotInitializedError,
} from "./notifications";

function permissionOf(state: PermissionState): NotificationPermission {
  if (state === "granted" || state === "denied") return state;
  return "prompt";
}

/**
 * Notifications on Android. The permission to post is the local-notifications plugin's; channels and posts
 * go through the app's own plugin, which carries every Android setting (a channel's vibration pattern, a
 * post's category and lock-screen visibility) and is also what the radar service posts with, so every alert
 * is tapped the same way: the tap opens the app with the alert's payload.
 */
export class NativeNotifications implements Notifications {
  private handler: ((response: NotificationResponse) => void) | null = null;
  private listening = false;

  async initialize(init: NotificationsInit): Promise<void> {
    this.handler = init.onResponse;
    if (this.listening) return;
    this.listening = true;
    await VantoroRadar.addListener("alertTapped", (tap) => {
      this.handler?.({ id: null, payload: typeof tap.payload === "string" ? tap.payload : null });
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.handler) throw new NotificationsNotInitializedError("createChannel");
    await VantoroRadar.createChannel(channel);
  }

  async checkPermission(): Promise<NotificationPermission> {
    const { display } = await LocalNotifications.checkPermissions();
    return permissionOf(display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { display } = await LocalNotifications.requestPermissions();
    return permissionOf(display);
  }

  async show(post: NotificationPost): Promise<void> {
    if (!this.handler) throw new NotificationsNotInitializedError("show");
    const { display } = await LocalNotifications.checkPermissions();
    const permission = permissionOf(display);
    if (permission !== "granted") throw new NotificationPermissionError(permission);
    try {
      await VantoroRadar.postNotification(post);
    } catch (error) {
      // Notifications switched off for the app in the system settings, after the permission was granted.
      if ((error as { code?: unknown } | null)?.code === "NOT_ALLOWED") {
        throw new NotificationPermissionError("denied");
      }
      throw error;
    }
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const { payload } = await VantoroRadar.takeLaunchAlert();
    if (typeof payload !== "string") return { launchedByNotification: false, response: null };
    return { launchedByNotification: true, response: { id: null, payload } };
  }
}
