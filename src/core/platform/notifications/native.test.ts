/*
 * Runs NativeNotifications against mocked Capacitor plugins, so no device is needed. The plugin
 * doubles live in one shared object: tests set its permission, launch and post answers, and it
 * collects the tap listeners that initialize registers. Each test builds its own
 * NativeNotifications, because the handler and the listening flag belong to the instance, while
 * the doubles are shared and put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeNotifications } from "./native";
import { NotificationPermissionError, NotificationsNotInitializedError } from "./notifications";

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created by
 * vi.hoisted to exist by then.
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
        // Keeping the listener lets a test fire a tap itself, and the array's length counts the
        // registrations.
        taps.push(listener);
        return { remove: async () => {} };
      }),
    },
  };
});

vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugins.LocalNotifications }));
vi.mock("../vantoroRadarPlugin", () => ({ VantoroRadar: plugins.VantoroRadar }));

const post = { id: 96354, title: "¡Tesoro cerca!", body: "Café Plaza: 2x1", payload: "drop-1" };

beforeEach(() => {
  // Emptied in place, because the addListener double holds on to this same array.
  plugins.taps.length = 0;
  // Clearing forgets recorded calls but not the answers tests have set, so the granted permission
  // and the successful post are set again below.
  vi.clearAllMocks();
  plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: "granted" });
  plugins.VantoroRadar.postNotification.mockResolvedValue(undefined);
});

describe("NativeNotifications", () => {
  it("refuses channels and posts before initialize", async () => {
    const notifications = new NativeNotifications();
    await expect(notifications.show(post)).rejects.toBeInstanceOf(NotificationsNotInitializedError);
    await expect(notifications.createChannel({} as never)).rejects.toBeInstanceOf(
      NotificationsNotInitializedError,
    );
  });

  it("hands every tap to the latest handler, listening only once", async () => {
    const notifications = new NativeNotifications();
    const first: unknown[] = [];
    const second: unknown[] = [];
    await notifications.initialize({ defaultIcon: "@mipmap/ic_launcher", onResponse: (r) => first.push(r) });
    await notifications.initialize({ defaultIcon: "@mipmap/ic_launcher", onResponse: (r) => second.push(r) });
    // A second registration would show up here as a second entry in the latest handler's list.
    for (const tap of plugins.taps) tap({ payload: "drop-9" });
    expect(plugins.taps).toHaveLength(1);
    expect(first).toEqual([]);
    expect(second).toEqual([{ id: null, payload: "drop-9" }]);
  });

  it.each([
    ["drop-4", { launchedByNotification: true, response: { id: null, payload: "drop-4" } }],
    [null, { launchedByNotification: false, response: null }],
  ])("a launch by the alert %s", async (payload, details) => {
    plugins.VantoroRadar.takeLaunchAlert.mockResolvedValue({ payload });
    expect(await new NativeNotifications().getLaunchDetails()).toEqual(details);
  });

  it.each([
    ["denied", "denied"],
    ["prompt-with-rationale", "prompt"],
  ] as const)("does not post while the permission is %s", async (display, permission) => {
    // "prompt-with-rationale" is no state of the app's own type; permissionOf turns whatever is
    // neither granted nor denied into "prompt".
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display });
    const notifications = new NativeNotifications();
    await notifications.initialize({ defaultIcon: "x", onResponse: () => {} });
    await expect(notifications.show(post)).rejects.toEqual(new NotificationPermissionError(permission));
    expect(plugins.VantoroRadar.postNotification).not.toHaveBeenCalled();
  });

  it("notifications switched off in the system settings are a permission failure", async () => {
    // The permission check still answers granted here, so the refusal comes from the post itself
    // and is recognised by its code alone.
    plugins.VantoroRadar.postNotification.mockRejectedValue(
      Object.assign(new Error("no"), { code: "NOT_ALLOWED" }),
    );
    const notifications = new NativeNotifications();
    await notifications.initialize({ defaultIcon: "x", onResponse: () => {} });
    await expect(notifications.show(post)).rejects.toBeInstanceOf(NotificationPermissionError);
  });

  it("answers the permission the system granted", async () => {
    plugins.LocalNotifications.requestPermissions.mockResolvedValue({ display: "granted" });
    expect(await new NativeNotifications().requestPermission()).toBe("granted");
  });
});
