/*
 * Stands in for the settings launcher in tests by noting which page each call asked for. The
 * public methods all go through `open`, which checks `unavailable` before recording.
 */
import { FacilityUnavailableError } from "../facilityUnavailableError";
import type { SettingsLauncher } from "./settingsLauncher";

export type SettingsPage = "location" | "app" | "batteryOptimisation";

/** Records which settings pages the app opened; `unavailable` plays a platform without them. */
export class FakeSettingsLauncher implements SettingsLauncher {
  unavailable = false;
  /**
   * In call order, repeats included; a refused call leaves no entry.
   */
  readonly opened: SettingsPage[] = [];

  async openLocationSettings(): Promise<void> {
    this.open("location", "openLocationSettings");
  }

  async openAppSettings(): Promise<void> {
    this.open("app", "openAppSettings");
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    this.open("batteryOptimisation", "openBatteryOptimisationSettings");
  }

  private open(page: SettingsPage, operation: string): void {
    // Thrown synchronously, but the async callers turn it into a rejected promise.
    if (this.unavailable) throw new FacilityUnavailableError("settingsLauncher", operation);
    this.opened.push(page);
  }
}
