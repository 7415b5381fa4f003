/*
 * Runs `NativeLocation` against mocked plugins and a fake clock, so no device is involved. The
 * tests set what the plugins answer or reject with, call the public methods, and check both the
 * translated result and which plugin calls were made or left out. For streams they capture the
 * callback handed to the plugin and use it to push fixes and errors by hand. Every test starts
 * from the same defaults: location granted, background location still to be asked for.
 */
import type { PermissionStatus } from "@capacitor/geolocation";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, settle } from "@/core/time/fakeClock";
import {
  type LocationFix,
  LocationPermissionError,
  LocationServiceDisabledError,
  LocationTimeoutError,
  LocationUnavailableError,
} from "./location";
import { NativeLocation, permissionLevel } from "./native";

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * created by `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
  },
  VantoroRadar: {
    isLocationEnabled: vi.fn(),
    checkBackgroundLocation: vi.fn(),
    requestBackgroundLocation: vi.fn(),
  },
  BackgroundGeolocation: { addWatcher: vi.fn(), removeWatcher: vi.fn() },
}));

vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugins.Geolocation }));
vi.mock("../vantoroRadarPlugin", () => ({ VantoroRadar: plugins.VantoroRadar }));
vi.mock("./backgroundGeolocationPlugin", () => ({ BackgroundGeolocation: plugins.BackgroundGeolocation }));

type Answer = PermissionStatus["location"];

function status(location: Answer, coarseLocation: Answer = location): PermissionStatus {
  // The coarse answer follows the precise one unless given, so `status("denied")` refuses both
  // while `status("denied", "granted")` is an approximate-only grant.
  return { location, coarseLocation };
}

function position(latitude: number, longitude = -78.5155) {
  // The timestamp is 2026-03-01T12:00:00Z in milliseconds. The NaN heading below stands for a
  // reading the device does not have, which must come out as null.
  return {
    timestamp: 1_772_366_400_000,
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      speed: 1.2,
      heading: Number.NaN,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

function pluginError(code: string) {
  // Sorting in `NativeLocation` goes by a string `code` property and not by the message, so the
  // error needs one.
  return Object.assign(new Error(code), { code });
}

let clock: FakeClock;
let location: NativeLocation;

beforeEach(() => {
  // The reset also drops mocked implementations, so the default answers have to be set after it.
  // Together they amount to "whileInUse".
  vi.resetAllMocks();
  clock = new FakeClock();
  location = new NativeLocation(clock);
  plugins.Geolocation.checkPermissions.mockResolvedValue(status("granted"));
  plugins.VantoroRadar.checkBackgroundLocation.mockResolvedValue({ backgroundLocation: "prompt" });
});

describe("NativeLocation permission levels", () => {
  it.each([
    [status("granted"), "granted", "always"],
    [status("granted"), "prompt", "whileInUse"],
    // Android 12+: "approximate only" is still location while in use.
    [status("denied", "granted"), "denied", "whileInUse"],
    [status("prompt"), "denied", "denied"],
    [status("prompt-with-rationale"), "denied", "denied"],
    [status("denied"), "denied", "deniedForever"],
  ] as const)("%o with background %s is %s", (foreground, background, level) => {
    // The fourth and sixth rows differ only in the foreground answer: "prompt" can still be asked
    // about, while "denied" can only be undone in the settings.
    expect(permissionLevel(foreground, background)).toBe(level);
  });

  it("reads no background level while location is not granted at all", async () => {
    plugins.Geolocation.checkPermissions.mockResolvedValue(status("prompt"));
    expect(await location.checkPermission()).toBe("denied");
    expect(plugins.VantoroRadar.checkBackgroundLocation).not.toHaveBeenCalled();
  });

  it("answers denied when the plugin refuses to check (location switched off)", async () => {
    // The rejection must become "denied" and not "deniedForever", because `requestPermission` asks
    // nothing at the latter.
    plugins.Geolocation.checkPermissions.mockRejectedValue(pluginError("OS-PLUG-GLOC-0007"));
    expect(await location.checkPermission()).toBe("denied");
  });

  it("asks for the in-use level first, and for always only as a separate, later step", async () => {
    // Only the first check answers "prompt". The check that follows the grant falls back to the
    // default "granted", with background still at "prompt", hence "whileInUse".
    plugins.Geolocation.checkPermissions.mockResolvedValueOnce(status("prompt"));
    plugins.Geolocation.requestPermissions.mockResolvedValue(status("granted"));
    expect(await location.requestPermission()).toBe("whileInUse");
    expect(plugins.VantoroRadar.requestBackgroundLocation).not.toHaveBeenCalled();

    plugins.VantoroRadar.requestBackgroundLocation.mockResolvedValue({ backgroundLocation: "granted" });
    // This call starts from "whileInUse", so it goes straight to the background request and takes
    // the level from that answer; the in-use prompt is not shown again, as the count below
    // confirms.
    expect(await location.requestPermission()).toBe("always");
    expect(plugins.Geolocation.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each(["deniedForever", "always"] as const)("asks nothing at %s", async (level) => {
    plugins.Geolocation.checkPermissions.mockResolvedValue(
      level === "always" ? status("granted") : status("denied"),
    );
    // In the "deniedForever" case this answer is never read, because a refused foreground level
    // ends the check first.
    plugins.VantoroRadar.checkBackgroundLocation.mockResolvedValue({ backgroundLocation: "granted" });
    expect(await location.requestPermission()).toBe(level);
    expect(plugins.Geolocation.requestPermissions).not.toHaveBeenCalled();
    expect(plugins.VantoroRadar.requestBackgroundLocation).not.toHaveBeenCalled();
  });

  it("a refusal of the in-use prompt is the level Android reports", async () => {
    plugins.Geolocation.checkPermissions.mockResolvedValue(status("prompt"));
    // The level comes from the prompt's own answer here: "denied" maps to "deniedForever" without
    // another check.
    plugins.Geolocation.requestPermissions.mockResolvedValue(status("denied"));
    expect(await location.requestPermission()).toBe("deniedForever");
  });
});

describe("NativeLocation one-shot fixes", () => {
  it("reads a fix, with a missing heading as null", async () => {
    plugins.Geolocation.getCurrentPosition.mockResolvedValue(position(-7.1531));
    // The speed of 1.2 passes through as it is, while the NaN heading is not finite and becomes
    // null.
    const fix = await location.getCurrentFix({ accuracy: "high", timeLimitMs: 8_000 });
    expect(fix).toMatchObject({
      latitude: -7.1531,
      accuracyMeters: 8,
      headingDegrees: null,
      speedMetersPerSecond: 1.2,
    });
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8_000,
      maximumAge: 0,
    });
  });

  it.each([
    ["OS-PLUG-GLOC-0007", LocationServiceDisabledError],
    ["OS-PLUG-GLOC-0017", LocationServiceDisabledError],
    ["OS-PLUG-GLOC-0010", LocationTimeoutError],
    ["OS-PLUG-GLOC-0002", LocationUnavailableError],
  ])("the plugin's %s is %o", async (code, kind) => {
    // The last code in the table belongs to none of the known groups, so it shows the fallback to
    // `LocationUnavailableError`.
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(pluginError(code));
    await expect(location.getCurrentFix({ accuracy: "high", timeLimitMs: 8_000 })).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("a permission refusal carries the level in force", async () => {
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(pluginError("OS-PLUG-GLOC-0003"));
    // The refusal triggers a fresh permission check, and its answer decides the level in the
    // error. The error's message contains that level, so the comparison below would notice a plain
    // "denied".
    plugins.Geolocation.checkPermissions.mockResolvedValue(status("denied"));
    const failure = location.getCurrentFix({ accuracy: "high", timeLimitMs: 8_000 });
    await expect(failure).rejects.toEqual(new LocationPermissionError("deniedForever"));
  });

  it("gives up at the time limit even when the plugin never answers", async () => {
    plugins.Geolocation.getCurrentPosition.mockReturnValue(new Promise(() => {}));
    const failure = location.getCurrentFix({ accuracy: "high", timeLimitMs: 8_000 });
    // The limit's timer is set during the `getCurrentFix` call itself, so the clock can be
    // advanced right away. With a plugin promise that never settles, only this timer can end the
    // reading.
    clock.advance(8_000);
    await expect(failure).rejects.toBeInstanceOf(LocationTimeoutError);
  });
});

describe("NativeLocation streams", () => {
  const notification = {
    title: "Vantoro activo: Buscando cofres cercanos...",
    text: "Te avisamos al entrar a 50 metros de un cofre.",
    channelName: "Radar en segundo plano",
    iconName: "@mipmap/ic_launcher",
    ongoing: true,
    wakeLock: true,
    wifiLock: false,
  };

  // Keeps what a stream delivers in arrival order, so tests can check contents and counts
  // afterwards.
  function listener() {
    const fixes: LocationFix[] = [];
    const errors: unknown[] = [];
    return {
      fixes,
      errors,
      onFix: (fix: LocationFix) => fixes.push(fix),
      onError: (e: unknown) => errors.push(e),
    };
  }

  it("a stream with a foreground notification runs as the location service, shows its texts and never prompts", async () => {
    // Does nothing until `addWatcher` is called; from then on it is the stream's own callback, and
    // calling it plays the plugin's part.
    let deliver: (fix?: object, error?: object) => void = () => {};
    plugins.BackgroundGeolocation.addWatcher.mockImplementation(async (_options, callback) => {
      deliver = callback;
      return "watcher-1";
    });
    const seen = listener();
    const stop = location.watch(
      { accuracy: "high", distanceFilterMeters: 5, intervalMs: 5_000, foregroundNotification: notification },
      seen,
    );
    await settle();
    expect(plugins.BackgroundGeolocation.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({
        backgroundTitle: notification.title,
        backgroundMessage: notification.text,
        requestPermissions: false,
        distanceFilter: 5,
      }),
      expect.any(Function),
    );
    expect(plugins.Geolocation.watchPosition).not.toHaveBeenCalled();

    const fix = {
      latitude: -7.1531,
      longitude: -78.5155,
      accuracy: 5,
      altitude: null,
      bearing: 90,
      speed: null,
      time: 1_772_366_400_000,
      simulated: false,
      altitudeAccuracy: null,
    };
    // The first fix passes whatever its position, since the distance filter has nothing to compare
    // it with yet.
    deliver(fix);
    deliver({ ...fix, latitude: -7.15311 }); // about a metre: below the distance filter
    deliver(undefined, { code: "NOT_AUTHORIZED", message: "denied" });
    // One entry proves that the second fix was held back: 0.00001 degrees of latitude is about 1.1
    // m, less than the 5 m asked for.
    expect(seen.fixes.map((f) => f.headingDegrees)).toEqual([90]);
    expect(seen.errors).toEqual([new LocationPermissionError("denied")]);

    await stop();
    expect(plugins.BackgroundGeolocation.removeWatcher).toHaveBeenCalledWith({ id: "watcher-1" });
    // This point is some 5 km from the last delivered fix, so the distance filter would let it
    // through; only the stopped state can hold it back.
    deliver({ ...fix, latitude: -7.2 });
    expect(seen.fixes).toHaveLength(1);
  });

  it("a stream stopped before the plugin named it is still removed", async () => {
    let named: (id: string) => void = () => {};
    plugins.Geolocation.watchPosition.mockReturnValue(new Promise((resolve) => (named = resolve)));
    // The trailing call stops the stream at once, while the plugin's promise for the id is still
    // pending.
    const stopping = location.watch(
      { accuracy: "high", distanceFilterMeters: 1, intervalMs: 500 },
      listener(),
    )();
    // Stopping waits for this id, because `clearWatch` cannot be called without it.
    named("watch-7");
    await stopping;
    expect(plugins.Geolocation.watchPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, interval: 500 }),
      expect.any(Function),
    );
    expect(plugins.Geolocation.clearWatch).toHaveBeenCalledWith({ id: "watch-7" });
  });

  it("a stream without notification reports the plugin's errors by kind", async () => {
    let deliver: (position: unknown, error?: unknown) => void = () => {};
    plugins.Geolocation.watchPosition.mockImplementation(async (_options, callback) => {
      deliver = callback;
      return "watch-1";
    });
    const seen = listener();
    location.watch({ accuracy: "balanced", distanceFilterMeters: 3, intervalMs: 2_000 }, seen);
    await settle();
    deliver(position(-7.1531));
    // Streams report a permission refusal directly, without the level check that one-shot readings
    // make.
    deliver(null, pluginError("OS-PLUG-GLOC-0003"));
    // An error does not close the stream, so a second one must still reach the listener.
    deliver(null, pluginError("OS-PLUG-GLOC-0007"));
    expect(seen.fixes).toHaveLength(1);
    expect(seen.errors.map((e) => (e as Error).name)).toEqual([
      "LocationPermissionError",
      "LocationServiceDisabledError",
    ]);
  });
});
