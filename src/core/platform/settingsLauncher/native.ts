import { FacilityUnavailableError } from "../facilityUnavailableError";
import { VantoroRadar } from "../vantoroRadarPlugin";
import type { SettingsLauncher } from "./settingsLauncher";

// A device without that settings screen, or a build without the app's plugin.
const MISSING = new Set(["UNAVAILABLE", "UNIMPLEMENTED"]);

/**
 * Android's own settings screens: the app's details page (permissions, notifications), location and battery
 * optimisation. A screen the device lacks is a `FacilityUnavailableError`, so callers explain in words where
 * the setting is.
 */
export class NativeSettingsLauncher implements SettingsLauncher {
  openLocationSettings(): Promise<void> {
    return this.open("openLocationSettings", () => VantoroRadar.openLocationSettings());
  }

  openAppSettings(): Promise<void> {
    return this.open("openAppSettings", () => VantoroRadar.openAppSettings());
  }

  openBatteryOptimisationSettings(): Promise<void> {
    return this.open("openBatteryOptimisationSettings", () => VantoroRadar.openBatteryOptimisationSettings());
  }

  private async open(operation: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && MISSING.has(code)) {
        throw new FacilityUnavailableError(
          "settingsLauncher",
          operation,
          String((error as Error).message ?? code),
        );
      }
      throw error;
    }
  }
}
