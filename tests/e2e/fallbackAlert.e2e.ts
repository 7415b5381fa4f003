/*
 * Walks a simulated phone from 300 m to 45 m south of one seeded chest and checks that a
 * notification appears only at the nearer point. The page's console shows when the in-app watch is
 * running, and the service worker's registration shows what was announced. The silent check must
 * come before the move, otherwise an early alert would pass for the right one.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneContext } from "./support/browser";
import { standInTiles } from "./support/tiles";

// A seeded chest with no other chest within 150 m, so walking up to it can only announce this one.
const DROP_ID = "d0000000-0000-4000-8000-000000000004";
/**
 * Distances are measured from here, so the position has to agree with the seeded row of DROP_ID.
 */
const DROP = { latitude: -7.1559, longitude: -78.5172 };
const METERS_PER_DEGREE_LATITUDE = 111_195;

/**
 * Moves along the meridian only, so no correction for longitude is needed. 45 m is about 0.0004
 * degrees, giving a latitude near -7.1563.
 */
function southOf(meters: number) {
  return {
    latitude: DROP.latitude - meters / METERS_PER_DEGREE_LATITUDE,
    longitude: DROP.longitude,
    accuracy: 5,
  };
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: { id: number; payload: string } | null;
}

let browser: Browser;
let backend: RunningBackend & { appUrl: string };

beforeAll(async () => {
  // The two are assigned together once both have started, hence the optional calls in afterAll.
  [browser, backend] = await Promise.all([launchBrowser(), backendWithApp()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

describe("the radar in the browser", () => {
  it("with no background service, the in-app watch alerts through the service worker at 45 m of a chest", async () => {
    const { context, offMachine } = await phoneContext(browser, {
      permissions: ["geolocation", "notifications"],
      geolocation: southOf(300),
    });
    await standInTiles(context);
    try {
      const page = await context.newPage();
      const debug: string[] = [];
      // Attached before the page loads, so that the radar's first lines are not missed.
      page.on("console", (message) => {
        if (message.text().startsWith("[radar] ")) debug.push(message.text());
      });
      await page.goto(backend.appUrl);
      await page.getByRole("heading", { name: "Vantoro" }).waitFor();
      const shown = () =>
        page.evaluate(async () => {
          // Not `ready`, which waits for ever when the worker failed: no registration reads as no alert yet.
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) return [];
          return (await registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data,
          }));
        }) as Promise<ShownNotification[]>;

      // Far away: the watch runs (it says why the service could not) and announces nothing.
      await expect
        .poll(() => debug.some((line) => line.includes("radar dentro de la app")), { timeout: 15_000 })
        .toBe(true);
      // Gives a mistaken alert time to show up; an immediate check could find an empty list merely
      // because nothing had happened yet.
      await page.waitForTimeout(1500);
      expect(await shown()).toEqual([]);

      await context.setGeolocation(southOf(45));
      // Asks for exactly one, so a duplicate that is already there does not pass.
      await expect.poll(shown, { timeout: 30_000, interval: 250 }).toHaveLength(1);
      const [alert] = await shown();
      expect(alert?.title).toBe("¡Tesoro cerca! 🏴‍☠️");
      expect(alert?.data?.payload).toBe(DROP_ID);
      expect(alert?.body).toContain("Empanadas");
      expect(offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
