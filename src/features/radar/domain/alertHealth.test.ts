/*
 * Checks which risks `AlertHealth.check` reports, in which order and with which fix, for given
 * device conditions. The cases start from `android`, a phone with nothing wrong, and override just
 * the fields they are about, so an extra risk in a result comes from those overrides. Time is
 * fixed as well: ages are counted back from the `checkedAt` of that base, and the check reads no
 * clock of its own.
 */
import { describe, expect, it } from "vitest";
import { type AlertConditions, AlertHealth } from "./alertHealth";

/**
 * With `radarBeat` null the stale-radar check stays silent even though the service runs, so cases
 * that set no beat cannot pick up that risk.
 */
const android: AlertConditions = {
  notifications: "granted",
  locationServiceOn: true,
  location: "always",
  hasAlwaysLevel: true,
  radarServiceRunning: true,
  batteryOptimised: false,
  radarBeat: null,
  checkedAt: new Date("2026-03-01T12:00:00Z"),
};

/**
 * Must count from the same instant that `check` receives as now; the real clock would make the
 * ages drift.
 */
const minutesAgo = (minutes: number) => new Date(android.checkedAt.getTime() - minutes * 60_000);

/**
 * Keeps the order of the risks, which is part of what the cases assert.
 */
const fixes = (conditions: Partial<AlertConditions>) =>
  AlertHealth.check({ ...android, ...conditions }).risks.map((risk) => risk.fix.kind);

describe("AlertHealth", () => {
  it("is OK on a phone where everything is in place, and where the platform cannot tell about the battery", () => {
    expect(AlertHealth.check(android)).toEqual({ ok: true, title: "Alertas: OK", risks: [] });
    // Null means unknown, and only an explicit true counts as a battery risk.
    expect(AlertHealth.check({ ...android, batteryOptimised: null }).ok).toBe(true);
  });

  // `as const` keeps the strings as literals, so the overrides fit the union types of
  // `AlertConditions`. The switched-off row also has its permission denied, yet expects one fix:
  // the service is checked first and returns before the permission is looked at.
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
    // Location stays "always" here and there is no beat, so the two pieces of advice are the
    // missing notifications first and the browser's limit last.
    expect(fixes({ hasAlwaysLevel: false, notifications: "unavailable", radarServiceRunning: null })).toEqual(
      ["advice", "advice"],
    );
  });

  // The numbers are minutes since the last fix, the last evaluation and the start. The limit is 5
  // min: 6 min is 360,000 ms, over 300,000, so it is a risk. When both fix and evaluation are old,
  // only the missing fix is reported, as it is checked first. With no fix yet the start time
  // stands in, which gives a new radar 5 min before it counts as stalled.
  it.each([
    ["a fix and an evaluation a minute ago", 1, 1, 60, null],
    ["no fix for 6 min", 6, 6, 60, "El radar no recibe tu ubicación desde hace 6 min: no podrá avisarte."],
    [
      "fixes, but no evaluation for 7 min",
      1,
      7,
      60,
      "El radar recibe tu ubicación pero no revisa los cofres desde hace 7 min.",
    ],
    [
      "a radar started 6 min ago that never got a fix",
      null,
      null,
      6,
      "El radar no recibe tu ubicación desde hace 6 min: no podrá avisarte.",
    ],
    ["a radar started 2 min ago, no fix yet", null, null, 2, null],
  ] as const)("with %s while the service runs: %s", (_case, fix, evaluation, started, reason) => {
    const radarBeat = {
      startedAt: minutesAgo(started),
      lastFixAt: fix === null ? null : minutesAgo(fix),
      lastEvaluationAt: evaluation === null ? null : minutesAgo(evaluation),
    };
    const report = AlertHealth.check({ ...android, radarBeat });
    expect(report.title).toBe(reason === null ? "Alertas: OK" : "Alertas: Riesgo");
    expect(report.risks.map((risk) => risk.reason)).toEqual(reason === null ? [] : [reason]);
  });

  it("judges an old beat only where the radar should be running", () => {
    // Ten hours old, far past the limit, so whether a stall is reported depends on `shouldRun`
    // alone.
    const radarBeat = {
      startedAt: minutesAgo(600),
      lastFixAt: minutesAgo(600),
      lastEvaluationAt: minutesAgo(600),
    };
    // A stopped service says so itself; a browser without location has nothing to run.
    expect(fixes({ radarBeat, radarServiceRunning: false })).toEqual(["startRadar"]);
    // No service plus a refused permission makes `shouldRun` false, so the beat is ignored and the
    // hunter is sent to the permission, not to a stall it would explain.
    expect(
      fixes({ radarBeat, radarServiceRunning: null, hasAlwaysLevel: false, location: "denied" }),
    ).toEqual(["allowLocation", "advice"]);
    // In a browser with location the watch runs in the page itself, so an old beat is a stall.
    expect(
      fixes({ radarBeat, radarServiceRunning: null, hasAlwaysLevel: false, location: "whileInUse" }),
    ).toEqual(["openLocationSettings", "advice"]);
  });
});
