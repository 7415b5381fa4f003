import type { BackgroundService } from "../core/platform/backgroundService/backgroundService";
import type { Camera } from "../core/platform/camera/camera";
import { FacilityUnavailableError } from "../core/platform/facilityUnavailableError";
import type { ImagePicker } from "../core/platform/imagePicker/imagePicker";
import type { Lifecycle } from "../core/platform/lifecycle/lifecycle";
import type { Location } from "../core/platform/location/location";
import type { MotionSensors } from "../core/platform/motion/motion";
import type { Notifications } from "../core/platform/notifications/notifications";
import type { Preferences } from "../core/platform/preferences/preferences";
import type { QrScanner } from "../core/platform/qrScanner/qrScanner";
import type { ScreenWake } from "../core/platform/screenWake/screenWake";
import type { SettingsLauncher } from "../core/platform/settingsLauncher/settingsLauncher";
import type { Share } from "../core/platform/share/share";

/** Every device facility of one execution context. */
export interface Platform {
  readonly camera: Camera;
  readonly backgroundService: BackgroundService;
  readonly notifications: Notifications;
  readonly location: Location;
  readonly imagePicker: ImagePicker;
  readonly preferences: Preferences;
  readonly motion: MotionSensors;
  readonly share: Share;
  readonly lifecycle: Lifecycle;
  readonly settingsLauncher: SettingsLauncher;
  readonly qrScanner: QrScanner;
  readonly screenWake: ScreenWake;
}

export type FacilityName = keyof Platform;

/** How to make each facility's face on one platform (web or native). */
export type PlatformFaces = { readonly [K in FacilityName]: () => Platform[K] };

/**
 * Order of registration. The first facilities keep the order the device expects (camera, background service,
 * notifications, location, image picker, preferences); the ones only the app's screens use come after.
 */
export const REGISTRATION_ORDER: readonly FacilityName[] = [
  "camera",
  "backgroundService",
  "notifications",
  "location",
  "imagePicker",
  "preferences",
  "motion",
  "share",
  "lifecycle",
  "settingsLauncher",
  "qrScanner",
  "screenWake",
];

/**
 * Stands for a facility that failed to register: every call fails at once with `FacilityUnavailableError`,
 * which callers already handle as "this platform cannot", instead of a crash on a missing object.
 */
export function unavailableFacility<T extends object>(facility: string, cause: unknown): T {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new Proxy({} as T, {
    get(_target, property) {
      // Not a thenable: awaiting the facility itself must not look like a call.
      if (property === "then" || typeof property === "symbol") return undefined;
      return () => {
        throw new FacilityUnavailableError(facility, property, detail);
      };
    },
  });
}

/**
 * Registers each facility on its own: a face that fails to build is logged with its name and replaced by an
 * unavailable one, and registration goes on with the next.
 */
export function registerPlatform(
  faces: PlatformFaces,
  log: (message: string, error: unknown) => void = (message, error) => console.debug(message, error),
): Platform {
  const registered: Partial<Record<FacilityName, unknown>> = {};
  for (const name of REGISTRATION_ORDER) {
    try {
      registered[name] = faces[name]();
    } catch (error) {
      log(`[platform] ${name} could not be registered:`, error);
      registered[name] = unavailableFacility(name, error);
    }
  }
  return registered as unknown as Platform;
}
