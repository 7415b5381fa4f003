import type { RadarServiceHost } from "../radarServiceHost";
import {
  type NotificationChannel,
  type NotificationLaunchDetails,
  type NotificationPermission,
  NotificationPermissionError,
  type NotificationPost,
  type Notifications,
  NotificationsNotInitializedError,
} from "./notifications";

/**
 * Notifications posted by the radar service, the same way the app posts them. A service cannot ask for the
 * permission (only the app can), and a tap opens the app, whose face hands on the payload: here there are
 * neither taps nor launches.
 */
export class HostNotifications implements Notifications {
  private initialized = false;

  constructor(private readonly host: RadarServiceHost) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.initialized) throw new NotificationsNotInitializedError("createChannel");
    if (!this.host.api.createChannel(JSON.stringify(channel)))
      throw new Error(`channel ${channel.id} not created`);
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.host.api.canPostNotifications() ? "granted" : "denied";
  }

  // A service cannot ask the user; it answers what is in force.
  async requestPermission(): Promise<NotificationPermission> {
    return this.checkPermission();
  }

  async show(post: NotificationPost): Promise<void> {
    if (!this.initialized) throw new NotificationsNotInitializedError("show");
    if (!this.host.api.postNotification(JSON.stringify(post)))
      throw new NotificationPermissionError("denied");
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return null;
  }
}
