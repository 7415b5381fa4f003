/*
 * Checks how the native settings launcher translates plugin rejections, with the plugin replaced
 * by bare mocks. Each test sets the answer it needs; codes for a missing screen must become
 * `FacilityUnavailableError`, and anything else must come through untouched.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import { NativeSettingsLauncher } from "./native";

const plugin = vi.hoisted(() => ({
  openAppSettings: vi.fn(),
  openLocationSettings: vi.fn(),
  openBatteryOptimisationSettings: vi.fn(),
}));
vi.mock("../vantoroRadarPlugin", () => ({ VantoroRadar: plugin }));

/**
 * The launcher decides by the `code` property and not by the message, so the code is attached to
 * an ordinary error.
 */
function rejection(code: string) {
  return Object.assign(new Error(`settings: ${code}`), { code });
}

beforeEach(() => {
  // Resets the implementations along with the calls, since `mockRejectedValue` persists and would
  // otherwise leak into the next test.
  vi.resetAllMocks();
});

describe("NativeSettingsLauncher", () => {
  it.each(["UNAVAILABLE", "UNIMPLEMENTED"])("a screen the device lacks (%s) is unavailable", async (code) => {
    plugin.openAppSettings.mockRejectedValue(rejection(code));
    plugin.openLocationSettings.mockRejectedValue(rejection(code));
    const launcher = new NativeSettingsLauncher();
    await expect(launcher.openAppSettings()).rejects.toBeInstanceOf(FacilityUnavailableError);
    // Checking `operation` shows that the error names the method that was called.
    await expect(launcher.openLocationSettings()).rejects.toMatchObject({
      operation: "openLocationSettings",
    });
  });

  it("opens the battery optimisation screen through the plugin, which falls back to the app's page itself", async () => {
    plugin.openBatteryOptimisationSettings.mockResolvedValue(undefined);
    await new NativeSettingsLauncher().openBatteryOptimisationSettings();
    expect(plugin.openBatteryOptimisationSettings).toHaveBeenCalledTimes(1);
    // The launcher makes no second call of its own; a fallback here would open the app's page on
    // top of the plugin's.
    expect(plugin.openAppSettings).not.toHaveBeenCalled();
  });

  it("other failures pass unchanged", async () => {
    const failure = new Error("bridge gone");
    plugin.openAppSettings.mockRejectedValue(failure);
    // `failure` carries no `code`, so the very same object has to arrive, not a wrapper.
    await expect(new NativeSettingsLauncher().openAppSettings()).rejects.toBe(failure);
  });
});
