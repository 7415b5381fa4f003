/*
 * Runs both device-backed preference classes over one shared Map: NativePreferences reaches it
 * through a mocked Capacitor plugin, HostPreferences through a hand-made service host. That shared
 * Map lets the tests check that both encode values alike and see each other's writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RadarServiceHost } from "../radarServiceHost";
import { NativePreferences } from "./native";
import { PreferencesStorageError } from "./preferences";
import { HostPreferences } from "./serviceHost";

// The device's shared preferences file, as both the Preferences plugin and the radar service reach it.
const device = vi.hoisted(() => ({ store: new Map<string, string>(), failing: false }));

// Vitest moves this call above the imports, which is why the device object it uses is created with
// vi.hoisted.
vi.mock("@capacitor/preferences", () => {
  // Looks at the failing flag on every call, so a test can break the store after the mock is set
  // up.
  const reach = () => {
    if (device.failing) throw new Error("disk full");
    return device.store;
  };
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: reach().get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        reach().set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        reach().delete(key);
      },
      keys: async () => ({ keys: [...reach().keys()] }),
    },
  };
});

/**
 * Reaches the Map directly, past the failing flag, so that flag breaks only the plugin's side.
 */
function serviceHost(): RadarServiceHost {
  return {
    api: {
      getPreference: (key: string) => device.store.get(key) ?? null,
      setPreference: (key: string, value: string) => void device.store.set(key, value),
      removePreference: (key: string) => void device.store.delete(key),
    } as RadarServiceHost["api"],
    onEvent: () => () => {},
  };
}

// The device object lives as long as the module, so values or a failure left by one test would
// leak into the next.
beforeEach(() => {
  device.store.clear();
  device.failing = false;
});

describe("NativePreferences", () => {
  it("keeps texts and booleans apart and reads a foreign value as absent", async () => {
    const preferences = new NativePreferences();
    await preferences.setString("vantoro.a", "true");
    await preferences.setBool("vantoro.b", true);
    // Written straight to the store, without the encoding that the setters apply.
    device.store.set("vantoro.c", "not json");
    expect(await preferences.getString("vantoro.a")).toBe("true");
    // The text "true" must not pass for the boolean, so the stored form has to tell the two kinds
    // apart.
    expect(await preferences.getBool("vantoro.a")).toBeNull();
    expect(await preferences.getBool("vantoro.b")).toBe(true);
    expect(await preferences.getString("vantoro.c")).toBeNull();
    await preferences.remove("vantoro.a");
    expect(await preferences.getString("vantoro.a")).toBeNull();
  });

  it("the app and the radar service see each other's writes in the one device store", async () => {
    const app = new NativePreferences();
    const service = new HostPreferences(serviceHost());
    await service.setString("vantoro.chest_alert_at", '{"drop-1":1772366400000}');
    await service.setBool("vantoro.proximity_prompted", true);
    await app.reload();
    expect(await app.getString("vantoro.chest_alert_at")).toBe('{"drop-1":1772366400000}');
    await app.setBool("vantoro.proximity_prompted", false);
    expect(await service.getBool("vantoro.proximity_prompted")).toBe(false);
  });

  it.each([
    ["getString", (p: NativePreferences) => p.getString("k")],
    ["setBool", (p: NativePreferences) => p.setBool("k", true)],
    ["reload", (p: NativePreferences) => p.reload()],
  ] as const)("a failing store fails %s with a storage error", async (operation, call) => {
    device.failing = true;
    // The promise is kept and awaited twice, so both checks look at the same rejection while the
    // store is called just once.
    const failure = call(new NativePreferences());
    await expect(failure).rejects.toBeInstanceOf(PreferencesStorageError);
    await expect(failure).rejects.toMatchObject({ operation });
  });
});
