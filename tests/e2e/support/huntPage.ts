import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext } from "playwright-core";
import { build } from "vite";
import { srcAlias } from "../../../alias.config";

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
