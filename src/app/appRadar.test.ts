/*
 * Runs AppRadar on in-memory platform facilities and a hand-moved clock, and checks which radar
 * starts, which facilities it uses and where a tapped alert ends up. Two separate sets of fakes
 * stand for the app and for its background service, so a location stream or a post can be traced
 * to the side that made it. The two sets share one clock and one preferences map, as two contexts
 * on one device would. Cases set the fakes up first, then ask for the radar, and read the recorded
 * calls, posts and streams once the pending work has run.
 */
import { describe, expect, it } from "vitest";
import { FakeBackgroundService } from "../core/platform/backgroundService/fake";
import { FakeCamera } from "../core/platform/camera/fake";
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
import { FakeClock, settle } from "../core/time/fakeClock";
import type { DropModel } from "../features/radar/data/dropModel";
import { KeptDrops, RadarOfflineError } from "../features/radar/data/keptDrops";
import { dropFrom, PLAZA, pointNorthOf } from "../features/radar/data/testing/dropRows";
import { FakeDropsSource } from "../features/radar/domain/testing/fakeDropsSource";
import { stubDropsClient } from "../features/radar/domain/testing/stubBackend";
import { AppRadar } from "./appRadar";
import type { Platform, PlatformFaces } from "./platformRegistration";

function fakePlatform(clock: FakeClock, storage = new Map<string, string | boolean>()) {
  const platform = {
    camera: new FakeCamera(),
    backgroundService: new FakeBackgroundService(),
    notifications: new FakeNotifications(),
    location: new FakeLocation(clock, PLAZA),
    imagePicker: new FakeImagePicker(),
    preferences: new FakePreferences(storage),
    motion: new FakeMotionSensors(),
    share: new FakeShare(),
    lifecycle: new FakeLifecycle(),
    settingsLauncher: new FakeSettingsLauncher(),
    qrScanner: new FakeQrScanner(),
    screenWake: new FakeScreenWake(),
  };
  // Each face is a function that hands back the same fake every time, so the service entry works
  // on the very objects the test inspects afterwards.
  const faces = Object.fromEntries(
    Object.entries(platform).map(([name, face]) => [name, () => face]),
  ) as unknown as PlatformFaces;
  return { platform, faces };
}

function world() {
  const clock = new FakeClock();
  const storage = new Map<string, string | boolean>();
  const app = fakePlatform(clock, storage);
  const service = fakePlatform(clock, storage);
  const log: string[] = [];
  // The app's fakes go in directly and the service's only as faces, so a stream on the service's
  // location can come only from the service entry.
  const radar = new AppRadar({
    platform: app.platform as Platform,
    faces: service.faces,
    clock,
    log: (message) => log.push(message),
    createServiceClient: () => stubDropsClient(() => []).client,
  });
  // Not awaited: `connect` catches a failed write itself, so no rejection can escape from here. It
  // writes through the app's preferences into the storage map that the service's preferences also
  // read.
  void radar.connect({ url: "http://127.0.0.1:54321", anonKey: "anon" });
  return { clock, app: app.platform, service: service.platform, radar, log };
}

describe("AppRadar", () => {
  it("where no background service can run, one in-app watch alerts at 50 m, however often it is asked for", async () => {
    const { app, radar, clock } = world();
    // Set before the first `ensureStarted`, so the radar falls back to the watch inside the app.
    app.backgroundService.unsupported = true;
    const drops = new FakeDropsSource();
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 200);
    drops.drops = [dropFrom({ id: "drop-1", lat, lng, merchant_name: "Café Plaza", title: "2x1" })];

    // All ten calls reach the one ChestRadarService that AppRadar keeps; a watch for each call
    // would leave ten open streams instead of one.
    for (let i = 0; i < 10; i++) await radar.ensureStarted(drops);
    expect(app.location.openStreams).toBe(1);

    // The chest lies 200 m north of the plaza, and -45 steps back south from it. The player
    // therefore ends 155 m north of the start and 45 m from the chest, just inside the 50 m range.
    const [nearLat, nearLng] = pointNorthOf(lat, lng, -45);
    app.location.moveTo(nearLat, nearLng);
    clock.advance(10_000);
    await settle();
    expect(app.notifications.posts.map((post) => post.payload)).toEqual(["drop-1"]);
  });

  it("handed the map's kept drops, the in-app watch asks through their alert face and leaves the map's list alone", async () => {
    const { app, radar, clock } = world();
    app.backgroundService.unsupported = true;
    const backend = new FakeDropsSource();
    // 0.02 degrees of latitude is about 2.2 km, so "far" lies within the map's 5000 m query but
    // well outside the 500 m one of the watch.
    backend.drops = [dropFrom({ id: "near" }), dropFrom({ id: "far", lat: PLAZA.latitude + 0.02 })];
    const mapDrops = new KeptDrops(backend, app.preferences, clock);
    // The map asks first, so that there is a kept list which the watch could spoil.
    await mapDrops.getActiveDropsNearby(PLAZA.latitude, PLAZA.longitude, 5000);
    await radar.ensureStarted(mapDrops);
    await clock.advanceAsync(60_000);
    // The calls are recorded beneath KeptDrops: 5000 is the map's own query, and both 500s follow
    // from the watch started after it.
    expect(backend.calls.map((call) => call.radiusMeters)).toEqual([5000, 500, 500]);
    backend.failure = new TypeError("Failed to fetch");
    // The rejection is turned into a value so that the list it carries can be read. If the query
    // resolved instead, the instance check below would fail. Finding "far" in that list shows that
    // the later 500 m queries did not replace the map's answer.
    const offline = await mapDrops
      .getActiveDropsNearby(PLAZA.latitude, PLAZA.longitude, 5000)
      .catch((e) => e);
    expect(offline).toBeInstanceOf(RadarOfflineError);
    expect(offline.kept.drops.map((drop: DropModel) => drop.id)).toEqual(["near", "far"]);
    expect(app.notifications.posts.map((post) => post.payload)).toEqual(["near"]);
  });

  it("configures the background service once, and the service runs its own watch with its own facilities", async () => {
    const { app, service, radar } = world();
    // Makes the fake run the service entry in this process; `lastEntryRun` is then awaited so that
    // the streams are counted only after the entry has finished.
    app.backgroundService.runEntry = true;
    const drops = new FakeDropsSource();
    for (let i = 0; i < 10; i++) await radar.ensureStarted(drops);
    await app.backgroundService.lastEntryRun;
    await settle();
    expect(app.backgroundService.configurations).toHaveLength(1);
    expect(app.backgroundService.startRequests).toBe(1);
    // Zero streams on the app's side and one on the service's show that the service watches
    // through its own location, with no second watch in the app.
    expect(app.location.openStreams).toBe(0);
    expect(service.location.openStreams).toBe(1);
    expect(app.backgroundService.handles[0]?.foreground).toBe(true);
  });

  it("a tap that launched the app waits in the router for the map", async () => {
    const { app, radar } = world();
    // The payload is padded with spaces on purpose: the router must give out "drop-7" without
    // them.
    app.notifications.launchDetails = {
      launchedByNotification: true,
      response: { id: 1, payload: " drop-7 " },
    };
    await radar.notifications.prepare();
    expect(app.notifications.channels.map((channel) => channel.id)).toEqual([
      "vantoro_radar_service",
      "vantoro_chest_proximity_v2",
    ]);
    // No listener is registered yet, so the id has waited in the router. Taking it here also
    // removes it, which is why the listener added next sees only "drop-8".
    expect(radar.router.takePending()).toBe("drop-7");
    const seen: string[] = [];
    radar.router.register((id) => seen.push(id));
    app.notifications.tap("drop-8");
    expect(seen).toEqual(["drop-8"]);
  });

  it("without location permission nothing starts", async () => {
    const { app, radar } = world();
    // The background service is left supported here, so the two zeros rule out both the service
    // and the in-app watch.
    app.location.permission = "denied";
    await radar.ensureStarted(new FakeDropsSource());
    expect(app.backgroundService.configurations).toHaveLength(0);
    expect(app.location.openStreams).toBe(0);
  });
});
