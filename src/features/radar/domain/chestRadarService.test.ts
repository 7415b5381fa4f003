/*
 * Runs ChestRadarService.ensureStarted with the device side (location, background service,
 * notifications, preferences, clock) replaced by fakes, while the service, the fallback watch and
 * the notification logic are the real classes. A test sets the fakes up through appContext, calls
 * ensureStarted one or more times, then reads what the fakes recorded: configurations, start
 * requests, open streams, posts and log lines. Time stands still unless a test advances the fake
 * clock, and advancing by zero is enough to let work that nobody awaits finish. Watches built
 * along the way are collected and stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeBackgroundService } from "@/core/platform/backgroundService/fake";
import { FakeLocation } from "@/core/platform/location/fake";
import type { LocationPermission } from "@/core/platform/location/location";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import { dropFrom, PLAZA } from "../data/testing/dropRows";
import { ChestAlertRouter } from "./chestAlertRouter";
import { ChestProximityNotifications } from "./chestProximityNotifications";
import { ChestProximityWatch } from "./chestProximityWatch";
import { ChestRadarService, RADAR_NOTIFICATION_ID } from "./chestRadarService";
import { FakeDropsSource } from "./testing/fakeDropsSource";
import { northOf } from "./testing/geo";

const watches: ChestProximityWatch[] = [];
// `splice(0)` empties the list as it hands the watches over, so the next test starts with none.
// Stopping a watch the service already stopped is harmless: its timer and stream are null by then.
afterEach(async () => {
  for (const watch of watches.splice(0)) await watch.stop();
});

function appContext(permission: LocationPermission = "always") {
  const clock = new FakeClock("2026-03-01T12:00:00Z");
  // Spread into a new object, so moving this hunter cannot change the PLAZA constant other tests
  // measure from.
  const location = new FakeLocation(clock, { ...PLAZA });
  location.permission = permission;
  const facility = new FakeNotifications();
  const notifications = new ChestProximityNotifications(facility, new ChestAlertRouter());
  const backgroundService = new FakeBackgroundService();
  const preferences = new FakePreferences();
  const logs: string[] = [];
  // Joins message and error into one string, so a test can match the cause as well as the text, as
  // in "...notificaciones: no dialog".
  const log = (message: string, error?: unknown) =>
    logs.push(
      error === undefined ? message : `${message}: ${error instanceof Error ? error.message : error}`,
    );
  let fallbacksCreated = 0;
  // Does nothing when run, so alerts in these tests can come only from the in-app watch. It is
  // returned as well because the configuration test compares this same function by reference.
  const serviceEntry = async () => {};
  const radar = new ChestRadarService({
    location,
    backgroundService,
    notifications,
    serviceEntry,
    log,
    // Leaves out `serviceHosted`, so the watch asks for a stream with its own foreground
    // notification.
    createFallbackWatch: (repository) => {
      fallbacksCreated++;
      const watch = new ChestProximityWatch({ repository, notifications, location, preferences, clock, log });
      watches.push(watch);
      return watch;
    },
  });
  return {
    clock,
    location,
    facility,
    backgroundService,
    logs,
    radar,
    serviceEntry,
    // A function, because a plain property would keep the count of the moment it was built: 0.
    fallbacks: () => fallbacksCreated,
  };
}

describe("ChestRadarService.ensureStarted", () => {
  it("configures once and starts nothing new when called ten times while the service runs", async () => {
    const app = appContext();
    app.backgroundService.running = true;
    for (let call = 0; call < 10; call++) await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.configurations).toHaveLength(1);
    expect(app.backgroundService.startRequests).toBe(0);
    // The configuration is remembered but the running state is not: each call asks again, since
    // the service may have ended in between.
    expect(app.backgroundService.runningChecks).toBe(10);
    expect(app.fallbacks()).toBe(0);
  });

  it("configures once when ten calls overlap", async () => {
    const app = appContext();
    app.backgroundService.running = true;
    // Calls that arrive before the first configuration settles share its promise; later ones see
    // it as done.
    await Promise.all(Array.from({ length: 10 }, () => app.radar.ensureStarted(new FakeDropsSource())));
    expect(app.backgroundService.configurations).toHaveLength(1);
    expect(app.backgroundService.startRequests).toBe(0);
  });

  it("sends the service configuration and starts a service that is not running", async () => {
    const app = appContext();
    await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.startRequests).toBe(1);
    expect(app.backgroundService.configurations[0]).toEqual({
      onStart: app.serviceEntry,
      autoStart: false,
      autoStartOnBoot: true,
      foregroundMode: true,
      foregroundServiceTypes: ["location"],
      notificationChannelId: "vantoro_radar_service",
      notificationId: RADAR_NOTIFICATION_ID,
      initialNotificationTitle: "Vantoro activo: Buscando cofres cercanos...",
      initialNotificationText: "Te avisamos al entrar a 50 metros de un cofre.",
    });
    await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.startRequests).toBe(1);
  });

  it("asks for the notification permission, prepared, before starting the service", async () => {
    const app = appContext();
    await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.facility.permissionRequests).toBe(1);
    expect(app.facility.channels).toHaveLength(2);
  });

  it.each(["denied", "deniedForever"] as const)(
    "starts nothing with the location permission %s",
    async (level) => {
      const app = appContext(level);
      await app.radar.ensureStarted(new FakeDropsSource());
      // The location check comes first and returns early, so a refusal also spares the hunter the
      // notification prompt.
      expect(app.backgroundService.configurations).toHaveLength(0);
      expect(app.facility.permissionRequests).toBe(0);
      expect(app.fallbacks()).toBe(0);
    },
  );

  it("still starts the service with the while-in-use permission", async () => {
    const app = appContext("whileInUse");
    await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.startRequests).toBe(1);
  });

  it("logs a failed notification permission request and starts the service anyway", async () => {
    const app = appContext();
    app.facility.failNextPermissionRequest = new Error("no dialog");
    await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.startRequests).toBe(1);
    expect(app.logs).toContain("no se pudo pedir permiso de notificaciones: no dialog");
  });

  it("runs one in-app watch when the service refuses to start, however often it is asked", async () => {
    const app = appContext();
    app.backgroundService.startAnswer = false;
    // Each call fails to start the service and logs it, hence three lines, but the fallback is
    // built once and `start()` on a running watch returns at once, hence one stream.
    for (let call = 0; call < 3; call++) await app.radar.ensureStarted(new FakeDropsSource());
    expect(app.logs.filter((line) => line.includes("startService devolvió false"))).toHaveLength(3);
    expect(app.fallbacks()).toBe(1);
    expect(app.location.openStreams).toBe(1);
    expect(app.backgroundService.configurations).toHaveLength(1);
  });

  it("when the running service ends on its own, the in-app watch takes over and alerts", async () => {
    const app = appContext();
    const drops = new FakeDropsSource();
    drops.drops = [dropFrom({ id: "d1", ...northOf(PLAZA.latitude, PLAZA.longitude, 30) })];
    await app.radar.ensureStarted(drops);
    expect(app.backgroundService.running).toBe(true);
    expect(app.fallbacks()).toBe(0);
    app.backgroundService.stopUnasked("rendererGone");
    // The takeover is not awaited by the stop listener. This lets the watch start, read a
    // position, load the list and evaluate again when the list arrives.
    await app.clock.advanceAsync(0);
    expect(app.fallbacks()).toBe(1);
    expect(app.facility.posts.map((post) => post.payload)).toEqual(["d1"]);
    expect(app.logs.some((line) => line.includes("rendererGone"))).toBe(true);
    // Back in front, the service starts again and the in-app watch steps down.
    await app.radar.ensureStarted(drops);
    expect(app.backgroundService.running).toBe(true);
    // The successful start stops the fallback, so the two radars never both alert.
    expect(app.location.openStreams).toBe(0);
  });

  it("tries the configuration again after it failed", async () => {
    const app = appContext();
    app.backgroundService.unsupported = true;
    await app.radar.ensureStarted(new FakeDropsSource());
    app.backgroundService.unsupported = false;
    await app.radar.ensureStarted(new FakeDropsSource());
    // Only the successful attempt is counted. The failed one cleared its stored promise, which is
    // what lets this call try again.
    expect(app.backgroundService.configurations).toHaveLength(1);
    expect(app.backgroundService.startRequests).toBe(1);
    expect(app.backgroundService.running).toBe(true);
  });

  it("on a platform without background services, the fallback watch alerts while the app stays alive", async () => {
    const app = appContext("whileInUse");
    app.backgroundService.unsupported = true;
    const source = new FakeDropsSource();
    // At 120 m the chest is inside the 500 m list but outside the 50 m alert radius. Moving 75 m
    // north leaves 120 - 75 = 45 m, so the alert is due.
    const point = northOf(PLAZA.latitude, PLAZA.longitude, 120);
    source.drops = [dropFrom({ id: "d9", lat: point.latitude, lng: point.longitude })];
    await app.radar.ensureStarted(source);
    await app.clock.advanceAsync(0);
    const near = northOf(PLAZA.latitude, PLAZA.longitude, 75);
    app.location.moveTo(near.latitude, near.longitude);
    await app.clock.advanceAsync(0);
    expect(app.facility.posts.map((post) => post.payload)).toEqual(["d9"]);
    expect(app.location.streamsOpened[0]?.foregroundNotification).toBeDefined();
    expect(
      app.logs.some((line) => line.includes("FacilityUnavailableError") || line.includes("not available")),
    ).toBe(true);
  });

  it("never rejects, even when the fallback watch cannot be built", async () => {
    const app = appContext();
    app.backgroundService.unsupported = true;
    // Built by hand because appContext's factory never throws. This log drops the error, so the
    // line below matches without a ": boom" ending.
    const radar = new ChestRadarService({
      location: app.location,
      backgroundService: app.backgroundService,
      notifications: new ChestProximityNotifications(app.facility, new ChestAlertRouter()),
      serviceEntry: async () => {},
      log: (message) => app.logs.push(message),
      createFallbackWatch: () => {
        throw new Error("boom");
      },
    });
    await expect(radar.ensureStarted(new FakeDropsSource())).resolves.toBeUndefined();
    expect(app.logs).toContain("no se pudo iniciar el radar dentro de la app");
  });
});
