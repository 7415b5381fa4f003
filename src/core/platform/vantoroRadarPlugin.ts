import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { NotificationChannel, NotificationPost } from "./notifications/notifications";

type PermissionAnswer = "prompt" | "prompt-with-rationale" | "granted" | "denied";

export interface RadarServiceSettings {
  readonly autoStartOnBoot: boolean;
  readonly channelId: string;
  readonly notificationId: number;
  readonly title: string;
  readonly text: string;
}

/**
 * The app's own Android plugin (android/app/src/main/java/pe/vantoro/app/radar): the background radar
 * service, channels and alerts with every Android setting, background location, the settings screens, the
 * window's keep-screen-on flag and the battery optimisation of the app.
 */
export interface VantoroRadarPlugin {
  configureService(settings: RadarServiceSettings): Promise<{ accepted: boolean }>;
  isServiceRunning(): Promise<{ running: boolean }>;
  startService(): Promise<{ started: boolean }>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Rejects with code "NOT_ALLOWED" when the user has not allowed notifications. */
  postNotification(post: NotificationPost): Promise<void>;
  /** The payload of the alert whose tap launched the app; handed out once. */
  takeLaunchAlert(): Promise<{ payload?: string | null }>;
  addListener(
    event: "alertTapped",
    listener: (tap: { payload?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
  /** The radar service ended without being asked to; the app's own watch should take over. */
  addListener(
    event: "serviceStopped",
    listener: (stop: { reason?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  checkBackgroundLocation(): Promise<{ backgroundLocation: PermissionAnswer }>;
  requestBackgroundLocation(): Promise<{ backgroundLocation: PermissionAnswer }>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
  /** The system's battery optimisation list, or the app's details page where the device has no such list. */
  openBatteryOptimisationSettings(): Promise<void>;
  /** Whether the system may stop the app to save battery (false where it does not optimise it). */
  isBatteryOptimised(): Promise<{ optimised: boolean }>;
  /** Sets or clears the activity window's keep-screen-on flag. */
  setKeepScreenOn(options: { on: boolean }): Promise<void>;
}

export const VantoroRadar = registerPlugin<VantoroRadarPlugin>("VantoroRadar");
