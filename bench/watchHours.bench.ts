// The proximity watch through 8 simulated hours on a fake clock: a hunter walks a 4.8 km loop past 12 chests
// (400 m apart, so two entries are always more than the 90 s gap apart and a chest comes round again after more
// than its 30 minutes of silence), stops for 5 minutes inside every third one, and passes 12 more chests 65 m
// off the path that must never alert. Location, notifications and preferences are stand-ins; the watch, its
// timers, its one-shot readings and its stream reopening are the app's own. Figures: the heap after the last
// hour against the heap after the first one (ratio, goal <= 1.1), and alerts against entries into range,
// which must be equal one for one; the bench fails loudly otherwise.
import v8 from "node:v8";
import vm from "node:vm";
import { FakeLocation } from "../src/core/platform/location/fake";
import { FakeNotifications } from "../src/core/platform/notifications/fake";
import { FakePreferences } from "../src/core/platform/preferences/fake";
import { FakeClock } from "../src/core/time/fakeClock";
import { dropFrom } from "../src/features/radar/data/testing/dropRows";
import { ChestAlertRouter } from "../src/features/radar/domain/chestAlertRouter";
import { ChestProximityNotifications } from "../src/features/radar/domain/chestProximityNotifications";
import { ChestProximityWatch } from "../src/features/radar/domain/chestProximityWatch";
import { Proximity } from "../src/features/radar/domain/proximity";
import { ALERT_RADIUS_METERS } from "../src/features/radar/domain/proximityAlerts";
import { FakeDropsSource } from "../src/features/radar/domain/testing/fakeDropsSource";
import { condition, finishGoals, goal } from "./benchGoals";

v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

const HOURS = 8;
const STEP_MS = 5000;
const STEP_METERS = 7;
const PAUSE_MS = 5 * 60 * 1000;
const CHESTS = 12;
const LOOP_METERS = CHESTS * 400;
const RADIUS_METERS = LOOP_METERS / (2 * Math.PI);
const OFF_PATH_METERS = 65;
const MEMORY_GOAL = 1.1;
const centre = { latitude: -12.0464, longitude: -77.0428 };
const METERS_PER_DEGREE = (6.371e6 * Math.PI) / 180;

/** The point `meters` out from the loop's centre at `angle` (radians, clockwise from north). */
function pointAt(angle: number, meters: number) {
  return {
    latitude: centre.latitude + (Math.cos(angle) * meters) / METERS_PER_DEGREE,
    longitude:
      centre.longitude +
      (Math.sin(angle) * meters) / (METERS_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180)),
  };
}

const onPath = Array.from({ length: CHESTS }, (_, i) => {
  const point = pointAt((2 * Math.PI * i) / CHESTS, RADIUS_METERS);
  return dropFrom({ id: `cofre-${i}`, lat: point.latitude, lng: point.longitude, title: `Cofre ${i}` });
});
const offPath = Array.from({ length: CHESTS }, (_, i) => {
  const point = pointAt((2 * Math.PI * (i + 0.5)) / CHESTS, RADIUS_METERS + OFF_PATH_METERS);
  return dropFrom({ id: `lejos-${i}`, lat: point.latitude, lng: point.longitude, title: `Lejos ${i}` });
});

const clock = new FakeClock("2026-03-02T09:00:00Z");
const start = pointAt(-0.2, RADIUS_METERS);
const location = new FakeLocation(clock, start);
const source = new FakeDropsSource();
source.drops = [...onPath, ...offPath];
const tray = new FakeNotifications();
const logs: string[] = [];
const watch = new ChestProximityWatch({
  repository: source,
  notifications: new ChestProximityNotifications(tray, new ChestAlertRouter()),
  location,
  preferences: new FakePreferences(),
  clock,
  log: (message) => logs.push(message),
});

/** Entries into range seen from the walk itself: a chest within 50 m now that was farther at the last point. */
const entries: string[] = [];
let insideNow = new Set<string>();
function noteEntries(point: { latitude: number; longitude: number }) {
  const inside = new Set<string>();
  for (const drop of source.drops) {
    if (Proximity.metersBetween(point.latitude, point.longitude, drop.lat, drop.lng) > ALERT_RADIUS_METERS)
      continue;
    inside.add(drop.id);
    if (!insideNow.has(drop.id)) entries.push(drop.id);
  }
  insideNow = inside;
}

const alerts: string[] = [];
/** What the harness itself records (fix requests, opened streams, posts) is taken out, so only the watch counts. */
function takeHarnessRecords() {
  for (const post of tray.posts) alerts.push(post.payload ?? "?");
  tray.posts.length = 0;
  tray.shown.clear();
  location.fixRequests.length = 0;
  location.streamsOpened.length = 0;
  source.calls.length = 0;
  logs.length = 0;
}

function heapAfterCollection(): number {
  takeHarnessRecords();
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

noteEntries(start);
await watch.start();
await clock.advanceAsync(0);

let angle = -0.2;
let pausedAt = -1;
const stepAngle = STEP_METERS / RADIUS_METERS;
const stepsPerHour = (60 * 60 * 1000) / STEP_MS;
const heap: number[] = [];
const began = performance.now();
for (let hour = 0; hour < HOURS; hour += 1) {
  for (let step = 0; step < stepsPerHour; step += 1) {
    await clock.advanceAsync(STEP_MS);
    // Standing still inside every third chest: the platform delivers nothing while the hunter does not move.
    const chest = Math.round((angle * CHESTS) / (2 * Math.PI));
    const atChest = Math.abs(angle - (2 * Math.PI * chest) / CHESTS) < stepAngle / 2;
    if (atChest && chest % 3 === 0 && pausedAt !== chest) {
      pausedAt = chest;
      await clock.advanceAsync(PAUSE_MS);
    }
    angle += stepAngle;
    const point = pointAt(angle, RADIUS_METERS);
    noteEntries(point);
    location.moveTo(point.latitude, point.longitude);
  }
  if (hour === 0) heap.push(heapAfterCollection());
}
await clock.advanceAsync(STEP_MS);
heap.push(heapAfterCollection());
// What a leaking watch would leave behind besides heap: streams it forgot to close, timers it kept arming.
const openStreams = location.openStreams;
const pendingTimers = clock.pendingTimers;
await watch.stop();
const seconds = (performance.now() - began) / 1000;

const ratio = (heap[1] as number) / (heap[0] as number);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `${HOURS} simulated hours in ${seconds.toFixed(1)} s: walked ${((angle * RADIUS_METERS) / 1000).toFixed(1)} km ` +
    `past ${CHESTS} chests on the path and ${CHESTS} at ${OFF_PATH_METERS} m`,
);
console.log(
  `heap after hour 1 ${mb(heap[0] as number)}, after hour ${HOURS} ${mb(heap[1] as number)}: ` +
    `ratio ${ratio.toFixed(3)} (goal <= ${MEMORY_GOAL})`,
);
console.log(`open location streams ${openStreams}, pending timers ${pendingTimers}`);
console.log(`entries into range ${entries.length}, alerts ${alerts.length}`);

const problems: string[] = [];
if (entries.length === 0) problems.push("the walk never came within range of a chest");
if (entries.join(",") !== alerts.join(",")) {
  const first = entries.findIndex((id, i) => alerts[i] !== id);
  problems.push(
    `alerts do not match the entries one for one (first difference at #${first + 1}: ` +
      `entered ${entries[first] ?? "nothing"}, alerted ${alerts[first] ?? "nothing"})`,
  );
}
if (openStreams > 1 || pendingTimers > 2)
  problems.push(`the watch holds ${openStreams} streams and ${pendingTimers} timers after ${HOURS} hours`);
if (ratio > MEMORY_GOAL) problems.push(`the heap grew by a factor of ${ratio.toFixed(3)}`);
for (const problem of problems) console.error(`FAILED: ${problem}`);
goal(`heap after hour ${HOURS} / after hour 1`, ratio, "at most", MEMORY_GOAL, { digits: 3 });
condition("one alert per entry into range, nothing left open", problems.length === 0, problems.join("; "));
finishGoals();
