import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { serviceClient } from "../../server/test/testBackend";
import { seriousViolations } from "./support/accessibility";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneContext } from "./support/browser";
import { chestInList, openChestList } from "./support/chestList";
import { Phone } from "./support/phoneSensors";
import { routeTilesTo, startTileServer, type TileServer } from "./support/tileServer";

// The radar map in Debian's chromium against the local backend with the Cajamarca seed: positions through
// Playwright's geolocation, tiles from the stand-in tile server, and no request leaving the machine.

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/** "REGALO DESC · Galleta de kiwicha · Puerta" of the seed: a door chest, drawn at its own point. */
const KIWICHA = { latitude: -7.15262, longitude: -78.51475 };
const KIWICHA_ID = "d0000000-0000-4000-8000-000000000003";
const KIWICHA_TITLE = "REGALO DESC · Galleta de kiwicha · Puerta";

let browser: Browser;
let backend: RunningBackend & { appUrl: string };
let tiles: TileServer;
let nearPlaza = 0;
const offMachine: string[] = [];

/** A point `meters` due north (negative: south) of another, on the haversine sphere the app uses. */
function metersNorth(from: { latitude: number; longitude: number }, meters: number) {
  return { latitude: from.latitude + (meters * 180) / (Math.PI * 6.371e6), longitude: from.longitude };
}

async function openMap(
  position: { latitude: number; longitude: number } | null,
  options: { path?: string; grant?: boolean; firstLaunch?: boolean; sensors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, offMachine: refused } = await phoneContext(browser, {
    viewport: { width: 412, height: 860 },
    // Granting some permissions refuses all others: the hunt's motion sensors need theirs.
    permissions:
      options.grant === false
        ? []
        : [
            "geolocation",
            "notifications",
            ...(options.sensors ? ["accelerometer", "gyroscope", "magnetometer"] : []),
          ],
    ...(position ? { geolocation: { ...position, accuracy: 5 } } : {}),
  });
  context.on("close", () => offMachine.push(...refused));
  await routeTilesTo(context, tiles);
  // Headless chromium has no share sheet: a stand-in records what the app shares.
  await context.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data.text ?? "");
      },
    });
    Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
  });
  // Every journey but the first-launch one has already answered the once-only background-alert question.
  if (!options.firstLaunch) {
    await context.addInitScript(() => localStorage.setItem("vantoro.proximity_prompted", "true"));
  }
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${backend.appUrl.replace(/\/$/, "")}${options.path ?? "/"}`);
  return { context, page };
}

/** Moves the device there. */
async function walkTo(context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...point, accuracy: 5 });
}

const hudText = (page: Page) => page.getByRole("status", { name: "Cofres en el radar" });
const chestButton = chestInList;

/** Picks a chest from the chest list with the keyboard, as a screen-reader or keyboard user does. */
async function pickChest(page: Page, title: string) {
  await openChestList(page);
  const button = chestButton(page, title);
  await button.waitFor({ state: "attached", timeout: 20_000 });
  await button.focus();
  await page.keyboard.press("Enter");
}

beforeAll(async () => {
  [browser, backend, tiles] = await Promise.all([launchBrowser(), backendWithApp(), startTileServer()]);
  const { data, error } = await serviceClient(backend).rpc("get_active_drops_nearby", {
    user_lat: PLAZA.latitude,
    user_lng: PLAZA.longitude,
    radius_meters: 5000,
  });
  if (error) throw error;
  nearPlaza = (data as unknown[]).length;
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await tiles?.close();
  expect(offMachine).toEqual([]);
});

describe("radar map", () => {
  it("shows the seeded chests around the Plaza de Armas with their count on the HUD", async () => {
    expect(nearPlaza).toBeGreaterThan(2);
    const { context, page } = await openMap(PLAZA, { firstLaunch: true });
    await expect
      .poll(() => hudText(page).textContent(), { timeout: 20_000 })
      .toBe(`${nearPlaza} cofres · 5 km`);
    expect(tiles.requests.length).toBeGreaterThan(0);
    // After the first load comes the once-only question about background alerts.
    // The browser cannot raise location to "always": the question promises what a page can do.
    const question = page.getByRole("dialog", { name: "Avisos de cofres cercanos" });
    await expect
      .poll(() => question.textContent(), { timeout: 10_000 })
      .toContain("mientras la app siga abierta, en una pestaña del navegador o instalada en tu teléfono");
    expect(await question.textContent()).not.toContain("segundo plano");
    expect(await seriousViolations(page)).toEqual([]);
    // The back action dismisses it like "Ahora no".
    await page.goBack();
    await expect.poll(() => question.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("vantoro.proximity_prompted"))).toBe("true");
    expect(await seriousViolations(page)).toEqual([]);
    await openChestList(page);
    await expect.poll(() => chestButton(page, KIWICHA_TITLE).count()).toBe(1);
    await context.close();
  });

  it("a first launch at a legal page's address asks about alerts only once the map shows", async () => {
    const { context, page } = await openMap(PLAZA, { firstLaunch: true, path: "/legal/privacidad" });
    await page.getByRole("heading", { name: "Política de Privacidad", level: 1 }).waitFor();
    // The map loads its chests underneath meanwhile (hidden from the accessibility tree while the page covers
    // it); the question would come right after that load.
    const hud = page.locator('[aria-label="Cofres en el radar"]');
    await expect.poll(() => hud.textContent(), { timeout: 20_000 }).toBe(`${nearPlaza} cofres · 5 km`);
    await page.waitForTimeout(1000);
    const question = page.getByRole("dialog", { name: "Avisos de cofres cercanos" });
    expect(await question.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => question.count(), { timeout: 10_000 }).toBe(1);
    await context.close();
  });

  it("a chest tapped at 35 m opens the proximity dialog with what is missing", async () => {
    const { context, page } = await openMap(metersNorth(KIWICHA, -35));
    await pickChest(page, KIWICHA_TITLE);
    const dialog = page.getByRole("dialog");
    await expect
      .poll(() => dialog.textContent())
      .toContain("Validación de proximidad: estás a 35 m. Te faltan 5 m.");
    await expect.poll(() => dialog.getByRole("button", { name: "Llegar" }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Cerrar" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Selected, the chest is drawn as a marker of its own: a tap on it asks again.
    await page.locator(".leaflet-marker-icon[data-label^='Cofre: REGALO DESC']").tap();
    await expect
      .poll(() => dialog.textContent())
      .toContain("Validación de proximidad: estás a 35 m. Te faltan 5 m.");
    // "Compartir" hands the chest's text to the share sheet and leaves the dialog open.
    await dialog.getByRole("button", { name: "Compartir" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length))
      .toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0])).toContain(
      "kiwicha",
    );
    expect(await dialog.count()).toBe(1);
    // The dialog is a layer of the navigator above the chosen chest's own entry: the back action and Escape
    // close it and take its entry back.
    const depth = () =>
      page.evaluate(() => (history.state as { vantoroDepth?: number } | null)?.vantoroDepth);
    expect(await depth()).toBe(2);
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await depth()).toBe(1);
    await pickChest(page, KIWICHA_TITLE);
    await expect.poll(() => dialog.count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(depth).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    await context.close();
  });

  it("back closes the menu, then the chosen chest, before it leaves the app", async () => {
    const { context, page } = await openMap(metersNorth(KIWICHA, -35));
    const depth = () =>
      page.evaluate(() => (history.state as { vantoroDepth?: number } | null)?.vantoroDepth ?? 0);
    const menu = page.getByRole("navigation", { name: "Menú" });
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await expect.poll(() => menu.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => menu.count()).toBe(0);
    expect(await depth()).toBe(0);

    await pickChest(page, KIWICHA_TITLE);
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    const selected = page.locator(".leaflet-marker-icon[data-label^='Cofre: REGALO DESC']");
    expect(await selected.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => selected.count()).toBe(0);
    await expect.poll(depth).toBe(0);
    expect(new URL(page.url()).origin).toBe(new URL(backend.appUrl).origin);
    await context.close();
  });

  it("walking to 25 m raises the alert at 50 m, and the card's Atrapar opens the hunt that catches the chest", async () => {
    // From the north the kiwicha chest is the first within 50 m: the café's other chest is 16 m farther west.
    const { context, page } = await openMap(metersNorth(KIWICHA, 100), { sensors: true });
    await pickChest(page, KIWICHA_TITLE);
    await page.getByRole("dialog").getByRole("button", { name: "Cerrar" }).click();
    const card = page.getByRole("region", { name: KIWICHA_TITLE });
    await expect.poll(() => card.getByRole("button", { name: "Llegar" }).count()).toBe(1);
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, data: n.data }));
      }) as Promise<Array<{ title: string; data: { payload?: string } | null }>>;

    for (const meters of [80, 60]) {
      await walkTo(context, metersNorth(KIWICHA, meters));
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(1500);
    expect(await shown()).toEqual([]);
    await walkTo(context, metersNorth(KIWICHA, 45));
    await expect.poll(shown, { timeout: 30_000, interval: 250 }).toHaveLength(1);
    const [alert] = await shown();
    expect(alert?.title).toBe("¡Tesoro cerca! 🏴‍☠️");
    expect(alert?.data?.payload).toBe(KIWICHA_ID);
    expect(await card.getByRole("button", { name: "Atrapar" }).count()).toBe(0);

    for (const meters of [35, 25]) {
      await walkTo(context, metersNorth(KIWICHA, meters));
      await page.waitForTimeout(400);
    }
    await expect
      .poll(() => card.getByRole("button", { name: "Atrapar" }).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await card.textContent()).toContain("Dentro del rango · 25 m");
    // The card's text stands on a fill the map does not show through.
    const fill = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(Number(fill.match(/rgba?\([^)]*,\s*([\d.]+)\)$/)?.[1] ?? 1)).toBeGreaterThanOrEqual(0.95);

    // Within reach the card opens the AR hunt above the map, placed from the map's fix at once; with the
    // phone held towards the chest (due south) it arms, and a catch opens the ticket. Back returns to the map.
    const phone = new Phone(await context.newCDPSession(page));
    await phone.enable();
    phone.point(180);
    await card.getByRole("button", { name: "Atrapar" }).click();
    const points = page.getByRole("img", { name: /puntos$/ });
    await expect.poll(() => points.count(), { timeout: 15_000 }).toBe(1);
    const catchButton = page.locator(".ar-catch-button");
    await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 15_000 }).toBe("true");
    expect(await page.locator(".ar-guide").textContent()).toMatch(/^En la mira · 25 m · /);
    await catchButton.click();
    await expect
      .poll(() => page.getByText("Entra a tu cuenta para guardar el premio").count(), { timeout: 15_000 })
      .toBe(1);
    phone.stop();
    await page.goBack();
    await expect.poll(() => points.count()).toBe(0);
    await expect.poll(() => hudText(page).textContent()).toMatch(/^\d+ cofres? · 5 km$/);
    await context.close();
  });

  it("the demo walk of the AR radar ends in Atrapar", async () => {
    const { context, page } = await openMap(metersNorth(PLAZA, -600), { sensors: true });
    await expect.poll(() => hudText(page).textContent(), { timeout: 20_000 }).toMatch(/^\d+ cofres? · 5 km$/);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Radar de cerca" }).click();
    const overlay = page.getByRole("dialog", { name: "RADAR DE CERCA" });
    for (let press = 0; press < 8; press++) {
      if ((await overlay.getByRole("button", { name: "Atrapar" }).count()) > 0) break;
      await overlay.getByRole("button", { name: "Acercar al cofre" }).click();
      await page.waitForTimeout(400);
    }
    await expect
      .poll(() => overlay.getByRole("button", { name: "Atrapar" }).count(), { timeout: 5000 })
      .toBe(1);
    expect(await overlay.textContent()).toContain("Dentro del rango");
    expect(await seriousViolations(page)).toEqual([]);
    const overlayFill = await overlay.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(Number(overlayFill.match(/rgba?\([^)]*,\s*([\d.]+)\)$/)?.[1] ?? 1)).toBeGreaterThanOrEqual(0.95);
    // The hunt it opens stands where the walk did, not where the device really is, 600 m away.
    const phone = new Phone(await context.newCDPSession(page));
    await phone.enable();
    phone.point(0);
    await overlay.getByRole("button", { name: "Atrapar" }).click();
    const guide = page.locator(".ar-guide");
    await expect.poll(() => guide.textContent(), { timeout: 15_000 }).toMatch(/ · \d+ m/);
    const metres = Number((await guide.textContent())?.match(/ · (\d+) m/)?.[1]);
    expect(metres).toBeLessThan(30);
    phone.stop();
    await context.close();
  });

  it("location denied shows its banner, and its action says where to allow it", async () => {
    // Headless chromium answers the permission prompt with a refusal the browser remembers: only the site
    // settings can undo it, so the banner offers to open them, and the web face explains where they are.
    const { context, page } = await openMap(null, { grant: false });
    const banner = page.getByRole("status").filter({ hasText: "permiso de ubicación" });
    await expect
      .poll(() => banner.textContent(), { timeout: 20_000 })
      .toContain("El permiso de ubicación está bloqueado. Ábrelo en ajustes.");
    // The city's chests around the map's first camera point show all the same.
    await expect
      .poll(() => hudText(page).textContent(), { timeout: 20_000 })
      .toBe(`${nearPlaza} cofres · 5 km`);
    await page.getByRole("button", { name: "Abrir", exact: true }).click();
    // A browser has no settings screen to open: the banner says where the setting is, and offers to look again.
    const told = page.getByRole("status").filter({ hasText: "bloqueada en el navegador" });
    await expect
      .poll(() => told.textContent())
      .toContain("Toca el candado junto a la dirección, permite la ubicación y toca Reintentar.");
    await page.getByRole("button", { name: "Reintentar", exact: true }).click();
    await expect.poll(() => told.textContent()).toContain("Toca el candado");
    expect(await page.getByRole("button", { name: "Centrar en mi ubicación" }).isDisabled()).toBe(true);
    await context.close();
  });

  it("draws a poor fix's accuracy as a disc around the hunter and says GPS ±N m, until the fix improves", async () => {
    const { context, page } = await openMap(metersNorth(KIWICHA, -35));
    await context.setGeolocation({ ...metersNorth(KIWICHA, -35), accuracy: 60 });
    const disc = page.locator("path.accuracy-disc");
    await expect.poll(() => disc.count(), { timeout: 20_000 }).toBe(1);
    // Twice as wide as the 30 m unlock ring drawn beside it, whose outline adds a little (measured once the
    // map's zoom has settled).
    const ratio = async () => {
      const [ring, drawn] = await Promise.all([
        page.locator("path.unlock-ring").boundingBox(),
        disc.boundingBox(),
      ]);
      return ring && drawn ? drawn.width / ring.width : 0;
    };
    await expect.poll(ratio, { timeout: 10_000 }).toBeGreaterThan(1.85);
    expect(await ratio()).toBeLessThan(2.05);
    await pickChest(page, KIWICHA_TITLE);
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.textContent()).toContain("Te faltan 5 m · GPS ±60 m.");
    await dialog.getByRole("button", { name: "Cerrar" }).click();
    await walkTo(context, metersNorth(KIWICHA, -35));
    await expect.poll(() => disc.count()).toBe(0);
    await context.close();
  });

  it("draws the map dark through the tile filter with the cyan unlock ring", async () => {
    const { context, page } = await openMap(PLAZA);
    await expect
      .poll(() => hudText(page).textContent(), { timeout: 20_000 })
      .toBe(`${nearPlaza} cofres · 5 km`);
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>(".vantoro-dark-tiles img.leaflet-tile")];
      return (
        tiles.length > 0 && tiles.every((tile) => tile.complete && getComputedStyle(tile).opacity === "1")
      );
    });
    await page.waitForTimeout(500);
    const shot = await page.screenshot();
    const measured = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      let sum = 0;
      let cyan = 0;
      for (let i = 0; i < data.length; i += 4) {
        const r = data[i] ?? 0;
        const g = data[i + 1] ?? 0;
        const b = data[i + 2] ?? 0;
        sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
        if (r < 90 && g > 190 && b > 190) cyan++;
      }
      return { mean: sum / (data.length / 4), cyan };
    }, shot.toString("base64"));
    // The stand-in tiles are light (mean luminance above 230); through the filter they turn navy.
    expect(measured.mean).toBeLessThan(60);
    expect(measured.cyan).toBeGreaterThan(60);
    const ring = await page.locator("path.unlock-ring").count();
    expect(ring).toBe(1);
    await context.close();
  });

  it("opens the legal pages from the menu and at their own addresses", async () => {
    const { context, page } = await openMap(PLAZA);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Términos" }).click();
    await expect
      .poll(() => page.getByRole("heading", { level: 1 }).textContent())
      .toBe("Términos y Condiciones");
    expect(new URL(page.url()).pathname).toBe("/legal/terminos");
    await page.goBack();
    await expect.poll(() => page.getByRole("heading", { name: "Términos y Condiciones" }).count()).toBe(0);
    await context.close();

    const direct = await openMap(PLAZA, { path: "/legal/privacidad" });
    await expect
      .poll(() => direct.page.getByRole("heading", { level: 1 }).textContent(), { timeout: 20_000 })
      .toBe("Política de Privacidad");
    expect(await direct.page.getByText("Corporación Tarvio E.I.R.L.", { exact: true }).count()).toBe(1);
    await direct.page.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => new URL(direct.page.url()).pathname).toBe("/");
    await direct.context.close();
  });
});
