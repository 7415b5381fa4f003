/*
 * Maps platform facilities to factories for their browser implementations. The values are
 * functions, so loading this module constructs none of these objects; one comes into being when
 * its entry is called. The classes are still imported statically, so their modules load together
 * with this one. The PlatformFaces annotation has the compiler check the entries against the type
 * that registration expects.
 */
import { WebBackgroundService } from "../core/platform/backgroundService/web";
import { WebCamera } from "../core/platform/camera/web";
import { WebImagePicker } from "../core/platform/imagePicker/web";
import { WebLifecycle } from "../core/platform/lifecycle/web";
import { WebLocation } from "../core/platform/location/web";
import { WebMotionSensors } from "../core/platform/motion/web";
import { WebNotifications } from "../core/platform/notifications/web";
import { WebPreferences } from "../core/platform/preferences/web";
import { WebQrScanner } from "../core/platform/qrScanner/web";
import { WebScreenWake } from "../core/platform/screenWake/web";
import { WebSettingsLauncher } from "../core/platform/settingsLauncher/web";
import { WebShare } from "../core/platform/share/web";
import type { PlatformFaces } from "./platformRegistration";

/** The browser's faces of every facility. */
export const webFaces: PlatformFaces = {
  // Calling an entry twice builds two separate objects, so a caller that needs shared state has to
  // keep the instance.
  camera: () => new WebCamera(),
  backgroundService: () => new WebBackgroundService(),
  notifications: () => new WebNotifications(),
  location: () => new WebLocation(),
  imagePicker: () => new WebImagePicker(),
  preferences: () => new WebPreferences(),
  motion: () => new WebMotionSensors(),
  share: () => new WebShare(),
  lifecycle: () => new WebLifecycle(),
  settingsLauncher: () => new WebSettingsLauncher(),
  // The QR reader and its wasm load on the first start, so registering the scanner costs nothing up front.
  qrScanner: () => new WebQrScanner(),
  screenWake: () => new WebScreenWake(),
};
