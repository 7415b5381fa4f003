/*
 * Pins how a phone's permissions and settings become a verdict on the chest alerts, with a list of
 * risks and a fix for each. The cases start from one healthy Android state and change only the
 * fields they are about, so a reported risk comes from that change. Order counts as well as
 * content, because the risks are listed in the order to mend them.
 */
import { describe, expect, it } from "vitest";
import { type AlertConditions, AlertHealth } from "./alertHealth";

const android: AlertConditions = {
  notifications: "granted",
  locationServiceOn: true,
  location: "always",
  hasAlwaysLevel: true,
  radarServiceRunning: true,
  batteryOptimised: false,
};

const fixes = (conditions: Partial<AlertConditions>) =>
  AlertHealth.check({ ...android, ...conditions }).risks.map((risk) => risk.fix.kind);

describe("AlertHealth", () => {
  it("is OK on a phone where everything is in place, and where the platform cannot tell about the battery", () => {
    expect(AlertHealth.check(android)).toEqual({ ok: true, title: "Alertas: OK", risks: [] });
    // Null means the platform cannot tell, which counts as no risk.
    expect(AlertHealth.check({ ...android, batteryOptimised: null }).ok).toBe(true);
  });

  // A location refusal that can still be asked again leads to the allow step, a final one to the
  // app's settings. With location switched off, the denied level beneath it is not reported as a
  // second risk.
  it.each([
    ["notifications not asked yet", { notifications: "prompt" }, ["allowNotifications"]],
    ["notifications blocked", { notifications: "denied" }, ["openAppSettings"]],
    ["location switched off", { locationServiceOn: false, location: "denied" }, ["openLocationSettings"]],
    ["location refused", { location: "denied" }, ["allowLocation"]],
    ["location blocked", { location: "deniedForever" }, ["openAppSettings"]],
    ["location only in use", { location: "whileInUse" }, ["allowLocation"]],
    ["the background radar stopped", { radarServiceRunning: false }, ["startRadar"]],
    ["the battery saver on", { batteryOptimised: true }, ["openBatteryOptimisationSettings"]],
    [
      "everything wrong at once, in the order to mend it",
      { notifications: "denied", location: "whileInUse", radarServiceRunning: false, batteryOptimised: true },
      ["openAppSettings", "allowLocation", "startRadar", "openBatteryOptimisationSettings"],
    ],
  ] as const)("is at risk with %s", (_case, conditions, expected) => {
    const report = AlertHealth.check({ ...android, ...conditions });
    expect(report.title).toBe("Alertas: Riesgo");
    expect(fixes(conditions)).toEqual(expected);
  });

  it("says the browser's own limit once, without blaming the in-use location level for it", () => {
    // Without an always level, in-use location is the most the browser can give, so it adds no
    // risk of its own.
    const web = AlertHealth.check({
      ...android,
      location: "whileInUse",
      hasAlwaysLevel: false,
      radarServiceRunning: null,
      batteryOptimised: null,
    });
    expect(web.title).toBe("Alertas: Riesgo");
    expect(web.risks).toEqual([
      {
        reason: "En el navegador los avisos solo llegan con Vantoro abierto.",
        fix: { kind: "advice", label: "Deja la pestaña abierta o instala la app de Android." },
      },
    ]);
    // The browser's limit and the unavailable notifications each bring their own advice; neither
    // hides the other.
    expect(fixes({ hasAlwaysLevel: false, notifications: "unavailable", radarServiceRunning: null })).toEqual(
      ["advice", "advice"],
    );
  });
});
