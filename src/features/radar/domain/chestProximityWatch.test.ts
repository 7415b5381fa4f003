/*
 * Runs ChestProximityWatch against a fake clock, location, backend, notification tray and
 * preference store, and checks what it posts, fetches, logs and leaves open. WatchStory wires one
 * watch to those fakes, standAtPlaza starts it at a fixed spot, and walkTo moves the hunter. Time
 * passes through the fake clock, so a step shows its effect after an advanceAsync, even one of 0
 * ms that just lets pending promises settle. The second suite adds an AlertHold that reaches the
 * watch through stored preferences alone. Many waits are chosen around a 10 s tick, a 45 s list
 * age and a 30 min silence per drop.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeLocation } from "@/core/platform/location/fake";
import { FakeNotifications } from "@/core/platform/notifications/fake";
import { FakePreferences, type StoredPreference } from "@/core/platform/preferences/fake";
import { FakeClock } from "@/core/time/fakeClock";
import type { DropModel } from "../data/dropModel";
import { dropFrom, PLAZA } from "../data/testing/dropRows";
import { AlertHold, QUIET_LEASE_MS } from "./alertHold";
import { ALERT_QUIET_KEY, type HeldAlert } from "./alertQuiet";
import { ALERT_MEMORY_KEY, ChestAlertMemory } from "./chestAlertMemory";
import { ChestAlertRouter } from "./chestAlertRouter";
import { ChestProximityNotifications } from "./chestProximityNotifications";
import { ChestProximityWatch, RADAR_NOTIFICATION_TITLE, WATCH_FETCH_LIMIT_MS } from "./chestProximityWatch";
import { FakeDropsSource } from "./testing/fakeDropsSource";
import { EXACTLY_50_M_NORTH_OF_NULL_ISLAND, northOf } from "./testing/geo";

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** One execution context running a watch: its own notifications and preferences view, shared storage. */
class WatchStory {
  readonly posts = new FakeNotifications();
  /**
   * A view of its own over the storage map it was given; two stories built on the same map act as
   * two contexts that share stored data but not what they have already read.
   */
  readonly preferences: FakePreferences;
  readonly statuses: string[] = [];
  readonly logs: string[] = [];
  readonly watch: ChestProximityWatch;

  constructor(
    readonly clock: FakeClock,
    readonly location: FakeLocation,
    readonly drops: FakeDropsSource,
    storage: Map<string, StoredPreference>,
    options: { serviceHosted?: boolean; withStatus?: boolean } = {},
  ) {
    this.preferences = new FakePreferences(storage);
    // No in-app face is passed, so show() takes the app as not in front: alerts go to the fake
    // tray, and a failing post rejects back to the watch instead of being swallowed.
    const notifications = new ChestProximityNotifications(this.posts, new ChestAlertRouter());
    this.watch = new ChestProximityWatch({
      repository: drops,
      notifications,
      location,
      preferences: this.preferences,
      clock,
      // The error is flattened into the line, so a test can search for its message or its class
      // name, such as LocationTimeoutError.
      log: (message, error) => this.logs.push(error === undefined ? message : `${message}: ${String(error)}`),
      serviceHosted: options.serviceHosted ?? false,
      ...(options.withStatus ? { onStatus: (status: string) => this.statuses.push(status) } : {}),
    });
  }

  /** Payloads (drop ids) of every alert posted, in order. */
  get alerted(): (string | null)[] {
    // ChestProximityNotifications puts the drop id in the payload, which makes this list enough to
    // tell which chest was announced and how often.
    return this.posts.posts.map((post) => post.payload);
  }
}

/**
 * A negative distance places the drop south of the Plaza. `extra` is spread last, so it can
 * override the id or the position as well as add fields such as is_claimed.
 */
function drop(id: string, metersNorthOfPlaza: number, extra: Record<string, unknown> = {}): DropModel {
  const point = northOf(PLAZA.latitude, PLAZA.longitude, metersNorthOfPlaza);
  return dropFrom({ id, lat: point.latitude, lng: point.longitude, ...extra });
}

let stories: WatchStory[] = [];
// Stops the registered watches even when an expectation threw, so no timer or stream of one test
// stays open into the next.
afterEach(async () => {
  for (const story of stories) await story.watch.stop();
  stories = [];
});

/** A hunter standing at the Plaza (all drops are placed north of it), with a started watch. */
async function standAtPlaza(
  drops: DropModel[],
  options: { serviceHosted?: boolean; withStatus?: boolean } = {},
) {
  // The expiry test and the alert-memory test compare against this instant; moving it breaks their
  // 12:10 expiry and 12:00 timestamp.
  const clock = new FakeClock("2026-03-01T12:00:00Z");
  const location = new FakeLocation(clock, { ...PLAZA });
  const source = new FakeDropsSource();
  source.drops = drops;
  const story = new WatchStory(clock, location, source, new Map(), options);
  stories.push(story);
  await story.watch.start();
  // start() alone does not wait for the first list and its alert; this settles them without moving
  // the time, so tests begin with the first evaluation done.
  await clock.advanceAsync(0);
  return story;
}

/** Moves the hunter `meters` north of the Plaza; the stream delivers the fix. */
async function walkTo(story: WatchStory, metersNorth: number) {
  // The distance counts from the Plaza, not from where the hunter stands now: walkTo(story, 0)
  // brings them back to the start.
  const point = northOf(PLAZA.latitude, PLAZA.longitude, metersNorth);
  story.location.moveTo(point.latitude, point.longitude);
  await story.clock.advanceAsync(0);
}

describe("ChestProximityWatch", () => {
  it("alerts once when standing 40 m from a drop, then stays silent however long the hunter stays", async () => {
    const story = await standAtPlaza([drop("d1", 40)]);
    expect(story.alerted).toEqual(["d1"]);
    // One reading per 10 s tick makes about 540 in 90 minutes, which the bound of 500 below leaves
    // some room under.
    await story.clock.advanceAsync(90 * MINUTE);
    expect(story.alerted).toEqual(["d1"]);
    // The tick kept re-reading the place the whole time.
    expect(story.location.fixRequests.length).toBeGreaterThan(500);
  });

  // The rows bracket a 30 min silence: the drop was left in all three, but only the return after
  // 31 min alerts a second time.
  it.each([
    ["10 min", 10 * MINUTE, ["d1"]],
    ["29 min", 29 * MINUTE, ["d1"]],
    ["31 min", 31 * MINUTE, ["d1", "d1"]],
  ])("after leaving to 60 m and coming back after %s alerts %j", async (_, away, expected) => {
    const story = await standAtPlaza([drop("d1", 40)]);
    // The drop lies 40 m north, so standing 100 m north puts the hunter 60 m from it, outside the
    // 50 m circle.
    await walkTo(story, 100);
    await story.clock.advanceAsync(away);
    await walkTo(story, 0);
    expect(story.alerted).toEqual(expected);
  });

  it("does not alert again after 31 min when the hunter never left the circle", async () => {
    const story = await standAtPlaza([drop("d1", 40)]);
    // From 5 m north the drop is 35 m away, still inside. Time alone does not re-arm a drop; the
    // hunter has to leave the circle too.
    await walkTo(story, 5);
    await story.clock.advanceAsync(31 * MINUTE);
    await walkTo(story, 0);
    expect(story.alerted).toEqual(["d1"]);
  });

  it("announces only the nearer of two drops at 20 m and 35 m, and the other one 90 s later", async () => {
    // The farther drop comes first in the list, so the order of the alerts must come from the
    // distance and not from the backend's order.
    const story = await standAtPlaza([drop("far", -35), drop("near", 20)]);
    expect(story.alerted).toEqual(["near"]);
    // Both sides of the 90 s gap between two alerts: silent at 89 s, the second drop one second
    // later. The wait delays that drop, it does not discard it.
    await story.clock.advanceAsync(89 * SECOND);
    expect(story.alerted).toEqual(["near"]);
    await story.clock.advanceAsync(SECOND);
    expect(story.alerted).toEqual(["near", "far"]);
    await story.clock.advanceAsync(10 * MINUTE);
    expect(story.alerted).toEqual(["near", "far"]);
  });

  it("never announces a claimed drop at 5 m, and never counts it as inside", async () => {
    const story = await standAtPlaza([drop("claimed", 5, { is_claimed: true })]);
    await story.clock.advanceAsync(5 * MINUTE);
    expect(story.alerted).toEqual([]);
    // Released again on the server: it was never inside, so the next refetch lets it alert at once.
    story.drops.drops = [drop("claimed", 5, { is_claimed: false })];
    // A list older than 45 s is fetched again on a 10 s tick, so 50 s is enough for one refetch.
    // Had the claimed drop counted as inside, its release would not look like an arrival.
    await story.clock.advanceAsync(50 * SECOND);
    expect(story.alerted).toEqual(["claimed"]);
  });

  // The limit is inclusive: exactly 50 m counts as inside, 50.1 m does not.
  it.each([
    ["exactly 50.0 m", EXACTLY_50_M_NORTH_OF_NULL_ISLAND, ["edge"]],
    ["50.1 m", northOf(0, 0, 50.1).latitude, []],
  ])("standing %s from a drop alerts %j", async (_, latitude, expected) => {
    const clock = new FakeClock("2026-03-01T12:00:00Z");
    const source = new FakeDropsSource();
    source.drops = [dropFrom({ id: "edge", lat: latitude, lng: 0 })];
    // Built by hand because standAtPlaza always starts at the Plaza. Hunter and drop share
    // longitude 0 here, so the latitude alone sets the distance.
    const story = new WatchStory(
      clock,
      new FakeLocation(clock, { latitude: 0, longitude: 0 }),
      source,
      new Map(),
    );
    stories.push(story);
    await story.watch.start();
    await clock.advanceAsync(MINUTE);
    expect(story.alerted).toEqual(expected);
  });

  it("reopens a stream that delivered nothing for 45 s, reading once every 10 s meanwhile", async () => {
    const story = await standAtPlaza([]);
    story.location.silent = true;
    expect(story.location.fixRequests).toHaveLength(1);
    await story.clock.advanceAsync(40 * SECOND);
    expect(story.location.streamsOpened).toHaveLength(1);
    // One reading at the start plus the ticks at 10, 20, 30 and 40 s make five; the ticks at 50
    // and 60 s bring it to seven below.
    expect(story.location.fixRequests).toHaveLength(5);
    await story.clock.advanceAsync(20 * SECOND);
    // The first tick past 45 s is the one at 50 s. The new stream has been silent for only 10 s by
    // now, so there is no third, and the old one must be closed for openStreams to be 1.
    expect(story.location.streamsOpened).toHaveLength(2);
    expect(story.location.openStreams).toBe(1);
    expect(story.location.fixRequests).toHaveLength(7);
    expect(story.location.fixRequests[0]).toEqual({ accuracy: "high", timeLimitMs: 8000 });
    expect(story.logs.some((line) => line.includes("se vuelve a abrir"))).toBe(true);
  });

  it("takes no one-shot reading while the stream keeps delivering", async () => {
    const story = await standAtPlaza([]);
    // Steps of 6 m exceed the stream's 5 m distance filter, and a fix every 5 s keeps the stream
    // fresh at each 10 s tick, so the only one-shot reading is the one from the start.
    for (let step = 1; step <= 12; step++) {
      await walkTo(story, step * 6);
      await story.clock.advanceAsync(5 * SECOND);
    }
    expect(story.location.fixRequests).toHaveLength(1);
    expect(story.location.streamsOpened).toHaveLength(1);
  });

  it("re-evaluates the last place when a one-shot reading fails", async () => {
    const story = await standAtPlaza([]);
    story.location.silent = true;
    // With the stream silent and one-shot readings failing, the fix from the start is the only
    // place left to evaluate.
    story.location.oneShotFailure = new Error("gps off");
    const fetchesBefore = story.drops.calls.length;
    story.drops.drops = [drop("late", 10)];
    await story.clock.advanceAsync(50 * SECOND);
    // The list aged past 45 s while re-evaluating the old fix, so it was fetched again and the drop alerted.
    expect(story.drops.calls.length).toBeGreaterThan(fetchesBefore);
    expect(story.alerted).toEqual(["late"]);
  });

  it("gives up on a one-shot reading that never answers and keeps ticking", async () => {
    const story = await standAtPlaza([]);
    story.location.silent = true;
    // This promise never settles, so the LocationTimeoutError in the log has to come from a limit
    // on the watch's side and not from the provider.
    story.location.getCurrentFix = () => new Promise(() => {});
    await story.clock.advanceAsync(60 * SECOND);
    expect(story.logs.some((line) => line.includes("LocationTimeoutError"))).toBe(true);
    // A second stream shows that the ticks went on: a tick blocked by the hanging reading could
    // not have noticed the 45 s of silence.
    expect(story.location.streamsOpened).toHaveLength(2);
  });

  it("keeps the previous list when the backend fails and still alerts from it", async () => {
    const story = await standAtPlaza([drop("d1", 300)]);
    story.drops.failure = new Error("offline");
    // Moving 280 m is more than the 70 m that call for a refetch. That second request fails, and
    // the drop, now 20 m away, is found in the list from the start.
    await walkTo(story, 280);
    expect(story.drops.calls).toHaveLength(2);
    expect(story.alerted).toEqual(["d1"]);
    expect(story.logs.some((line) => line.includes("offline"))).toBe(true);
  });

  // Either condition is enough for a refetch: more than 70 m from where the list was fetched, or a
  // list older than 45 s. Each pair of rows sits on both sides of one limit while the other stays
  // unmet.
  it.each([
    ["a 69.9 m jump 10 s after the fetch: no refetch", 69.9, 10 * SECOND, 1],
    ["a 70.1 m jump 10 s after the fetch: refetch", 70.1, 10 * SECOND, 2],
    ["a 6 m step 44 s after the fetch: no refetch", 6, 44 * SECOND, 1],
    ["a 6 m step 46 s after the fetch: refetch", 6, 46 * SECOND, 2],
  ])("after %s", async (_, meters, wait, fetches) => {
    const story = await standAtPlaza([]);
    story.location.silent = true;
    // Stopping 1 ms short keeps the 10 s tick from running at the same instant, so the fix from
    // walkTo is what decides on the refetch.
    await story.clock.advanceAsync(wait - 1);
    story.location.silent = false;
    await walkTo(story, meters);
    expect(story.drops.calls).toHaveLength(fetches);
  });

  it("asks the backend for 500 m around the fix", async () => {
    const story = await standAtPlaza([]);
    // The radius leaves a wide margin: 70 m from the fetch point, the 50 m circle reaches at most
    // 120 m from it, well within 500 m.
    expect(story.drops.calls[0]).toEqual({
      latitude: PLAZA.latitude,
      longitude: PLAZA.longitude,
      radiusMeters: 500,
    });
  });

  it("never waits for the network: with a request hanging it alerts from the list in hand, one request at a time", async () => {
    const story = await standAtPlaza([drop("d1", 200)]);
    story.drops.hold = true;
    // Passes the 70 m limit and starts the second request, which hangs. At 180 m the drop is 20 m
    // away and alerts from the first list.
    await walkTo(story, 100);
    await walkTo(story, 180);
    expect(story.alerted).toEqual(["d1"]);
    // Far enough for another refetch, but the hanging request still occupies the single slot, so
    // the count stays at two.
    await walkTo(story, 400);
    expect(story.drops.calls).toHaveLength(2);
    expect(story.drops.maxInFlight).toBe(1);
    // The watch stops waiting at its limit and asks again from where the hunter is now.
    await story.clock.advanceAsync(WATCH_FETCH_LIMIT_MS);
    expect(story.drops.aborted).toBe(1);
    // The repeated request uses the position at 400 m, not the one at 100 m where the aborted
    // request began.
    expect(story.drops.calls.at(-1)?.latitude).toBe(northOf(PLAZA.latitude, PLAZA.longitude, 400).latitude);
    expect(story.logs.some((line) => line.includes("TimeoutError"))).toBe(true);
    story.drops.hold = false;
    story.drops.release();
    await story.clock.advanceAsync(0);
    expect(story.drops.maxInFlight).toBe(1);
  });

  it("measures a list from the latest fix as soon as it arrives", async () => {
    const story = await standAtPlaza([]);
    story.drops.hold = true;
    story.drops.drops = [drop("d1", 110)];
    await walkTo(story, 80);
    await walkTo(story, 100);
    expect(story.alerted).toEqual([]);
    story.drops.release();
    // The clock does not move and no new fix comes, so the arrival of the list itself must trigger
    // the evaluation.
    await story.clock.advanceAsync(0);
    expect(story.alerted).toEqual(["d1"]);
  });

  it("stops alerting from a list the backend has not renewed for 30 min, and from chests past their expiry", async () => {
    const story = await standAtPlaza([
      drop("old", 300),
      drop("expiring", -300, { expires_at: "2026-03-01T12:10:00Z" }),
    ]);
    story.drops.failure = new Error("offline");
    await story.clock.advanceAsync(11 * MINUTE);
    // At 12:11 the hunter is 10 m from a chest that expired at 12:10. The offline list still
    // contains it, so the expiry has to be checked on the device as well.
    await walkTo(story, -290);
    expect(story.alerted).toEqual([]);
    await story.clock.advanceAsync(20 * MINUTE);
    // Only 5 m from the other chest, but the list dates from 12:00 and is now 31 min old, past the
    // 30 min for which it may still raise alerts.
    await walkTo(story, 295);
    expect(story.alerted).toEqual([]);
    story.drops.failure = null;
    await story.clock.advanceAsync(MINUTE);
    expect(story.alerted).toEqual(["old"]);
  });

  it("aborts the request in flight when stopped", async () => {
    const story = await standAtPlaza([]);
    story.drops.hold = true;
    await walkTo(story, 100);
    await story.watch.stop();
    expect(story.drops.aborted).toBe(1);
    // No timer may outlive stop(), neither the tick nor one that limits the aborted request.
    expect(story.clock.pendingTimers).toBe(0);
  });

  it("drops an alert whose notification fails until the hunter leaves and comes back", async () => {
    const clock = new FakeClock("2026-03-01T12:00:00Z");
    const location = new FakeLocation(clock, { ...PLAZA });
    const source = new FakeDropsSource();
    source.drops = [drop("d1", 40)];
    const story = new WatchStory(clock, location, source, new Map());
    stories.push(story);
    // Has to be set before start(), because the first evaluation already posts; this is why the
    // story is built by hand.
    story.posts.failNextShow = new Error("no channel");
    await story.watch.start();
    await clock.advanceAsync(5 * MINUTE);
    expect(story.alerted).toEqual([]);
    // A failed alert is not remembered, so the 30 min silence does not apply. The drop still
    // counts as inside, which is what prevents a retry on each tick; leaving and returning after 5
    // min alerts at once.
    expect(await new ChestAlertMemory(story.preferences).read()).toEqual(new Map());
    expect(story.logs.some((line) => line.includes("no channel"))).toBe(true);
    await walkTo(story, 100);
    await walkTo(story, 0);
    expect(story.alerted).toEqual(["d1"]);
  });

  it("remembers each alert in the shared memory", async () => {
    const story = await standAtPlaza([drop("d1", 10)]);
    const memory = await new ChestAlertMemory(story.preferences).read();
    expect(memory.get("d1")?.toISOString()).toBe("2026-03-01T12:00:00.000Z");
  });

  it("stays silent for a drop that another context announced, because it reloads the memory first", async () => {
    const clock = new FakeClock("2026-03-01T12:00:00Z");
    const storage = new Map<string, StoredPreference>();
    const location = new FakeLocation(clock, { ...PLAZA });
    const source = new FakeDropsSource();
    source.drops = [drop("d1", 30)];
    // Both contexts share the clock, place, backend and storage, but each has its own tray, so the
    // test can tell which of them spoke.
    const service = new WatchStory(clock, location, source, storage, { serviceHosted: true });
    const app = new WatchStory(clock, location, source, storage);
    stories.push(service, app);
    // The app's view was opened before the service wrote anything.
    expect(await app.preferences.getString(ALERT_MEMORY_KEY)).toBeNull();
    await service.watch.start();
    await clock.advanceAsync(0);
    await app.watch.start();
    await clock.advanceAsync(2 * MINUTE);
    expect(service.alerted).toEqual(["d1"]);
    expect(app.alerted).toEqual([]);
    // The app read an empty memory before the service wrote to it; without a reload it could still
    // take d1 for unannounced.
    expect(app.preferences.reloads).toBeGreaterThan(0);
  });

  it("reports the nearest unclaimed drop as status, only when the text changes", async () => {
    const story = await standAtPlaza([drop("claimed", 20, { is_claimed: true }), drop("d1", 120)], {
      withStatus: true,
    });
    // A minute of ticks at the same spot yields the same text and must add no status. The claimed
    // chest at 20 m is nearer than d1 but is passed over.
    await story.clock.advanceAsync(MINUTE);
    await walkTo(story, 20);
    story.drops.drops = [];
    // Long enough for the 45 s list age to bring in the empty list.
    await story.clock.advanceAsync(MINUTE);
    expect(story.statuses).toEqual([
      "Cofre más cercano a 120 m. Te avisamos a 50 m.",
      "Cofre más cercano a 100 m. Te avisamos a 50 m.",
      "Sin cofres activos a 500 m. Seguimos buscando.",
    ]);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    "service-hosted %s: the stream carries its own foreground notification: %s",
    async (serviceHosted, own) => {
      const story = await standAtPlaza([], { serviceHosted });
      const settings = story.location.streamsOpened[0];
      expect(settings).toMatchObject({ accuracy: "high", distanceFilterMeters: 5, intervalMs: 5000 });
      expect(settings?.foregroundNotification !== undefined).toBe(own);
      if (own) {
        // The strings are written out on purpose as literals: channelName matches
        // RADAR_SERVICE_CHANNEL.name and iconName matches STATUS_ICON, so changing either constant
        // has to be reflected here.
        expect(settings?.foregroundNotification).toEqual({
          title: RADAR_NOTIFICATION_TITLE,
          text: "Te avisamos al entrar a 50 metros de un cofre.",
          channelName: "Radar en segundo plano",
          iconName: "@drawable/ic_stat_vantoro",
          ongoing: true,
          wakeLock: true,
          wifiLock: false,
        });
      }
    },
  );

  it.each(["denied", "deniedForever"] as const)(
    "does not start with the permission %s",
    async (permission) => {
      const clock = new FakeClock();
      const location = new FakeLocation(clock, { ...PLAZA });
      location.permission = permission;
      const story = new WatchStory(clock, location, new FakeDropsSource(), new Map());
      // A refusal resolves quietly instead of rejecting, and the minute that follows shows that no
      // timer is left to ask again.
      await story.watch.start();
      await clock.advanceAsync(MINUTE);
      expect(story.watch.isRunning).toBe(false);
      expect(location.streamsOpened).toHaveLength(0);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it("opens one stream and one timer when started twice at once, and releases both on stop", async () => {
    const clock = new FakeClock();
    const location = new FakeLocation(clock, { ...PLAZA });
    const story = new WatchStory(clock, location, new FakeDropsSource(), new Map(), { serviceHosted: true });
    // The second call arrives before the first has finished, so a check for an already running
    // watch is not enough; the starts must also share the one in progress.
    await Promise.all([story.watch.start(), story.watch.start()]);
    await story.watch.start();
    expect(location.openStreams).toBe(1);
    expect(clock.pendingTimers).toBe(1);
    await story.watch.stop();
    expect(location.openStreams).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    const requests = location.fixRequests.length;
    await clock.advanceAsync(MINUTE);
    expect(location.fixRequests).toHaveLength(requests);
  });

  it("stays stopped when stopped while it was still asking for the permission", async () => {
    const clock = new FakeClock();
    const location = new FakeLocation(clock, { ...PLAZA });
    const story = new WatchStory(clock, location, new FakeDropsSource(), new Map());
    // Deliberately not awaited: stop() arrives while start() is still suspended, and start() must
    // notice this when it resumes and open nothing.
    const starting = story.watch.start();
    await story.watch.stop();
    await starting;
    await clock.advanceAsync(MINUTE);
    expect(story.watch.isRunning).toBe(false);
    expect(location.openStreams).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(location.fixRequests).toHaveLength(0);
  });

  it("logs a stream error and keeps the stream", async () => {
    const story = await standAtPlaza([]);
    story.location.failStreams(new Error("provider hiccup"));
    expect(story.location.openStreams).toBe(1);
    expect(story.logs.some((line) => line.includes("provider hiccup"))).toBe(true);
  });
});

describe("ChestProximityWatch with alerts held by open screens", () => {
  /** A hunter at the Plaza whose app holds the alerts as `hold` says before the watch starts. */
  async function heldAtPlaza(drops: DropModel[], hold: (alertHold: AlertHold) => void) {
    const clock = new FakeClock("2026-03-01T12:00:00Z");
    const location = new FakeLocation(clock, { ...PLAZA });
    const source = new FakeDropsSource();
    source.drops = drops;
    const storage = new Map<string, StoredPreference>();
    const returned: HeldAlert[][] = [];
    const alertHold = new AlertHold({
      preferences: new FakePreferences(storage),
      clock,
      log: () => {},
      onReturn: (held) => returned.push(held),
    });
    hold(alertHold);
    // Lets the hold reach storage before the watch starts; the watch knows of it only from there
    // and could otherwise post its first alert.
    await clock.advanceAsync(0);
    // The watch of another context (the background service) shares only the stored preferences.
    const story = new WatchStory(clock, location, source, storage);
    stories.push(story);
    await story.watch.start();
    await clock.advanceAsync(0);
    return { story, returned, clock };
  }

  it("posts nothing while a work screen is open, and gives the alert back when it closes", async () => {
    // A placeholder until heldAtPlaza runs the callback, which it does before it returns; from
    // then on this is the real release function.
    let release = () => {};
    const { story, returned, clock } = await heldAtPlaza([drop("d1", 40)], (hold) => {
      release = hold.holdAll();
    });
    await clock.advanceAsync(10 * MINUTE);
    expect(story.alerted).toEqual([]);
    release();
    await clock.advanceAsync(0);
    expect(returned).toEqual([
      [expect.objectContaining({ dropId: "d1", title: expect.stringContaining("¡Tesoro cerca!") })],
    ]);
    // Given back once, and not posted again as a fresh alert either.
    await clock.advanceAsync(10 * MINUTE);
    expect(story.alerted).toEqual([]);
    expect(returned).toHaveLength(1);
  });

  it("leaves the hunted chest out and still announces the others during a hunt", async () => {
    let release = () => {};
    // The hunted chest is the nearer one and would normally be announced first. Two minutes also
    // cover the 90 s gap, so a merely postponed alert would have shown up.
    const { story, returned, clock } = await heldAtPlaza([drop("hunted", 10), drop("other", -35)], (hold) => {
      release = hold.holdChest("hunted");
    });
    await clock.advanceAsync(2 * MINUTE);
    expect(story.alerted).toEqual(["other"]);
    release();
    await clock.advanceAsync(0);
    // Unlike holdAll, holding one chest stores nothing for later: its alert is left out, not given
    // back.
    expect(returned).toEqual([]);
  });

  it("speaks again by itself once the hold of an app that died without letting go has run out", async () => {
    const { story, clock } = await heldAtPlaza([drop("d1", 200)], (hold) => {
      // The release function is discarded, as with an app that died before it could let go.
      hold.holdAll();
    });
    // The app is gone: its renewal timer with it (the stored hold stays behind).
    const stale = await story.preferences.getString(ALERT_QUIET_KEY);
    await story.watch.stop();
    // A new story with its own clock, which starts at the same instant as the first, so the copied
    // hold runs out after exactly QUIET_LEASE_MS and nothing on this clock renews it. At 200 m the
    // drop stays quiet until the walk.
    const fresh = await standAtPlaza([drop("d1", 200)]);
    expect(stale).not.toBeNull();
    await fresh.preferences.setString(ALERT_QUIET_KEY, stale ?? "");
    await fresh.clock.advanceAsync(QUIET_LEASE_MS);
    await walkTo(fresh, 190);
    expect(fresh.alerted).toEqual(["d1"]);
    void clock;
  });
});
