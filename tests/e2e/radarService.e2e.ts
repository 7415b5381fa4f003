/*
 * Loads the built radar-service.html in a browser against a local seeded backend, with a fake host
 * bridge in place before the page's own scripts run. The fake keeps calls, posts and preferences
 * in one object on window, and the test polls copies of that object. After start-up it dispatches
 * a fix 45 m from a seeded chest as a window event, then expects one post, a settled call and the
 * chest's id in the device preferences. Backend and browser are opened once before the test and
 * closed after it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { northOf } from "../../src/features/radar/domain/testing/geo";
import { DIST } from "./support/appBuild";
import { launchBrowser, phoneContext } from "./support/browser";

// Heladería Cumbemayo's 2x1 in the demo seed: no other chest within 300 m of it.
const HELADO = { id: "d0000000-0000-4000-8000-000000000015", lat: -7.1502, lng: -78.5138 };

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
  browser = await launchBrowser();
});

// If beforeAll failed halfway, browser or backend is still undefined; the optional calls keep the
// teardown from throwing a second error over the first.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

interface HostRecord {
  /**
   * Name first, then the arguments as given: startLocation(7) is kept as ["startLocation", 7],
   * which is where sendFix later finds the watch id.
   */
  calls: [string, ...unknown[]][];
  posts: { payload: string | null; title: string; android?: { channelId: string } }[];
  preferences: Record<string, string>;
}

/**
 * Plays the Android radar service around the built page: the bridge the service injects, the device's
 * preferences with only what the app stored there, and positions sent as the service's events.
 */
function installHost(stored: Record<string, string>) {
  const host: HostRecord = { calls: [], posts: [], preferences: { ...stored } };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      host.calls.push([name, ...args]);
    };
  const api = {
    // A function made by record returns undefined, so the bridge methods that must answer with a
    // value are written out by hand.
    setAsForeground: () => {
      record("setAsForeground")();
      return true;
    },
    setNotificationText: record("setNotificationText"),
    stopSelf: record("stopSelf"),
    settled: record("settled"),
    locationPermission: () => "always",
    isLocationEnabled: () => true,
    startLocation: record("startLocation"),
    stopLocation: record("stopLocation"),
    canPostNotifications: () => true,
    createChannel: (json: string) => {
      record("createChannel")(JSON.parse(json).id);
      return true;
    },
    postNotification: (json: string) => {
      host.posts.push(JSON.parse(json));
      return true;
    },
    // A key that was never stored or was removed gives null, while `??` still returns a stored
    // empty string as it is.
    getPreference: (key: string) => host.preferences[key] ?? null,
    setPreference: (key: string, value: string) => {
      host.preferences[key] = value;
    },
    removePreference: (key: string) => {
      delete host.preferences[key];
    },
    log: record("log"),
  };
  Object.assign(window, { VantoroRadarHost: api, radarHostRecord: host });
}

describe("the radar service's page", () => {
  it("runs with nothing but the stored backend, follows the service's positions and posts the alert at 45 m", async () => {
    const appUrl = backend.appUrl;
    if (!appUrl) throw new Error("the test backend serves no app");
    const { context, offMachine } = await phoneContext(browser, { permissions: [] });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Stringified twice: the inner call makes the settings JSON, the outer one turns that text
      // into a JSON string. The reader therefore has to parse twice to reach url and anonKey.
      const stored = {
        "vantoro.radar_backend": JSON.stringify(
          JSON.stringify({ url: backend.url, anonKey: backend.anonKey }),
        ),
      };
      // installHost travels to the page as source text and `stored` as a serialized argument, so
      // the function can use nothing from this module's scope except types.
      await page.addInitScript(installHost, stored);
      await page.goto(`${appUrl}radar-service.html`);

      // evaluate returns a serialized copy, so each result is a snapshot; call record() again to
      // see later calls.
      const record = () =>
        page.evaluate(() => (window as unknown as { radarHostRecord: HostRecord }).radarHostRecord);
      await expect
        .poll(async () => (await record()).calls.map(([name]) => name), { timeout: 20_000 })
        .toContain("startLocation");
      const started = await record();
      expect(started.calls.slice(0, 2)).toEqual([
        ["setAsForeground"],
        ["setNotificationText", "Te avisamos al entrar a 50 metros de un cofre."],
      ]);
      expect(started.calls.filter(([name]) => name === "createChannel").map(([, id]) => id)).toEqual([
        "vantoro_radar_service",
        "vantoro_chest_proximity_v2",
      ]);

      // 45 m is inside the 50 m of the notification text, and no other seeded chest is near enough
      // to add a second post.
      const near = northOf(HELADO.lat, HELADO.lng, 45);
      const sendFix = () =>
        page.evaluate(({ latitude, longitude }) => {
          const host = (window as unknown as { radarHostRecord: HostRecord }).radarHostRecord;
          // Every startLocation recorded so far gets the fix with its own id echoed back;
          // stopLocation calls are not consulted.
          for (const [name, watchId] of host.calls) {
            if (name !== "startLocation") continue;
            const detail = {
              type: "fix",
              watchId,
              latitude,
              longitude,
              accuracy: 5,
              time: Date.now(),
              altitude: null,
              bearing: null,
              speed: null,
            };
            window.dispatchEvent(new CustomEvent("vantoro-radar-host", { detail }));
          }
        }, near);
      await sendFix();
      await expect.poll(async () => (await record()).posts.length, { timeout: 20_000 }).toBe(1);
      // Done with the fix and its list: the service may let its wake lock go.
      await expect
        .poll(async () => (await record()).calls.map(([name]) => name), { timeout: 20_000 })
        .toContain("settled");
      const [alert] = (await record()).posts;
      expect(alert).toMatchObject({
        title: "¡Tesoro cerca! \u{1F3F4}\u200D\u2620\uFE0F",
        payload: HELADO.id,
        android: { channelId: "vantoro_chest_proximity_v2" },
      });
      // The persistent notification names the nearest chest, and the alert memory went to the device's store.
      const after = await record();
      // The text is set more than once, the first time with the 50 m sentence, so any later call
      // may carry the nearest chest.
      expect(
        after.calls.some(
          ([name, text]) => name === "setNotificationText" && String(text).includes("Cofre más cercano"),
        ),
      ).toBe(true);
      expect(after.preferences["vantoro.chest_alert_at"]).toContain(HELADO.id);
      expect(errors).toEqual([]);
      expect(offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
