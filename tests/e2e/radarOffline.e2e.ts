import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneContext } from "./support/browser";
import { chestInList, openChestList } from "./support/chestList";
import { routeTilesTo, startTileServer, type TileServer } from "./support/tileServer";

// The radar when the connection goes: the local backend (which also serves the app) is stopped mid-way and
// brought back on the same port, in Debian's chromium with the app's own service worker.

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
const KIWICHA_TITLE = "REGALO DESC · Galleta de kiwicha · Puerta";

let browser: Browser;
let backend: RunningBackend & { appUrl: string };
let tiles: TileServer;
const offMachine: string[] = [];

/**
 * Turns metres along a meridian into degrees on a sphere of radius 6371 km: 100 m gives 100 * 180
 * / (π * 6371000), about 0.0009°, so latitude -7.1531 becomes about -7.1522.
 */
function metersNorth(from: { latitude: number; longitude: number }, meters: number) {
  return { latitude: from.latitude + (meters * 180) / (Math.PI * 6.371e6), longitude: from.longitude };
}

async function openMap(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, offMachine: refused } = await phoneContext(browser, {
    permissions: ["geolocation", "notifications"],
    geolocation: { ...PLAZA, accuracy: 5 },
  });
  context.on("close", () => offMachine.push(...refused));
  await routeTilesTo(context, tiles);
  await context.addInitScript(() => localStorage.setItem("vantoro.proximity_prompted", "true"));
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(backend.appUrl);
  return { context, page };
}

const hud = (page: Page) => page.getByRole("status", { name: "Cofres en el radar" });
const banner = (page: Page) => page.locator(".status-banner .vantoro-banner__message");
const kiwicha = (page: Page) => chestInList(page, KIWICHA_TITLE);

beforeAll(async () => {
  [browser, backend, tiles] = await Promise.all([launchBrowser(), backendWithApp(), startTileServer()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await tiles?.close();
  expect(offMachine).toEqual([]);
});

describe("radar without a connection", () => {
  it("keeps the last chests with a banner, opens again without the backend, and refreshes when it returns", async () => {
    const { context, page } = await openMap();
    await expect.poll(() => hud(page).textContent(), { timeout: 20_000 }).toMatch(/^\d+ cofres? · 5 km$/);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const port = Number(new URL(backend.url).port);

    await backend.close();
    // A walk out of the radar cell asks the backend again, which is gone: within the cell the browser may
    // answer from the reply it keeps for its max-age.
    await context.setGeolocation({ ...metersNorth(PLAZA, 1200), accuracy: 5 });
    await expect
      .poll(() => banner(page).textContent(), { timeout: 30_000 })
      .toMatch(/^Sin conexión\. Cofres vistos por última vez a las \d{1,2}:\d{2}; se actualizan solos/);
    expect(await hud(page).textContent()).toMatch(/^[1-9]\d* cofres? · 5 km$/);
    await openChestList(page);
    expect(await kiwicha(page).count()).toBe(1);
    expect(await page.locator(".map-screen.is-offline").count()).toBe(1);

    // Opened again with the backend still down and the phone offline: the shell comes from the worker, and the
    // kept chests and the banner are there on the first paint, not after the first query gives up.
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => banner(page).textContent(), { timeout: 2_000 })
      .toMatch(/^Sin conexión\. Cofres vistos por última vez a las/);
    expect(await hud(page).textContent()).toMatch(/^[1-9]\d* cofres? · 5 km$/);
    await context.setOffline(false);
    await openChestList(page);
    await expect.poll(() => kiwicha(page).count()).toBe(1);

    backend = await backendWithApp(port);
    await expect.poll(() => page.locator(".map-screen.is-offline").count(), { timeout: 30_000 }).toBe(0);
    expect(await banner(page).count()).toBe(0);
    await expect.poll(() => kiwicha(page).count()).toBe(1);
    await context.close();
  });
});
