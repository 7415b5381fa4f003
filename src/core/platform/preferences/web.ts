import { type Preferences, PreferencesStorageError } from "./preferences";
import { StoredValue } from "./storedValue";

/** The part of `localStorage` the face uses. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * Preferences over the page's localStorage, each value in the `StoredValue` form. localStorage is shared
 * live by every tab of the origin, so there is no view to refresh and `reload()` only checks the store.
 */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => KeyValueStorage = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return StoredValue.text(this.read("getString", key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.write("setString", key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return StoredValue.bool(this.read("getBool", key));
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

  private read(operation: string, key: string): string | null {
    return this.run(operation, key, (storage) => storage.getItem(key));
  }

  private write(operation: string, key: string, value: string | boolean): void {
    this.run(operation, key, (storage) => storage.setItem(key, StoredValue.encode(value)));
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
