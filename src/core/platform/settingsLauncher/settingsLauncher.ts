/**
 * Opens the system's settings screens, so the user can switch location on or change a permission that can no
 * longer be asked for. Faces that have no such screen fail with `FacilityUnavailableError`; callers then
 * explain in words where to find the setting.
 */
export interface SettingsLauncher {
  /** The device's location settings (switching the location service on). */
  openLocationSettings(): Promise<void>;
  /** This app's own settings page (permissions, notifications). */
  openAppSettings(): Promise<void>;
  /** Where the user lets the app run without the system's battery saving (the app's page where there is no such list). */
  openBatteryOptimisationSettings(): Promise<void>;
}
