import { type Preferences, PreferencesStorageError } from "./preferences";

export type StoredPreference = string | boolean;

/**
 * Preferences over a Map that stands for the device's storage. Several `FakePreferences` may share one Map
 * to play separate execution contexts: each keeps its own view, so a write by one is seen by another only
 * after that one's `reload()`, as on a device.
 */
export class FakePreferences implements Preferences {
  private view: Map<string, StoredPreference>;
  /** Counts `reload()` calls, so tests can check that a reader refreshed before reading. */
  reloads = 0;
  /** When set, every operation fails with a storage error, as a broken store would. */
  failing = false;

  constructor(readonly storage: Map<string, StoredPreference> = new Map()) {
    this.view = new Map(storage);
  }

  async getString(key: string): Promise<string | null> {
    this.check("getString", key);
    const value = this.view.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check("setString", key);
    this.view.set(key, value);
    this.storage.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check("getBool", key);
    const value = this.view.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check("setBool", key);
    this.view.set(key, value);
    this.storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check("remove", key);
    this.view.delete(key);
    this.storage.delete(key);
  }

  async reload(): Promise<void> {
    this.check("reload", null);
    this.reloads++;
    this.view = new Map(this.storage);
  }

  private check(operation: string, key: string | null): void {
    if (this.failing) throw new PreferencesStorageError(operation, key);
  }
}
