import type { RadarServiceHost } from "../radarServiceHost";
import { type Preferences, PreferencesStorageError } from "./preferences";
import { StoredValue } from "./storedValue";

/**
 * The app's preferences as the radar service sees them: the same device store the app's face writes, read
 * at every call, so `reload()` has no view to drop.
 */
export class HostPreferences implements Preferences {
  constructor(private readonly host: RadarServiceHost) {}

  async getString(key: string): Promise<string | null> {
    return StoredValue.text(this.run("getString", key, () => this.host.api.getPreference(key)));
  }

  async setString(key: string, value: string): Promise<void> {
    this.run("setString", key, () => this.host.api.setPreference(key, StoredValue.encode(value)));
  }

  async getBool(key: string): Promise<boolean | null> {
    return StoredValue.bool(this.run("getBool", key, () => this.host.api.getPreference(key)));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.run("setBool", key, () => this.host.api.setPreference(key, StoredValue.encode(value)));
  }

  async remove(key: string): Promise<void> {
    this.run("remove", key, () => this.host.api.removePreference(key));
  }

  async reload(): Promise<void> {}

  private run<T>(operation: string, key: string, action: () => T): T {
    try {
      return action();
    } catch (cause) {
      throw new PreferencesStorageError(operation, key, { cause });
    }
  }
}
