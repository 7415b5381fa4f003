/*
 * Checks that in a browser the operations of the background service and the settings launcher
 * reject with an error naming them, while asking whether a service runs simply answers false.
 */
import { describe, expect, it } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import { WebSettingsLauncher } from "../settingsLauncher/web";
import { WebBackgroundService } from "./web";

describe("faces a browser lacks", () => {
  const service = new WebBackgroundService();
  const launcher = new WebSettingsLauncher();

  it.each([
    ["backgroundService.configure", () => service.configure()],
    ["backgroundService.start", () => service.start()],
    ["settingsLauncher.openLocationSettings", () => launcher.openLocationSettings()],
    ["settingsLauncher.openAppSettings", () => launcher.openAppSettings()],
  ])("%s fails as unavailable, naming the operation", async (name, call) => {
    // Turns both outcomes into a value: a call that succeeds gives null, which then fails the
    // instance check instead of passing unnoticed.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FacilityUnavailableError);
    expect((failure as Error).message).toContain(name);
  });

  it("no background service is ever running", async () => {
    await expect(service.isRunning()).resolves.toBe(false);
  });
});
