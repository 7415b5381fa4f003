/** Android's importance levels of a channel or notification; other platforms map them as they can. */
export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

/**
 * A notification channel (Android 8+). Platforms without channels accept and ignore channel creation: there
 * is nothing to create, and posts still work.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Milliseconds: wait, buzz, pause, buzz, …; null for the device's default pattern. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly bypassDoNotDisturb: boolean;
  readonly audioUsage: "notification" | "alarm";
  /** How much of its notifications the lock screen shows (Android 8+ keeps this on the channel, not the post). */
  readonly lockscreenVisibility: "public" | "private" | "secret";
}

/** How a posted notification looks and behaves on Android. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly icon: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
  readonly visibility: "public" | "private" | "secret";
  readonly category: string | null;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly createChannelIfMissing: boolean;
}

export interface NotificationPost {
  /** A later post with the same id replaces this one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back unchanged when the user taps the notification. */
  readonly payload: string | null;
  readonly android?: AndroidNotificationDetails;
}

/** What the user did with a notification. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

/** Whether this launch of the app came from a tapped notification, and which one. */
export interface NotificationLaunchDetails {
  readonly launchedByNotification: boolean;
  readonly response: NotificationResponse | null;
}

export type NotificationPermission = "granted" | "denied" | "prompt";

export interface NotificationsInit {
  /** Resource name of the default small icon, e.g. "@mipmap/ic_launcher". */
  readonly defaultIcon: string;
  /** Called for every tap on one of the app's notifications while this context runs. */
  readonly onResponse: (response: NotificationResponse) => void;
}

/** Local notifications posted by the app itself. */
export interface Notifications {
  /** Must complete before the other calls; calling it again replaces the tap handler. */
  initialize(init: NotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The permission in force, without asking. Fails with `FacilityUnavailableError` where there are no notifications. */
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user where the platform allows it; answers the permission in force afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Posts a notification. Fails with `NotificationPermissionError` when the user did not allow it and with
   * `FacilityUnavailableError` when this platform cannot show notifications at all.
   */
  show(post: NotificationPost): Promise<void>;
  /** Null when the platform cannot tell. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}

/** The user has not allowed the app to post notifications. */
export class NotificationPermissionError extends Error {
  override readonly name = "NotificationPermissionError";
  constructor(readonly permission: NotificationPermission) {
    super(`notification permission is ${permission}`);
  }
}

/** A call came before `initialize` completed. */
export class NotificationsNotInitializedError extends Error {
  override readonly name = "NotificationsNotInitializedError";
  constructor(operation: string) {
    super(`notifications.${operation} called before initialize`);
  }
}
