import { describe, expect, it } from "vitest";
import { FakeBackgroundService } from "../core/platform/backgroundService/fake";
import { FakeCamera } from "../core/platform/camera/fake";
import { FacilityUnavailableError } from "../core/platform/facilityUnavailableError";
import { FakeImagePicker } from "../core/platform/imagePicker/fake";
import { FakeLifecycle } from "../core/platform/lifecycle/fake";
import { FakeLocation } from "../core/platform/location/fake";
import { FakeMotionSensors } from "../core/platform/motion/fake";
import { FakeNotifications } from "../core/platform/notifications/fake";
import { FakePreferences } from "../core/platform/preferences/fake";
import { FakeQrScanner } from "../core/platform/qrScanner/fake";
import { FakeScreenWake } from "../core/platform/screenWake/fake";
import { FakeSettingsLauncher } from "../core/platform/settingsLauncher/fake";
import { FakeShare } from "../core/platform/share/fake";
import { FakeClock } from "../core/time/fakeClock";
import {
  type FacilityName,
  type PlatformFaces,
  REGISTRATION_ORDER,
  registerPlatform,
} from "./platformRegistration";

/**
 * Builds a full set of faces that report to `made`. The name is pushed before the throw, so `made`
 * lists attempts, the failing ones included.
 */
function faces(made: FacilityName[], failing: FacilityName[] = []): PlatformFaces {
  const face =
    <T>(name: FacilityName, create: () => T) =>
    () => {
      made.push(name);
      if (failing.includes(name)) throw new Error(`${name} plug-in missing`);
      return create();
    };
  return {
    camera: face("camera", () => new FakeCamera()),
    backgroundService: face("backgroundService", () => new FakeBackgroundService()),
    notifications: face("notifications", () => new FakeNotifications()),
    location: face("location", () => new FakeLocation(new FakeClock())),
    imagePicker: face("imagePicker", () => new FakeImagePicker()),
    preferences: face("preferences", () => new FakePreferences()),
    motion: face("motion", () => new FakeMotionSensors()),
    share: face("share", () => new FakeShare()),
    lifecycle: face("lifecycle", () => new FakeLifecycle()),
    settingsLauncher: face("settingsLauncher", () => new FakeSettingsLauncher()),
    qrScanner: face("qrScanner", () => new FakeQrScanner()),
    screenWake: face("screenWake", () => new FakeScreenWake()),
  };
}

describe("registerPlatform", () => {
  it("registers every facility of the platform exactly once", () => {
    const made: FacilityName[] = [];
    const all = faces(made);
    const platform = registerPlatform(all, () => {});
    // Both sides are sorted, so this compares membership and not order. A name missing from
    // `REGISTRATION_ORDER`, or listed twice there, would make the two arrays differ.
    expect([...made].sort()).toEqual(Object.keys(all).sort());
    for (const name of Object.keys(all) as FacilityName[]) expect(platform[name]).toBeDefined();
  });

  it("logs a failing registration by name, goes on, and leaves that facility unavailable", async () => {
    const made: FacilityName[] = [];
    const logged: string[] = [];
    // The logger receives the message and the error separately; joining them with a space gives
    // one string per failure to compare.
    const platform = registerPlatform(faces(made, ["backgroundService", "location"]), (message, error) =>
      logged.push(`${message} ${(error as Error).message}`),
    );
    // The failing facilities are second and fourth in the order, so a full list proves the loop
    // went on after each of them.
    expect(made).toEqual(REGISTRATION_ORDER);
    expect(logged).toEqual([
      "[platform] backgroundService could not be registered: backgroundService plug-in missing",
      "[platform] location could not be registered: location plug-in missing",
    ]);
    expect(platform.notifications).toBeInstanceOf(FakeNotifications);

    const failure = (() => {
      try {
        void platform.backgroundService.start();
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(FacilityUnavailableError);
    expect((failure as Error).message).toContain("backgroundService.start");
    expect(() =>
      platform.location.watch(
        { accuracy: "high", distanceFilterMeters: 0, intervalMs: 1 },
        { onFix: () => {}, onError: () => {} },
      ),
    ).toThrow(FacilityUnavailableError);
    // Awaiting an unavailable facility itself does not hang or call anything.
    await expect(Promise.resolve(platform.location)).resolves.toBe(platform.location);
  });
});
