/*
 * Runs the background radar's entry against fake location, notifications, preferences and clock,
 * plus a real Supabase client whose HTTP is answered in-process. A test builds a context, starts
 * the entry on a fake service handle and then reads what the fakes recorded: posts, requests,
 * streams, logs. Started watches are collected in a shared list and stopped after the test. The
 * last test goes through the app's own radar service instead, to show which of the two contexts
 * raises the alert.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeBackgroundService, FakeServiceHandle } from "@/core/platform/backgroundService/fake";
import { FakeLocation } from "@/core/platform/location/fake";
import type { LocationPermission } from "@/core/platform/location/location";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { FakePreferences, type StoredPreference } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import { dropRow, PLAZA } from "../data/testing/dropRows";
import { ChestAlertRouter } from "./chestAlertRouter";
import { ChestProximityNotifications } from "./chestProximityNotifications";
import { ChestRadarService } from "./chestRadarService";
import { type RadarServiceRun, radarServiceOnStart } from "./radarServiceOnStart";
import { FakeDropsSource } from "./testing/fakeDropsSource";
import { northOf } from "./testing/geo";
import { stubDropsClient } from "./testing/stubBackend";

const SECOND = 1000;

/**
 * Filled by `run` and by the last test's service entry. `splice(0)` empties the list while handing
 * its items to the loop, so a later test does not stop them again. A watch already stopped by the
 * stopService message is stopped a second time here, so `stop()` has to tolerate a repeat.
 */
const runs: RadarServiceRun[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) await run.watch.stop();
});

/** The service's own context: fresh facilities over storage it shares with the app. */
function serviceContext(
  options: {
    permission?: LocationPermission;
    /**
     * Given by a test that wants to read what the service stored; otherwise the context starts
     * from an empty map.
     */
    storage?: Map<string, StoredPreference>;
    extraRows?: Record<string, unknown>[];
  } = {},
) {
  const clock = new FakeClock("2026-03-01T12:00:00Z");
  // Spread into a new object, so the fake does not hold the shared PLAZA constant itself.
  const location = new FakeLocation(clock, { ...PLAZA });
  location.permission = options.permission ?? "always";
  const notifications = new FakeNotifications();
  const logs: string[] = [];
  // 45 m lies inside the 50 m alert circle, so the first fix at the plaza is enough for an alert,
  // without any walking.
  const point = northOf(PLAZA.latitude, PLAZA.longitude, 45);
  const backend = stubDropsClient(() => [
    dropRow({ id: "d45", lat: point.latitude, lng: point.longitude }),
    ...(options.extraRows ?? []),
  ]);
  const preferences = new FakePreferences(options.storage ?? new Map());
  let registrations = 0;
  let clients = 0;
  const setup = {
    registerPlatform: async () => {
      registrations++;
      return { location, notifications, preferences, clock };
    },
    createClient: () => {
      clients++;
      return backend.client;
    },
    // Joins the failure to its message in one string, so a test can search the logs for either.
    log: (message: string, error?: unknown) =>
      logs.push(error === undefined ? message : `${message}: ${error}`),
  };
  return {
    clock,
    location,
    notifications,
    preferences,
    logs,
    backend,
    setup,
    // A function rather than two plain fields: numbers copied into the object here would stay at 0
    // while the counters go on.
    counts: () => ({ registrations, clients }),
  };
}

/**
 * Starts the entry and lets the work it queued settle, by moving the fake clock zero milliseconds,
 * before the test asserts. A null start leaves no watch behind, so nothing is added for the
 * clean-up.
 */
async function run(handle: FakeServiceHandle, context: ReturnType<typeof serviceContext>) {
  const started = await radarServiceOnStart(handle, context.setup);
  if (started) runs.push(started);
  await context.clock.advanceAsync(0);
  return started;
}

describe("radarServiceOnStart", () => {
  // The first notification text is the one the entry sets before it checks the permission; the
  // second is the status the watch reports once it has measured the nearest chest. The service
  // already shows its own notification, so the location stream must not ask for another.
  it("goes foreground, watches anonymously with its own client and alerts at 45 m", async () => {
    const context = serviceContext();
    const handle = new FakeServiceHandle();
    const started = await run(handle, context);
    expect(started?.watch.isRunning).toBe(true);
    expect(handle.foreground).toBe(true);
    expect(context.counts()).toEqual({ registrations: 1, clients: 1 });
    expect(context.backend.requests).toEqual([
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:54321\/rest\/v1\/rpc\/get_active_drops_nearby\?/),
    ]);
    expect(context.notifications.posts.map((post) => post.payload)).toEqual(["d45"]);
    expect(context.notifications.channels.map((channel) => channel.id)).toEqual([
      "vantoro_radar_service",
      "vantoro_chest_proximity_v2",
    ]);
    expect(handle.notificationTexts).toEqual([
      "Te avisamos al entrar a 50 metros de un cofre.",
      "Cofre más cercano a 45 m. Te avisamos a 50 m.",
    ]);
    expect(context.location.streamsOpened[0]?.foregroundNotification).toBeUndefined();
    expect(context.logs).toContain("servicio de radar en marcha");
  });

  // The walk makes 47 fixes, from 55 m to 377 m. The chest at 400 m is still 51 m away at the 349
  // m fix and 44 m away at the next, 356 m. By then 215 s have passed since the first alert, well
  // over the 90 s gap. The chest at 45 m does not alert again, since the hunter was inside its
  // circle from the start.
  it("walking on while the backend never answers, alerts at 20 m from the drops kept", async () => {
    const far = northOf(PLAZA.latitude, PLAZA.longitude, 400);
    const context = serviceContext({
      extraRows: [dropRow({ id: "d400", lat: far.latitude, lng: far.longitude })],
    });
    await run(new FakeServiceHandle(), context);
    expect(context.notifications.posts.map((post) => post.payload)).toEqual(["d45"]);
    // Set after the first list was answered, so the far chest is already known when the backend
    // falls silent.
    context.backend.stalled = true;
    // North at a walking pace, a fix every 5 s, to 20 m short of the far chest.
    for (let meters = 55; meters <= 380; meters += 7) {
      const point = northOf(PLAZA.latitude, PLAZA.longitude, meters);
      context.location.moveTo(point.latitude, point.longitude);
      await context.clock.advanceAsync(5 * SECOND);
    }
    expect(context.notifications.posts.map((post) => post.payload)).toEqual(["d45", "d400"]);
    // The lists there were asked for one at a time, and each request was aborted at its limit.
    expect(context.backend.requests.length).toBeGreaterThan(2);
    expect(context.backend.waiting).toBeLessThanOrEqual(1);
    // The 1 is the first request, answered before the stall. Those after it were either aborted or
    // are still waiting when the walk ends.
    expect(context.backend.aborted).toBe(context.backend.requests.length - 1 - context.backend.waiting);
  });

  // Without that notification the entry skips `setAsForeground` and gives the watch no status
  // callback, so no text is set, while the alert itself is still posted.
  it("sets no notification text where the service has no persistent notification", async () => {
    const context = serviceContext();
    const handle = new FakeServiceHandle();
    handle.hasForegroundNotification = false;
    await run(handle, context);
    expect(handle.foreground).toBe(false);
    expect(handle.notificationTexts).toEqual([]);
    expect(context.notifications.posts).toHaveLength(1);
  });

  // The permission is checked before the client and the watch are built, hence no client and no
  // stream. The log line names the level.
  it.each(["denied", "deniedForever"] as const)(
    "stops itself without a location permission (%s)",
    async (level) => {
      const context = serviceContext({ permission: level });
      const handle = new FakeServiceHandle();
      expect(await run(handle, context)).toBeNull();
      expect(handle.stopped).toBe(true);
      expect(context.counts().clients).toBe(0);
      expect(context.location.streamsOpened).toHaveLength(0);
      expect(context.logs.some((line) => line.includes(level))).toBe(true);
    },
  );

  // The entry catches the failed preparation, logs it and goes on to start the watch.
  it("logs a failed notification set-up and runs the radar anyway", async () => {
    const context = serviceContext();
    context.notifications.failNextInitialize = new Error("no icon");
    const started = await run(new FakeServiceHandle(), context);
    expect(started?.watch.isRunning).toBe(true);
    expect(context.logs.some((line) => line.includes("no icon"))).toBe(true);
  });

  it("stops the watch and then the service on the message stopService", async () => {
    const context = serviceContext();
    const handle = new FakeServiceHandle();
    const started = await run(handle, context);
    // The handler works asynchronously and `send` is not awaited, so the clock step below gives it
    // time to stop the watch first and the service after it.
    handle.send("stopService");
    await context.clock.advanceAsync(0);
    expect(started?.watch.isRunning).toBe(false);
    expect(context.location.openStreams).toBe(0);
    expect(handle.stopped).toBe(true);
    expect(context.clock.pendingTimers).toBe(0);
  });

  it("is what the app's service start runs: the service context alerts and the app stays quiet", async () => {
    const storage = new Map<string, StoredPreference>();
    const service = serviceContext({ storage });
    const backgroundService = new FakeBackgroundService();
    backgroundService.runEntry = true;
    // The app gets a clock and notifications of its own, so a post can be traced to the context
    // that made it.
    const appClock = new FakeClock("2026-03-01T12:00:00Z");
    const appNotifications = new FakeNotifications();
    const radar = new ChestRadarService({
      location: new FakeLocation(appClock, { ...PLAZA }),
      backgroundService,
      notifications: new ChestProximityNotifications(appNotifications, new ChestAlertRouter()),
      serviceEntry: async (handle) => {
        const started = await radarServiceOnStart(handle, service.setup);
        if (started) runs.push(started);
      },
      createFallbackWatch: () => {
        throw new Error("the service runs; no fallback expected");
      },
      log: () => {},
    });
    await radar.ensureStarted(new FakeDropsSource());
    await backgroundService.lastEntryRun;
    await service.clock.advanceAsync(0);
    expect(backgroundService.handles[0]?.foreground).toBe(true);
    expect(service.notifications.posts.map((post) => post.payload)).toEqual(["d45"]);
    expect(appNotifications.posts).toEqual([]);
    // The alert memory is stored as JSON keyed by drop id. Had nothing been written,
    // `String(undefined)` would not parse and the test would fail here.
    expect(JSON.parse(String(storage.get("vantoro.chest_alert_at")))).toHaveProperty("d45");
  });
});
