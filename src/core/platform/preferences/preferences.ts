/**
 * The device's persistent key-value store, shared by every execution context of the app (the foreground
 * app and the background radar service each hold their own view of it).
 *
 * A face may keep an in-memory view: reads answer from that view and writes go to both the view and storage.
 * Another context's writes become visible only after `reload()`, which is why code that must see them (the
 * alert memory, re-read before every evaluation) reloads first.
 *
 * Values are texts or booleans. Reading a key that holds the other kind answers `null`, as does a missing key.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops the in-memory view and reads storage again. */
  reload(): Promise<void>;
}

/** The store itself failed (quota, storage disabled); the value was not read or written. */
export class PreferencesStorageError extends Error {
  override readonly name = "PreferencesStorageError";

  constructor(
    readonly operation: string,
    readonly key: string | null,
    options?: { cause?: unknown },
  ) {
    super(`preferences.${operation}${key === null ? "" : ` "${key}"`} failed`, options);
  }
}
