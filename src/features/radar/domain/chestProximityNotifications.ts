import {
  type AndroidNotificationDetails,
  type NotificationChannel,
  type NotificationPermission,
  NotificationPermissionError,
  type Notifications,
} from "@/core/platform/notifications/notifications";
import type { DropModel } from "../data/dropModel";
import type { HeldAlert } from "./alertQuiet";
import type { ChestAlertRouter } from "./chestAlertRouter";
import { ProximityAlerts } from "./proximityAlerts";

/** The status-bar icon: a white silhouette, as Android 5+ draws small icons (a full-colour icon shows as a blob). */
export const STATUS_ICON = "@drawable/ic_stat_vantoro";

/** Wait, buzz, pause, buzz: two short pulses that read as "something nearby" without being an alarm. */
export const PROXIMITY_VIBRATION_MS: readonly number[] = Object.freeze([0, 380, 180, 380]);

/** Carries the persistent notification of the background radar. */
export const RADAR_SERVICE_CHANNEL: NotificationChannel = Object.freeze({
  id: "vantoro_radar_service",
  name: "Radar en segundo plano",
  description: "Aviso persistente mientras Vantoro busca cofres cercanos.",
  importance: "low",
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: "notification",
  // The hunter reads it with the phone locked: the text names the offer and the shop, nothing private.
  lockscreenVisibility: "public",
});

/** Carries the treasure-nearby alerts. The id's suffix is part of it: Android keeps a channel's old settings. */
export const PROXIMITY_CHANNEL: NotificationChannel = Object.freeze({
  id: "vantoro_chest_proximity_v2",
  name: "Cofres cercanos",
  description: "Aviso cuando un cofre activo queda a 50 metros.",
  importance: "max",
  playSound: true,
  enableVibration: true,
  vibrationPattern: PROXIMITY_VIBRATION_MS,
  enableLights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: "notification",
  // The hunter reads it with the phone locked: the text names the offer and the shop, nothing private.
  lockscreenVisibility: "public",
});

/** "¡Tesoro cerca!" and the pirate flag (black flag, zero-width joiner, skull and crossbones, VS16). */
export const ALERT_TITLE = "¡Tesoro cerca! \u{1F3F4}\u200D\u2620\uFE0F";

const ALERT_DETAILS: AndroidNotificationDetails = Object.freeze({
  channelId: PROXIMITY_CHANNEL.id,
  channelName: PROXIMITY_CHANNEL.name,
  channelDescription: PROXIMITY_CHANNEL.description,
  icon: STATUS_ICON,
  importance: "max",
  priority: "max",
  playSound: true,
  enableVibration: true,
  vibrationPattern: PROXIMITY_VIBRATION_MS,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  showProgress: false,
  usesChronometer: false,
  visibility: "public",
  category: "reminder",
  fullScreenIntent: false,
  colorized: false,
  createChannelIfMissing: true,
});

/**
 * The notification id of a drop: a 31-bit string hash, so a new alert for the same drop replaces the old one in
 * the tray, in whichever execution context it was posted. Never 0, which some platforms reserve.
 */
export function idFor(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    // Math.imul keeps the multiplication exact in 32 bits before the mask.
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) & 0x7fffffff;
  }
  return hash === 0 ? 1 : hash;
}

/** How the foreground context shows an alert itself while the app is in front (a notice, a vibration). */
export interface InAppAlert {
  isInFront(): boolean;
  show(dropId: string, title: string, body: string): void;
  /** Takes every alert this face still shows off the screen. */
  dismissAll(): void;
  /** Takes the alert of one chest off the screen, if it still shows. */
  dismiss(dropId: string): void;
}

/**
 * The alert channels and the treasure-nearby notification of one execution context. `prepare` does its work
 * once; a failure leaves it unprepared so the next call tries again.
 */
export class ChestProximityNotifications {
  private preparing: Promise<void> | null = null;

  constructor(
    private readonly notifications: Notifications,
    private readonly router: ChestAlertRouter,
    /** Only the foreground context has one; a background service has no screen to show it on. */
    private readonly inApp?: InAppAlert,
  ) {}

  prepare(): Promise<void> {
    if (!this.preparing) {
      const attempt = this.runPrepare();
      this.preparing = attempt;
      attempt.catch(() => {
        if (this.preparing === attempt) this.preparing = null;
      });
    }
    return this.preparing;
  }

  /** Asks to post notifications and tells what the user (or the platform) answered. */
  async requestPermission(): Promise<NotificationPermission> {
    await this.prepare();
    return this.notifications.requestPermission();
  }

  /**
   * Posts the treasure-nearby alert for `drop`; its payload is the drop id. With the app in front the hunter
   * also gets it in the app, so it reaches them even when notifications were refused: that refusal is then no
   * failure of the alert.
   */
  async show(drop: DropModel): Promise<void> {
    const body = ProximityAlerts.body(drop.merchantName, drop.title);
    const inFront = this.inApp?.isInFront() ?? false;
    if (inFront) this.inApp?.show(drop.id, ALERT_TITLE, body);
    try {
      await this.prepare();
      await this.notifications.show({
        id: idFor(drop.id),
        title: ALERT_TITLE,
        body,
        payload: drop.id,
        android: ALERT_DETAILS,
      });
    } catch (error) {
      if (inFront && error instanceof NotificationPermissionError) return;
      throw error;
    }
  }

  /**
   * The alerts that waited while a work screen was open, now that the hunter is back: in the app when it is
   * in front, as notifications otherwise.
   */
  async showHeld(held: readonly HeldAlert[]): Promise<void> {
    for (const alert of held) {
      if (this.inApp?.isInFront()) {
        this.inApp.show(alert.dropId, alert.title, alert.body);
        continue;
      }
      await this.prepare();
      await this.notifications.show({
        id: idFor(alert.dropId),
        title: alert.title,
        body: alert.body,
        payload: alert.dropId,
        android: ALERT_DETAILS,
      });
    }
  }

  /**
   * A work screen opened: the alerts shown in the app go away (the held ones come back when it closes). With a
   * chest, its hunt opened: only that chest's alert goes, which would otherwise lie over the catch button.
   */
  dismissInApp(dropId?: string): void {
    if (dropId === undefined) this.inApp?.dismissAll();
    else this.inApp?.dismiss(dropId);
  }

  private async runPrepare(): Promise<void> {
    await this.notifications.initialize({
      defaultIcon: STATUS_ICON,
      onResponse: (response) => this.router.open(response.payload),
    });
    await this.notifications.createChannel(RADAR_SERVICE_CHANNEL);
    await this.notifications.createChannel(PROXIMITY_CHANNEL);
    const launch = await this.notifications.getLaunchDetails();
    if (launch?.launchedByNotification) this.router.open(launch.response?.payload);
  }
}
