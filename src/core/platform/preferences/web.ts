import { type Preferences, PreferencesStorageError } from "./preferences";

/** The part of `localStorage` the face uses. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * Preferences over the page's localStorage. Each value is stored as JSON, so a text and a boolean under the
 * same key stay apart and a foreign value (written by something else) reads as absent. localStorage is shared
 * live by every tab of the origin, so there is no view to refresh and `reload()` only checks the store.
 */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => KeyValueStorage = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    const value = this.read("getString", key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write("setString", key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read("getBool", key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write("setBool", key, value);
  }

  async remove(key: string): Promise<void> {
    this.run("remove", key, (storage) => storage.removeItem(key));
  }

  async reload(): Promise<void> {
    this.run("reload", null, (storage) => storage.getItem(""));
  }

  private read(operation: string, key: string): unknown {
    const text = this.run(operation, key, (storage) => storage.getItem(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  private write(operation: string, key: string, value: string | boolean): void {
    this.run(operation, key, (storage) => storage.setItem(key, JSON.stringify(value)));
  }

  // Reaching localStorage can itself throw (storage disabled, a sandboxed frame), as can a write over quota.
  private run<T>(operation: string, key: string | null, action: (storage: KeyValueStorage) => T): T {
    try {
      return action(this.storage());
    } catch (cause) {
      throw new PreferencesStorageError(operation, key, { cause });
    }
  }
}
