import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { expect } from "vitest";
import { srcAlias } from "../../../alias.config";
import type { RunningBackend } from "../../../server/src/index";
import { DEVELOPMENT_SEAL_KEY } from "../../../src/app/settings";
import { launchBrowser } from "./browser";
import { Phone } from "./phoneSensors";
import { decodeQr } from "./qrImage";
import { serveFolder } from "./servedApp";

const metersPerDegree = 111_320;

/** Builds the hunt's own test page (tests/e2e/arHuntPage) into a fresh temporary folder and returns it. */
export async function buildHuntTestPage(prefix: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  await build({
    root: resolve("tests/e2e/arHuntPage"),
    configFile: false,
    resolve: { alias: srcAlias },
    logLevel: "silent",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

export interface StandingPoint {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** Where the hunter stands in the hunt journeys: 20 m south of the chest, well inside the 30 m ring. */
export function standingSouthOf(drop: { lat: number; lng: number }): StandingPoint {
  return { latitude: drop.lat - 20 / metersPerDegree, longitude: drop.lng, accuracy: 5 };
}

/** A phone-sized context at `standAt`, allowed the position, the camera and the motion sensors. */
export function huntPhoneContext(browser: Browser, standAt: StandingPoint): Promise<BrowserContext> {
  return browser.newContext({
    // Granting some permissions refuses all others, and the motion sensors need theirs.
    permissions: ["geolocation", "camera", "accelerometer", "gyroscope", "magnetometer"],
    geolocation: standAt,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

export interface OpenHuntPage {
  readonly page: Page;
  /** The browser of the page, with chromium's fake camera. */
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The AR hunt page as the map opens it (the hunt's own test page), 20 m south of `drop`, with the phone's
 * sensors pointing north at the chest, a camera and a stubbed share sheet, signed in with `login`. Every
 * request that would leave the machine is refused and added to `offMachine`.
 */
export async function openHuntPage(
  backend: RunningBackend,
  drop: { id: string; lat: number; lng: number },
  login: { email: string; password: string },
  offMachine: string[],
): Promise<OpenHuntPage> {
  const outDir = await buildHuntTestPage("vantoro-hunt-");
  const site = await serveFolder(outDir);
  const browser = await launchBrowser({
    args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });
  const standAt = standingSouthOf(drop);
  const context = await huntPhoneContext(browser, standAt);
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      writable: true,
      value: async () => {},
    });
  });
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1") return route.continue();
    offMachine.push(url.href);
    return route.abort();
  });
  const page = await context.newPage();
  const sensors = new Phone(await context.newCDPSession(page));
  await sensors.enable();
  sensors.point(0);
  const query = new URLSearchParams({
    backend: backend.url,
    anonKey: backend.anonKey,
    email: login.email,
    password: login.password,
    drop: drop.id,
    lat: String(standAt.latitude),
    lng: String(standAt.longitude),
    sealKey: DEVELOPMENT_SEAL_KEY,
  });
  await page.goto(`${site.url}/?${query}`);
  await page.waitForFunction(
    () => document.querySelector(".ar-catch-button") || document.body.dataset.failed,
    null,
    { timeout: 60_000 },
  );
  // A page that could not open the hunt says why.
  const failed = await page.evaluate(() => document.body.dataset.failed ?? "");
  if (failed !== "") throw new Error(`the hunt page did not open: ${failed}`);
  return {
    page,
    browser,
    async close() {
      sensors.stop();
      await context.close();
      await browser.close();
      await site.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Catches the chest once the catch button arms, opens the sealed ticket and reads its QR code off the screen
 * (from its white box, whose margin is the quiet zone readers rely on; the code is drawn just after the canvas
 * appears).
 */
export async function catchAndReadTicket(page: Page): Promise<string> {
  const catchButton = page.locator(".ar-catch-button");
  await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 30_000 }).toBe("true");
  await catchButton.click();
  const ticketView = page.locator(".ar-qr-ticket");
  await ticketView.getByRole("button", { name: "Compartir" }).click({ timeout: 30_000 });
  const qr = ticketView.locator("canvas.ar-qr-code");
  await qr.waitFor({ timeout: 30_000 });
  let ticket = "";
  await expect
    .poll(
      async () => {
        ticket = (await decodeQr(await qr.locator("xpath=..").screenshot()))[0] ?? "";
        return ticket;
      },
      { timeout: 30_000 },
    )
    .not.toBe("");
  return ticket;
}
