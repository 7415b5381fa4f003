import { VantoroRadar } from "../vantoroRadarPlugin";
import type { SettingsLauncher } from "./settingsLauncher";

/** Android's own settings screens: the app's details page (permissions, notifications) and location. */
export class NativeSettingsLauncher implements SettingsLauncher {
  async openLocationSettings(): Promise<void> {
    await VantoroRadar.openLocationSettings();
  }

  async openAppSettings(): Promise<void> {
    await VantoroRadar.openAppSettings();
  }
}
