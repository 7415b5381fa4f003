/*
 * Runs `radarServiceEntry` against an in-memory host, so the real host-backed facilities work end
 * to end without a device. `start` wires the fake host, a fake clock and a stub drops client into
 * the entry and hands back the pending run. Each test seeds the host's store and permission before
 * calling `start`, because the entry reads them while starting. Tests then push fixes or messages
 * through the host and assert on what it recorded.
 */
import { describe, expect, it } from "vitest";
import { HostServiceHandle } from "../core/platform/backgroundService/serviceHost";
import { HostLocation } from "../core/platform/location/serviceHost";
import { HostNotifications } from "../core/platform/notifications/serviceHost";
import { HostPreferences } from "../core/platform/preferences/serviceHost";
import type {
  RadarServiceHost,
  RadarServiceHostApi,
  RadarServiceHostEvent,
} from "../core/platform/radarServiceHost";
import { FakeClock, settle } from "../core/time/fakeClock";
import { dropRow, PLAZA, pointNorthOf } from "../features/radar/data/testing/dropRows";
import { stubDropsClient } from "../features/radar/domain/testing/stubBackend";
import { radarServiceEntry } from "./radarServiceEntry";

/** The Android radar service as its page sees it, with nothing of the app's around: only the device's store. */
class FakeHost implements RadarServiceHost {
  readonly preferences = new Map<string, string>();
  permission = "always";
  canPost = true;
  foreground = false;
  stopped = false;
  settles = 0;
  readonly texts: string[] = [];
  readonly channels: string[] = [];
  readonly posts: { payload: string | null; android?: { channelId: string } }[] = [];
  readonly watches = new Set<string>();
  private readonly listeners = new Set<(event: RadarServiceHostEvent) => void>();

  /**
   * The arrow functions read the fields at call time, so a test may change `permission` or
   * `canPost` after building the host and the next call sees it.
   */
  readonly api: RadarServiceHostApi = {
    setAsForeground: () => {
      this.foreground = true;
      return true;
    },
    setNotificationText: (text) => void this.texts.push(text),
    stopSelf: () => {
      this.stopped = true;
    },
    settled: () => void this.settles++,
    locationPermission: () => this.permission,
    isLocationEnabled: () => true,
    startLocation: (watchId) => void this.watches.add(watchId),
    stopLocation: (watchId) => void this.watches.delete(watchId),
    canPostNotifications: () => this.canPost,
    createChannel: (json) => {
      this.channels.push(JSON.parse(json).id);
      return true;
    },
    // The post is recorded even when `canPost` is false; only the returned value tells the caller
    // it was refused.
    postNotification: (json) => {
      this.posts.push(JSON.parse(json));
      return this.canPost;
    },
    getPreference: (key) => this.preferences.get(key) ?? null,
    setPreference: (key, value) => void this.preferences.set(key, value),
    removePreference: (key) => void this.preferences.delete(key),
    log: () => {},
  };

  onEvent(listener: (event: RadarServiceHostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A position from Android's providers to every open stream. */
  moveTo(latitude: number, longitude: number, time: number): void {
    // Sends one event per open watch, so with two watches open every listener is called twice,
    // each time with another `watchId`. A listener may close a watch during the loop: a `Set`
    // skips entries deleted before they are reached.
    for (const watchId of this.watches) {
      const event: RadarServiceHostEvent = {
        type: "fix",
        watchId,
        latitude,
        longitude,
        accuracy: 5,
        time,
        altitude: null,
        bearing: null,
        speed: null,
      };
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  send(name: string): void {
    for (const listener of [...this.listeners]) listener({ type: "message", name, data: null });
  }
}

/**
 * `rows` supplies what the stub backend answers, by default an empty list. `createClient` ignores
 * the settings it is given, so the stored URL only has to be readable and is never contacted.
 */
function start(host: FakeHost, rows: () => unknown = () => []) {
  const clock = new FakeClock();
  const backend = stubDropsClient(rows);
  const lines: string[] = [];
  const run = radarServiceEntry(
    new HostServiceHandle(host),
    {
      location: () => new HostLocation(host, clock),
      notifications: () => new HostNotifications(host),
      preferences: () => new HostPreferences(host),
    },
    { clock, log: (line) => lines.push(line), createClient: () => backend.client },
  );
  return { run, clock, backend, lines };
}

/**
 * Encoded twice because the stored value is a JSON string whose text is itself JSON: the first
 * parse gives the text, the second the object. The heartbeat below is unwrapped the same way.
 */
const STORED_BACKEND = JSON.stringify(JSON.stringify({ url: "http://127.0.0.1:54321", anonKey: "anon-key" }));

describe("the radar service's entry, with no app around", () => {
  it("runs from the stored backend: foreground, channels, its own stream, and an alert at 50 m", async () => {
    const host = new FakeHost();
    host.preferences.set("vantoro.radar_backend", STORED_BACKEND);
    // The chest lies 40 m north of the plaza, inside the 50 m alert distance, so a single fix at
    // the plaza is enough to raise the alert.
    const [lat, lng] = pointNorthOf(PLAZA.latitude, PLAZA.longitude, 40);
    const { run, clock, backend } = start(host, () => [dropRow({ id: "drop-1", lat, lng })]);
    const started = await run;

    expect(started).not.toBeNull();
    expect(host.foreground).toBe(true);
    expect(host.texts[0]).toBe("Te avisamos al entrar a 50 metros de un cofre.");
    expect(host.channels).toEqual(["vantoro_radar_service", "vantoro_chest_proximity_v2"]);
    expect(host.watches.size).toBeGreaterThan(0);

    host.moveTo(PLAZA.latitude, PLAZA.longitude, clock.nowMs());
    await settle();
    // The first reading also answered the watch's one-shot request, which ended; its stream goes on.
    expect(host.watches.size).toBe(1);
    expect(backend.requests.some((url) => url.includes("get_active_drops_nearby"))).toBe(true);
    expect(host.posts.map((post) => [post.payload, post.android?.channelId])).toEqual([
      ["drop-1", "vantoro_chest_proximity_v2"],
    ]);
    // The alert memory went to the device's store, where the app's own watch reads it.
    expect(host.preferences.get("vantoro.chest_alert_at")).toContain("drop-1");
    // With the fix handled and its list in, the service may let the CPU sleep; the alert check sees it ran.
    expect(host.settles).toBeGreaterThan(0);
    // The clock has not moved since the start, so this is also the expected `startedAt`. After the
    // 61 s advance, the second fix must move the other two times and leave `startedAt` alone.
    const fixedAt = clock.nowMs();
    await clock.advanceAsync(61_000);
    host.moveTo(PLAZA.latitude, PLAZA.longitude, clock.nowMs());
    await settle();
    // With no heartbeat stored, the fallback parses to null twice, so the test fails on the
    // comparison and not on a parse error.
    expect(JSON.parse(JSON.parse(host.preferences.get("vantoro.radar.heartbeat") ?? "null"))).toEqual({
      startedAt: fixedAt,
      lastFixAt: clock.nowMs(),
      lastEvaluationAt: clock.nowMs(),
    });

    host.send("stopService");
    await settle();
    expect(host.watches.size).toBe(0);
    expect(host.stopped).toBe(true);
  });

  // The second value passes the outer parse, giving the text `{not json`, and breaks on the inner
  // one. Whether the read yields null or throws, the entry takes the same exit, before any client
  // is made, hence the empty request list.
  it.each([
    ["no backend was ever stored", undefined],
    ["the stored backend is not one", JSON.stringify("{not json")],
  ])("stops itself when %s", async (_case, stored) => {
    const host = new FakeHost();
    if (stored !== undefined) host.preferences.set("vantoro.radar_backend", stored);
    const { run, backend } = start(host);
    expect(await run).toBeNull();
    expect(host.stopped).toBe(true);
    expect(host.watches.size).toBe(0);
    expect(backend.requests).toEqual([]);
  });

  // A valid backend is stored, so the entry gets past its own early exit; the null and the stop
  // come from `radarServiceOnStart`.
  it("stops itself without location permission, as after a boot with the permission withdrawn", async () => {
    const host = new FakeHost();
    host.preferences.set("vantoro.radar_backend", STORED_BACKEND);
    host.permission = "denied";
    const { run } = start(host);
    expect(await run).toBeNull();
    expect(host.stopped).toBe(true);
    expect(host.watches.size).toBe(0);
  });
});
