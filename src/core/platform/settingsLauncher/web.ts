import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { SettingsLauncher } from "./settingsLauncher";

/** A page cannot open the device's or the browser's settings; callers explain where to find them instead. */
export class WebSettingsLauncher implements SettingsLauncher {
  async openLocationSettings(): Promise<void> {
    throw new FacilityUnavailableError(
      "settingsLauncher",
      "openLocationSettings",
      "no settings screen to open",
    );
  }

  async openAppSettings(): Promise<void> {
    throw new FacilityUnavailableError("settingsLauncher", "openAppSettings", "no settings screen to open");
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    throw new FacilityUnavailableError(
      "settingsLauncher",
      "openBatteryOptimisationSettings",
      "no settings screen to open",
    );
  }
}
