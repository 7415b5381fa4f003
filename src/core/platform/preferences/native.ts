import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { type Preferences, PreferencesStorageError } from "./preferences";
import { StoredValue } from "./storedValue";

/**
 * Preferences over the device's shared preferences (the Preferences plugin). The plugin reads the store at
 * every call and keeps no view of its own, so another context's writes (the radar service's alert memory)
 * are seen at once and `reload()` only checks that the store answers.
 */
export class NativePreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return StoredValue.text(await this.read("getString", key));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.run("setString", key, () =>
      CapacitorPreferences.set({ key, value: StoredValue.encode(value) }),
    );
  }

  async getBool(key: string): Promise<boolean | null> {
    return StoredValue.bool(await this.read("getBool", key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.run("setBool", key, () => CapacitorPreferences.set({ key, value: StoredValue.encode(value) }));
  }

  async remove(key: string): Promise<void> {
    await this.run("remove", key, () => CapacitorPreferences.remove({ key }));
  }

  async reload(): Promise<void> {
    await this.run("reload", null, () => CapacitorPreferences.keys());
  }

  private async read(operation: string, key: string): Promise<string | null> {
    const { value } = await this.run(operation, key, () => CapacitorPreferences.get({ key }));
    return value;
  }

  private async run<T>(operation: string, key: string | null, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (cause) {
      throw new PreferencesStorageError(operation, key, { cause });
    }
  }
}
