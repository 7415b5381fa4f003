/*
 * Runs ChestProximityNotifications over NativeNotifications with both Capacitor plugins mocked, so
 * the assertions look at the arguments that reach the native side. Taps travel the other way: the
 * mocked addListener collects the listeners, a test calls them by hand, and the router either
 * passes the drop id on or keeps it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeNotifications } from "@/core/platform/notifications/native";
import { dropFrom } from "../data/testing/dropRows";
import { ChestAlertRouter } from "./chestAlertRouter";
import { ChestProximityNotifications } from "./chestProximityNotifications";

/**
 * Vitest lifts vi.mock above the imports, so the mock factories can only use values that
 * vi.hoisted created even earlier.
 */
const plugins = vi.hoisted(() => {
  const taps: ((tap: { payload?: string | null }) => void)[] = [];
  return {
    taps,
    LocalNotifications: { requestPermissions: vi.fn(), checkPermissions: vi.fn() },
    VantoroRadar: {
      createChannel: vi.fn(),
      postNotification: vi.fn(),
      takeLaunchAlert: vi.fn(),
      addListener: vi.fn(async (_event: string, listener: (tap: { payload?: string | null }) => void) => {
        taps.push(listener);
        return { remove: async () => {} };
      }),
    },
  };
});

// Replaces the module for every importer, so the notifications code under test gets these mocks
// without being handed them.
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugins.LocalNotifications }));
vi.mock("@/core/platform/vantoroRadarPlugin", () => ({ VantoroRadar: plugins.VantoroRadar }));

beforeEach(() => {
  // Emptied in place, because the mocked addListener closes over this very array; a new array
  // would never receive its listeners.
  plugins.taps.length = 0;
  vi.clearAllMocks();
  // Set again before each test, since clearing the mocks is not relied on to undo a resolved
  // value; the launch test changes takeLaunchAlert to "drop-7".
  plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: "granted" });
  plugins.VantoroRadar.takeLaunchAlert.mockResolvedValue({ payload: null });
});

describe("alerts on Android", () => {
  it("prepare creates both channels with every Android setting, the alert channel with its vibration", async () => {
    await new ChestProximityNotifications(new NativeNotifications(), new ChestAlertRouter()).prepare();
    // Compares whole channel objects in call order, service channel first, so a setting that is
    // dropped, added or changed on the way to the plugin fails here. The service channel carries a
    // null pattern, the alert channel its own.
    expect(plugins.VantoroRadar.createChannel.mock.calls.map(([channel]) => channel)).toEqual([
      {
        id: "vantoro_radar_service",
        name: "Radar en segundo plano",
        description: "Aviso persistente mientras Vantoro busca cofres cercanos.",
        importance: "low",
        playSound: true,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        showBadge: true,
        bypassDoNotDisturb: false,
        audioUsage: "notification",
        lockscreenVisibility: "public",
      },
      {
        id: "vantoro_chest_proximity_v2",
        name: "Cofres cercanos",
        description: "Aviso cuando un cofre activo queda a 50 metros.",
        importance: "max",
        playSound: true,
        enableVibration: true,
        vibrationPattern: [0, 380, 180, 380],
        enableLights: false,
        showBadge: true,
        bypassDoNotDisturb: false,
        audioUsage: "notification",
        lockscreenVisibility: "public",
      },
    ]);
  });

  it("an alert is posted on the proximity channel as a public reminder whose payload is the drop id", async () => {
    const alerts = new ChestProximityNotifications(new NativeNotifications(), new ChestAlertRouter());
    await alerts.show(dropFrom({ id: "abc", merchant_name: "Café Plaza", title: "2x1" }));
    // The fallback to an empty array turns a missing post into an undefined value, so the match
    // below fails instead of the destructuring.
    const [post] = plugins.VantoroRadar.postNotification.mock.calls[0] ?? [];
    expect(post).toMatchObject({
      id: 96354,
      title: "¡Tesoro cerca! \u{1F3F4}\u200D\u2620\uFE0F",
      payload: "abc",
      android: {
        channelId: "vantoro_chest_proximity_v2",
        importance: "max",
        priority: "max",
        vibrationPattern: [0, 380, 180, 380],
        autoCancel: true,
        ongoing: false,
        visibility: "public",
        category: "reminder",
      },
    });
  });

  it("a tap that launched the app waits for the map; a tap while it runs reaches the map at once", async () => {
    // Set before prepare, which is when the launch alert is collected.
    plugins.VantoroRadar.takeLaunchAlert.mockResolvedValue({ payload: "drop-7" });
    const router = new ChestAlertRouter();
    await new ChestProximityNotifications(new NativeNotifications(), router).prepare();
    // No handler is registered yet, so the router stored the id. Taking it also clears it, which
    // keeps it from being opened twice.
    expect(router.takePending()).toBe("drop-7");

    const seen: string[] = [];
    router.register((id) => seen.push(id));
    // Calls the captured listeners as the plugin would. Exactly one entry in `seen` also shows
    // that a single tap is not delivered twice.
    for (const tap of plugins.taps) tap({ payload: "drop-8" });
    expect(seen).toEqual(["drop-8"]);
  });
});
