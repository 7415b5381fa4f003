/*
 * Checks the alert self-test against fake platform facilities, with no real phone or browser. Each
 * test starts from a phone on which all is well, spoils one or more facilities, opens the state
 * and reads its report. Checks started by the constructor or by a lifecycle change are not awaited
 * by their caller, so the tests let them settle before reading. Opened states are collected and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BackgroundServiceConfig } from "@/core/platform/backgroundService/backgroundService";
import { FakeBackgroundService } from "@/core/platform/backgroundService/fake";
import { FacilityUnavailableError } from "@/core/platform/facilityUnavailableError";
import { FakeLifecycle } from "@/core/platform/lifecycle/fake";
import { FakeLocation } from "@/core/platform/location/fake";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeSettingsLauncher } from "@/core/platform/settingsLauncher/fake";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { FakeClock, settle } from "@/core/time/fakeClock";
import { RadarHeartbeat } from "@/features/radar/domain/radarHeartbeat";
import { AlertSelfTestState } from "./alertSelfTestState";

/** A phone where alerts can reach the hunter: notifications allowed, location always, the radar running. */
function phone() {
  const notifications = new FakeNotifications();
  const location = new FakeLocation(new FakeClock());
  // The spoiling cases start from this level: lowering it to whileInUse is enough to turn the
  // report to Riesgo.
  location.permission = "always";
  const backgroundService = new FakeBackgroundService();
  // The radar configured the service when it first started it.
  backgroundService.configurations.push({ onStart: () => {} } as unknown as BackgroundServiceConfig);
  backgroundService.running = true;
  const settingsLauncher = new FakeSettingsLauncher();
  const lifecycle = new FakeLifecycle();
  const notices: string[] = [];
  // A fixed clock lets a test age the radar's beat by an exact amount, without waiting.
  const clock = new FakeClock("2026-03-01T12:00:00Z");
  return {
    preferences: new FakePreferences(),
    clock,
    notifications,
    location,
    backgroundService,
    settingsLauncher,
    lifecycle,
    notices,
    notice: (text: string) => notices.push(text),
  };
}

type Device = ReturnType<typeof phone>;

/**
 * Shared by the tests of this file so that the hook below can close what each one opened.
 */
const states: AlertSelfTestState[] = [];
async function open(device: ReturnType<typeof phone>) {
  const state = new AlertSelfTestState(device);
  states.push(state);
  // The constructor starts the first check without returning its promise, so this wait is what
  // brings the snapshot from checking to checked.
  await settle();
  return state;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no state is closed again after the
  // next test.
  for (const state of states.splice(0)) state.close();
});

function report(state: AlertSelfTestState) {
  const snapshot = state.getSnapshot();
  // Narrows the snapshot to the mode that has a report, and makes a test that reads too early fail
  // with a clear message.
  if (snapshot.mode !== "checked") throw new Error("not checked yet");
  return snapshot.report;
}

describe("AlertSelfTestState", () => {
  it("says OK on a phone where everything is in place", async () => {
    // No radar beat has been stored here, so this also shows that a missing beat alone is not
    // counted as a risk.
    expect(report(await open(phone())).title).toBe("Alertas: OK");
  });

  it("shows Riesgo with the reason when the running service's radar has had no fix for minutes", async () => {
    const device = phone();
    // The service's own context records the beat; the account screen reads it from the shared store.
    const service = new RadarHeartbeat(
      new FakePreferences(device.preferences.storage),
      device.clock,
      () => {},
    );
    // A start, a fix and an evaluation at the same instant make a fresh beat, which the first
    // report below accepts.
    service.started();
    service.fixed();
    service.evaluated();
    const state = await open(device);
    expect(report(state).title).toBe("Alertas: OK");
    // Six minutes of 60,000 ms each, which is the age the expected reason names. The clock is
    // shared with the state, so its next check sees the beat as old.
    device.clock.advance(6 * 60_000);
    await state.check();
    expect(report(state).title).toBe("Alertas: Riesgo");
    expect(report(state).risks.map((risk) => risk.reason)).toEqual([
      "El radar no recibe tu ubicación desde hace 6 min: no podrá avisarte.",
    ]);
  });

  // Each case gives a name, the one change that spoils the phone, and the label of the button
  // expected to mend it.
  it.each([
    [
      "notifications not asked",
      (d: ReturnType<typeof phone>) => (d.notifications.permission = "prompt"),
      "Permitir avisos",
    ],
    [
      "location only in use",
      (d: ReturnType<typeof phone>) => (d.location.permission = "whileInUse"),
      "Permitir siempre",
    ],
    [
      "the radar stopped",
      (d: ReturnType<typeof phone>) => (d.backgroundService.running = false),
      "Iniciar radar",
    ],
  ])("mends %s with its action and checks again", async (_case, spoil, label) => {
    const device = phone();
    spoil(device);
    // Both answers are prepared for all cases, but a fake gives its answer only when its
    // permission is requested. The stopped radar uses neither, as its fix starts the service.
    device.notifications.permissionAfterRequest = "granted";
    device.location.permissionAfterRequest = "always";
    const state = await open(device);
    const [risk] = report(state).risks;
    expect(report(state).title).toBe("Alertas: Riesgo");
    expect(risk?.fix.label).toBe(label);
    // The fallback only satisfies the type, since the label was checked above. fix ends with a new
    // check, so the next report is already up to date.
    await state.fix(risk?.fix.kind ?? "advice");
    expect(report(state).title).toBe("Alertas: OK");
  });

  it("reports the battery saver and opens its screen", async () => {
    const device = phone();
    device.backgroundService.batteryOptimised = true;
    const state = await open(device);
    const [risk] = report(state).risks;
    expect(risk?.fix).toEqual({
      kind: "openBatteryOptimisationSettings",
      label: "Quitar el ahorro de batería",
    });
    await state.fix("openBatteryOptimisationSettings");
    expect(device.settingsLauncher.opened).toEqual(["batteryOptimisation"]);
  });

  it("checks again when the hunter comes back from the system settings", async () => {
    const device = phone();
    device.notifications.permission = "denied";
    const state = await open(device);
    await state.fix("openAppSettings");
    expect(device.settingsLauncher.opened).toEqual(["app"]);
    // Opening the settings changes nothing by itself: the check that follows the action still
    // finds the permission denied.
    expect(report(state).title).toBe("Alertas: Riesgo");
    device.notifications.permission = "granted";
    device.lifecycle.moveTo("hidden");
    // Only resumed starts a new check. The listener does not wait for it, hence the settle before
    // the report is read.
    device.lifecycle.moveTo("resumed");
    await settle();
    expect(report(state).title).toBe("Alertas: OK");
  });

  it.each([
    [
      "openLocationSettings",
      (d: Device) => {
        d.location.serviceEnabled = false;
      },
    ],
    [
      "openBatteryOptimisationSettings",
      (d: Device) => {
        d.backgroundService.batteryOptimised = true;
      },
    ],
  ] as const)("tells where to go when the platform cannot %s", async (kind, spoil) => {
    const debug = expectedConsole();
    const device = phone();
    spoil(device);
    // The launcher now throws instead of opening a screen. fix catches that, logs it, and shows
    // the notice because these kinds lead to a settings screen.
    device.settingsLauncher.unavailable = true;
    const state = await open(device);
    await state.fix(kind);
    expect(device.notices).toEqual(["Abre los ajustes del teléfono o del navegador para cambiarlo."]);
    expect(debug.mock.calls).toEqual([
      [
        "[alerts] self-test action failed",
        expect.objectContaining({
          name: FacilityUnavailableError.name,
          message: expect.stringContaining(kind),
        }),
      ],
    ]);
  });

  it("in a browser reports the web's limits and asks no radar service", async () => {
    const debug = expectedConsole();
    const device = phone();
    device.location.hasAlwaysLevel = false;
    device.location.permission = "whileInUse";
    device.backgroundService.unsupported = true;
    // Stands for a browser without notifications. The state catches the error and carries on with
    // "unavailable", so the other facilities are still reported.
    device.notifications.checkPermission = async () => {
      throw new FacilityUnavailableError("notifications", "checkPermission");
    };
    const state = await open(device);
    expect(report(state).risks.map((risk) => risk.reason)).toEqual([
      "Este navegador no muestra avisos.",
      "En el navegador los avisos solo llegan con Vantoro abierto.",
    ]);
    // With hasAlwaysLevel false the state puts null in place of the question, so isRunning is not
    // called at all.
    expect(device.backgroundService.runningChecks).toBe(0);
    expect(debug.mock.calls).toEqual([
      ["[alerts] self-test could not ask", expect.any(FacilityUnavailableError)],
    ]);
  });
});
