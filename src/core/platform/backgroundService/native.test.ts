/*
 * Checks how NativeBackgroundService translates between the app's interface and the radar plugin,
 * which is replaced by mocks that accept every request by default. A test either overrides one
 * answer for a single call or reads what the mocks recorded. Stop events are played by calling the
 * newest captured listener, because captured listeners stay in the array from one test to the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackgroundServiceConfig } from "./backgroundService";
import { NativeBackgroundService } from "./native";

/**
 * vi.mock runs before the imports, so the object its factory returns must be hoisted too, or it
 * would not exist yet when native.ts loads the plugin.
 */
const plugin = vi.hoisted(() => ({
  configureService: vi.fn(async () => ({ accepted: true })),
  isServiceRunning: vi.fn(async () => ({ running: false })),
  startService: vi.fn(async () => ({ started: true })),
  isBatteryOptimised: vi.fn(async () => ({ optimised: false })),
  stopListeners: [] as ((stop: { reason?: string | null }) => void)[],
  removed: 0,
  addListener: vi.fn(async (_event: string, listener: (stop: { reason?: string | null }) => void) => {
    plugin.stopListeners.push(listener);
    return {
      remove: async () => {
        plugin.removed++;
      },
    };
  }),
}));
vi.mock("../vantoroRadarPlugin", () => ({ VantoroRadar: plugin }));

const config: BackgroundServiceConfig = {
  onStart: () => {},
  autoStart: false,
  autoStartOnBoot: true,
  foregroundMode: true,
  foregroundServiceTypes: ["location"],
  notificationChannelId: "vantoro_radar_service",
  notificationId: 7101,
  initialNotificationTitle: "Vantoro activo: Buscando cofres cercanos...",
  initialNotificationText: "Te avisamos al entrar a 50 metros de un cofre.",
};

beforeEach(() => {
  // Forgets recorded calls but keeps the default answers. The plain values stopListeners and
  // removed carry over, so the removal count of 1 expected below needs that no earlier test stops
  // a listener.
  vi.clearAllMocks();
});

describe("NativeBackgroundService", () => {
  it("passes on the reason of a service that ended on its own, until the listener is stopped", async () => {
    const reasons: string[] = [];
    const stop = new NativeBackgroundService().onStopped((reason) => reasons.push(reason));
    expect(plugin.addListener).toHaveBeenCalledWith("serviceStopped", expect.any(Function));
    plugin.stopListeners.at(-1)?.({ reason: "rendererGone" });
    plugin.stopListeners.at(-1)?.({});
    stop();
    await Promise.resolve();
    // The mock's remove only counts and leaves the listener in the array, so this event still
    // reaches it; the flag set by stop() is what drops it.
    plugin.stopListeners.at(-1)?.({ reason: "late" });
    expect(reasons).toEqual(["rendererGone", "unknown"]);
    // Removal is chained on the promise from addListener, so it finishes some microtasks after
    // stop() returns.
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
  });

  it("stores the service's notification and boot start on the device, without starting it", async () => {
    expect(await new NativeBackgroundService().configure(config)).toBe(true);
    expect(plugin.configureService).toHaveBeenCalledWith({
      autoStartOnBoot: true,
      channelId: "vantoro_radar_service",
      notificationId: 7101,
      title: "Vantoro activo: Buscando cofres cercanos...",
      text: "Te avisamos al entrar a 50 metros de un cofre.",
    });
    expect(plugin.startService).not.toHaveBeenCalled();
  });

  it("starts at once when asked to", async () => {
    await new NativeBackgroundService().configure({ ...config, autoStart: true });
    expect(plugin.startService).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["not in the foreground", { foregroundMode: false }],
    ["not a location service", { foregroundServiceTypes: ["dataSync"] as const }],
  ])("refuses a service %s", async (_case, change) => {
    // Each case spoils one field and leaves the other valid, so both halves of the condition are
    // tested separately.
    expect(await new NativeBackgroundService().configure({ ...config, ...change })).toBe(false);
    expect(plugin.configureService).not.toHaveBeenCalled();
  });

  it.each([true, false])("answers Android's battery optimisation of the app (%s)", async (optimised) => {
    plugin.isBatteryOptimised.mockResolvedValueOnce({ optimised });
    expect(await new NativeBackgroundService().isBatteryOptimised()).toBe(optimised);
  });

  it("answers Android's refusal to start as false", async () => {
    plugin.startService.mockResolvedValueOnce({ started: false });
    expect(await new NativeBackgroundService().start()).toBe(false);
  });
});
