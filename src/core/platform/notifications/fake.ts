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

/**
 * Notifications that record what the app asks for. Posts replace earlier ones with the same id in `shown`
 * (what the tray would hold) and are all kept, in order, in `posts`. Failures are injected per call kind.
 */
export class FakeNotifications implements Notifications {
  permission: NotificationPermission = "granted";
  /** What `requestPermission` grants; by default the permission already in force. */
  permissionAfterRequest: NotificationPermission | null = null;
  launchDetails: NotificationLaunchDetails | null = { launchedByNotification: false, response: null };

  /** When set, the next matching call throws it (once), then calls work again. */
  failNextInitialize: Error | null = null;
  failNextChannel: Error | null = null;
  failNextShow: Error | null = null;
  failNextPermissionRequest: Error | null = null;

  readonly inits: NotificationsInit[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly posts: NotificationPost[] = [];
  readonly shown = new Map<number, NotificationPost>();
  permissionRequests = 0;

  private handler: ((response: NotificationResponse) => void) | null = null;

  async initialize(init: NotificationsInit): Promise<void> {
    const failure = this.failNextInitialize;
    this.failNextInitialize = null;
    if (failure) throw failure;
    this.inits.push(init);
    this.handler = init.onResponse;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.requireInit("createChannel");
    const failure = this.failNextChannel;
    this.failNextChannel = null;
    if (failure) throw failure;
    const existing = this.channels.findIndex((other) => other.id === channel.id);
    if (existing >= 0) this.channels.splice(existing, 1, channel);
    else this.channels.push(channel);
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    const failure = this.failNextPermissionRequest;
    this.failNextPermissionRequest = null;
    if (failure) throw failure;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async show(post: NotificationPost): Promise<void> {
    this.requireInit("show");
    const failure = this.failNextShow;
    this.failNextShow = null;
    if (failure) throw failure;
    if (this.permission !== "granted") throw new NotificationPermissionError(this.permission);
    this.posts.push(post);
    this.shown.set(post.id, post);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  /** The user taps a notification: the tap handler gets its payload. */
  tap(payload: string | null, id: number | null = null): void {
    if (!this.handler) throw new Error("FakeNotifications.tap: nobody initialised the facility");
    this.handler({ id, payload });
  }

  private requireInit(operation: string): void {
    if (!this.handler) throw new NotificationsNotInitializedError(operation);
  }
}
