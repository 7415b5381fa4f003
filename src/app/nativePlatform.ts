import { NativeBackgroundService } from "../core/platform/backgroundService/native";
import { NativeCamera } from "../core/platform/camera/native";
import { nativeImagePicker } from "../core/platform/imagePicker/native";
import { NativeLifecycle } from "../core/platform/lifecycle/native";
import { NativeLocation } from "../core/platform/location/native";
import { NativeNotifications } from "../core/platform/notifications/native";
import { NativePreferences } from "../core/platform/preferences/native";
import { WebQrScanner } from "../core/platform/qrScanner/web";
import { NativeScreenWake } from "../core/platform/screenWake/native";
import { NativeSettingsLauncher } from "../core/platform/settingsLauncher/native";
import { NativeShare } from "../core/platform/share/native";
import type { PlatformFaces } from "./platformRegistration";
import { webFaces } from "./webPlatform";

/**
 * The faces on Android (Capacitor). The WebView already serves the motion sensors, as a phone's browser
 * does, so those keep their browser face; the QR reader reads the camera picture once Android's camera
 * permission is held.
 */
export const nativeFaces: PlatformFaces = {
  ...webFaces,
  camera: () => new NativeCamera(),
  backgroundService: () => new NativeBackgroundService(),
  notifications: () => new NativeNotifications(),
  location: () => new NativeLocation(),
  imagePicker: () => nativeImagePicker(),
  preferences: () => new NativePreferences(),
  share: () => new NativeShare(),
  lifecycle: () => new NativeLifecycle(),
  settingsLauncher: () => new NativeSettingsLauncher(),
  qrScanner: () => new WebQrScanner({ camera: new NativeCamera() }),
  screenWake: () => new NativeScreenWake(),
};
