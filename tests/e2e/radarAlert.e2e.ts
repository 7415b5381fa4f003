import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { northOf } from "../../src/features/radar/domain/testing/geo";
import { DIST } from "./support/appBuild";
import { launchBrowser, phoneContext } from "./support/browser";

// Heladería Cumbemayo's 2x1 in the demo seed: no other chest within 300 m of it.
const HELADO = { id: "d0000000-0000-4000-8000-000000000015", lat: -7.1502, lng: -78.5138 };

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

describe("the radar in the browser", () => {
  it("posts the fallback watch's alert through the service worker with the drop id as payload at 45 m", async () => {
    const appUrl = backend.appUrl;
    if (!appUrl) throw new Error("the test backend serves no app");
    const start = northOf(HELADO.lat, HELADO.lng, 150);
    const { context, offMachine } = await phoneContext(browser, {
      permissions: ["geolocation", "notifications"],
      geolocation: { latitude: start.latitude, longitude: start.longitude, accuracy: 5 },
    });
    try {
      const page = await context.newPage();
      const logs: string[] = [];
      page.on("console", (message) => logs.push(message.text()));
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const firstFetch = watchQuery(page);
      await page.goto(appUrl);
      expect((await firstFetch).status()).toBe(200);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      expect(await notifications(page)).toEqual([]);

      const near = northOf(HELADO.lat, HELADO.lng, 45);
      await context.setGeolocation({ latitude: near.latitude, longitude: near.longitude, accuracy: 5 });
      // A missed stream update is caught by the watch's 10 s one-shot reading; 40 s leaves room for a slow machine.
      try {
        await expect.poll(async () => (await notifications(page)).length, { timeout: 40_000 }).toBe(1);
      } catch (error) {
        throw new Error(`no alert was shown; the page logged:\n${logs.join("\n")}`, { cause: error });
      }
      const [alert] = await notifications(page);
      expect(alert).toMatchObject({
        title: "¡Tesoro cerca! \u{1F3F4}\u200D\u2620\uFE0F",
        data: { payload: HELADO.id },
      });
      expect(alert?.body).toContain("Heladería Cumbemayo");
      // The web has no background service: the in-app watch is what posted it.
      expect(logs.some((line) => line.includes("[radar] no se pudo iniciar el servicio de radar"))).toBe(
        true,
      );
      expect(errors).toEqual([]);
      expect(offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with notifications refused and the app in front, alerts in the app at 45 m, and Ver shows the chest", async () => {
    const { context, page, offMachine } = await alertInFront();
    try {
      expect(await page.getByText("Heladería Cumbemayo", { exact: false }).count()).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes)).toEqual([
        [0, 380, 180, 380],
      ]);
      await page.getByRole("button", { name: "Ver", exact: true }).click();
      await page.locator(".leaflet-marker-icon[data-label^='Cofre: ']").first().waitFor({ timeout: 15_000 });
      expect(offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("takes the alert on screen away when a work page opens", async () => {
    const { context, page, notice } = await alertInFront();
    try {
      await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
      await page.getByRole("button", { name: "Caja", exact: true }).click();
      await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
      await notice.waitFor({ state: "detached", timeout: 5_000 });
    } finally {
      await context.close();
    }
  });
});

/** A phone that refused notifications walks to 45 m of the ice-cream shop's chest: the app's own notice shows. */
async function alertInFront() {
  const appUrl = backend.appUrl;
  if (!appUrl) throw new Error("the test backend serves no app");
  const start = northOf(HELADO.lat, HELADO.lng, 150);
  const { context, offMachine } = await phoneContext(browser, {
    permissions: ["geolocation"],
    geolocation: { latitude: start.latitude, longitude: start.longitude, accuracy: 5 },
  });
  // The notification question was answered "no" on this phone before.
  await context.addInitScript(() => {
    Object.defineProperty(Notification, "permission", { get: () => "denied" });
    localStorage.setItem("vantoro.proximity_prompted", "true");
    const buzzes: unknown[] = [];
    Object.assign(window, { __buzzes: buzzes });
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => buzzes.push(pattern) > 0,
    });
  });
  const page = await context.newPage();
  const firstFetch = watchQuery(page);
  await page.goto(appUrl);
  await firstFetch;
  const near = northOf(HELADO.lat, HELADO.lng, 45);
  await context.setGeolocation({ latitude: near.latitude, longitude: near.longitude, accuracy: 5 });
  const notice = page.getByText("¡Tesoro cerca!", { exact: false });
  await notice.waitFor({ timeout: 40_000 });
  return { context, page, notice, offMachine };
}

/**
 * The watch's first question, so the chests around the starting point are known before the hunter walks in.
 * The map asks the same function over 5 km (widened for its cell) where chests are sparse, as here, so this
 * waits for the watch's own query, 500 m widened for its cell: a watcher that subscribes after the walk would
 * see no fix from chromium's emulated position until it moves again.
 */
function watchQuery(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().includes("/rpc/get_active_drops_nearby") &&
      Number(new URL(response.url()).searchParams.get("radius_meters")) < 5000,
    { timeout: 60_000 },
  );
}

async function notifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}
