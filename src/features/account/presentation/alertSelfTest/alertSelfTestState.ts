import type { BackgroundService } from "@/core/platform/backgroundService/backgroundService";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location } from "@/core/platform/location/location";
import type { NotificationPermission, Notifications } from "@/core/platform/notifications/notifications";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { SettingsLauncher } from "@/core/platform/settingsLauncher/settingsLauncher";
import { ScreenState } from "@/core/screen/screenState";
import { type Clock, systemClock } from "@/core/time/clock";
import {
  type AlertConditions,
  type AlertFixKind,
  AlertHealth,
  type AlertHealthReport,
} from "@/features/radar/domain/alertHealth";
import { RadarHeartbeat } from "@/features/radar/domain/radarHeartbeat";

export interface AlertSelfTestDeps {
  readonly notifications: Notifications;
  readonly location: Location;
  readonly backgroundService: BackgroundService;
  readonly settingsLauncher: SettingsLauncher;
  readonly lifecycle: Lifecycle;
  /** Where the radar (in this context or the background service's) leaves its signs of life. */
  readonly preferences: Preferences;
  readonly clock?: Clock;
  /** Shows a short notice, for a system screen the platform cannot open. */
  readonly notice: (text: string) => void;
}

export type AlertSelfTestSnapshot =
  | { readonly mode: "checking" }
  | { readonly mode: "checked"; readonly report: AlertHealthReport; readonly fixing: boolean };

const SETTINGS_UNAVAILABLE = "Abre los ajustes del teléfono o del navegador para cambiarlo.";
const SETTINGS_SCREENS: ReadonlySet<AlertFixKind> = new Set([
  "openAppSettings",
  "openLocationSettings",
  "openBatteryOptimisationSettings",
]);

/** A facility's answer, or `fallback` where the platform cannot give one (a browser has no radar service). */
async function orElse<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    console.debug("[alerts] self-test could not ask", error);
    return fallback;
  }
}

/**
 * The account screen's alert self-test: it reads each facility the chest alerts depend on, reports OK or the
 * risks, runs the one action of a risk, and checks again afterwards and whenever the app comes back to the
 * front (from the system settings, say).
 */
export class AlertSelfTestState extends ScreenState<AlertSelfTestSnapshot> {
  #generation = 0;

  constructor(private readonly deps: AlertSelfTestDeps) {
    super({ mode: "checking" });
    this.own(
      deps.lifecycle.subscribe((state) => {
        if (state === "resumed") void this.check();
      }),
    );
    void this.check();
  }

  async check(): Promise<void> {
    const generation = ++this.#generation;
    const conditions = await this.#read();
    if (this.closed || generation !== this.#generation) return;
    this.update({ mode: "checked", report: AlertHealth.check(conditions), fixing: false });
  }

  /** The action of one risk, then a new check. */
  async fix(kind: AlertFixKind): Promise<void> {
    const snapshot = this.getSnapshot();
    if (this.closed || snapshot.mode !== "checked" || snapshot.fixing) return;
    this.update({ ...snapshot, fixing: true });
    const { notifications, location, backgroundService, settingsLauncher, notice } = this.deps;
    try {
      switch (kind) {
        case "allowNotifications":
          await notifications.requestPermission();
          break;
        case "allowLocation":
          await location.requestPermission();
          break;
        case "openAppSettings":
          await settingsLauncher.openAppSettings();
          break;
        case "openLocationSettings":
          await settingsLauncher.openLocationSettings();
          break;
        case "openBatteryOptimisationSettings":
          await settingsLauncher.openBatteryOptimisationSettings();
          break;
        case "startRadar":
          await backgroundService.start();
          break;
        case "advice":
          break;
      }
    } catch (error) {
      console.debug("[alerts] self-test action failed", error);
      if (!this.closed && SETTINGS_SCREENS.has(kind)) notice(SETTINGS_UNAVAILABLE);
    }
    if (this.closed) return;
    await this.check();
  }

  async #read(): Promise<AlertConditions> {
    const { notifications, location, backgroundService, preferences } = this.deps;
    const [
      permission,
      locationServiceOn,
      locationPermission,
      radarServiceRunning,
      batteryOptimised,
      radarBeat,
    ] = await Promise.all([
      orElse<NotificationPermission | "unavailable">(() => notifications.checkPermission(), "unavailable"),
      orElse(() => location.isServiceEnabled(), true),
      orElse(() => location.checkPermission(), "denied" as const),
      // Only where positions come with the app closed is there a background radar to ask about.
      location.hasAlwaysLevel ? orElse<boolean | null>(() => backgroundService.isRunning(), null) : null,
      orElse(() => backgroundService.isBatteryOptimised(), null),
      orElse(() => RadarHeartbeat.read(preferences), null),
    ]);
    return {
      notifications: permission,
      locationServiceOn,
      location: locationPermission,
      hasAlwaysLevel: location.hasAlwaysLevel,
      radarServiceRunning,
      batteryOptimised,
      radarBeat,
      checkedAt: (this.deps.clock ?? systemClock).now(),
    };
  }
}
