/*
 * Runs the preferences over an in-memory store handed in through the constructor's factory, so no
 * browser localStorage is involved. Values go in through the typed setters, or raw into the
 * store's map, and are read back through the typed getters, which give null for a missing key or a
 * value of another type. Setting `failing` on the store makes its calls throw, which shows how
 * each operation passes a failure on.
 */
import { describe, expect, it } from "vitest";
import { PreferencesStorageError } from "./preferences";
import { type KeyValueStorage, WebPreferences } from "./web";

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * While this is set, each method throws it before touching `items`, so a failed write leaves the
   * map unchanged.
   */
  failing: Error | null = null;
  getItem(key: string): string | null {
    if (this.failing) throw this.failing;
    // A Map answers undefined for a missing key where Storage answers null; an empty text is kept,
    // as `??` replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw this.failing;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing) throw this.failing;
    this.items.delete(key);
  }
}

describe("WebPreferences", () => {
  it("keeps texts and booleans apart under their keys", async () => {
    const storage = new MemoryStorage();
    const preferences = new WebPreferences(() => storage);
    // The text is itself JSON, so it must come back as the same text and not as a parsed object.
    await preferences.setString("vantoro.chest_alert_at", '{"d1":1700000000000}');
    await preferences.setBool("vantoro.proximity_prompted", true);
    expect(await preferences.getString("vantoro.chest_alert_at")).toBe('{"d1":1700000000000}');
    expect(await preferences.getBool("vantoro.proximity_prompted")).toBe(true);
    expect(await preferences.getBool("vantoro.chest_alert_at")).toBeNull();
    expect(await preferences.getString("vantoro.proximity_prompted")).toBeNull();
    expect(await preferences.getString("missing")).toBeNull();
    await preferences.remove("vantoro.proximity_prompted");
    expect(await preferences.getBool("vantoro.proximity_prompted")).toBeNull();
  });

  it.each([
    ["a text that is not JSON", "plain words"],
    ["a JSON number", "42"],
    ["a JSON object", '{"a":1}'],
  ])("reads %s written by someone else as absent", async (_case, raw) => {
    const storage = new MemoryStorage();
    // Written straight into the map to bypass the encoding: "42" parses to a number, which neither
    // getter accepts, and "plain words" does not parse.
    storage.items.set("k", raw);
    const preferences = new WebPreferences(() => storage);
    expect(await preferences.getString("k")).toBeNull();
    expect(await preferences.getBool("k")).toBeNull();
  });

  it("sees another tab's write without a reload, as localStorage is shared", async () => {
    const storage = new MemoryStorage();
    const mine = new WebPreferences(() => storage);
    const other = new WebPreferences(() => storage);
    await other.setString("k", "v");
    await mine.reload();
    expect(await mine.getString("k")).toBe("v");
  });

  it.each(["getString", "setString", "getBool", "setBool", "remove", "reload"] as const)(
    "%s turns a failing store into a PreferencesStorageError",
    async (operation) => {
      const storage = new MemoryStorage();
      storage.failing = new DOMException("quota", "QuotaExceededError");
      const preferences = new WebPreferences(() => storage);
      // The entries are functions so that only the operation under test runs.
      const call = {
        getString: () => preferences.getString("k"),
        setString: () => preferences.setString("k", "v"),
        getBool: () => preferences.getBool("k"),
        setBool: () => preferences.setBool("k", true),
        remove: () => preferences.remove("k"),
        reload: () => preferences.reload(),
      }[operation];
      await expect(call()).rejects.toBeInstanceOf(PreferencesStorageError);
    },
  );

  it("a store that cannot even be reached fails the same way", async () => {
    const preferences = new WebPreferences(() => {
      // Here the factory throws before there is any store to call, and the error must still carry
      // the key.
      throw new DOMException("denied", "SecurityError");
    });
    await expect(preferences.getString("k")).rejects.toMatchObject({
      name: "PreferencesStorageError",
      key: "k",
    });
  });
});
