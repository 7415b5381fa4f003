import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { signUpUser, testBackend } from "../../server/test/testBackend";
import { OrientationFrame } from "../../src/core/platform/motion/orientationFrame";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import { seed, sql } from "../../supabase/tests/world";

// A hunter 20 m south of a seeded chest catches it in Debian's chromium: real geolocation, the motion sensors fed
// through the DevTools sensor overrides, chromium's fake camera, a stubbed share sheet, the real local backend.
// The QR drawn on the page is read back with the ponyfill and wasm the till uses.

const sealKey = "e2e-seal-key-20bytes";
const password = "Cazador-2026-e2e";
const metersPerDegree = 111_320;
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

let outDir: string;
let server: Server;
let origin: string;
let backend: RunningBackend;
let browser: Browser;
let hunterId: string;
const email = `cazador.ar.${Date.now()}@vantoro.test`;

function serve(root: string): Promise<Server> {
  const http = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname));
    const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => http.listen(0, "127.0.0.1", () => done(http)));
}

function quaternionOf(alpha: number, beta: number, gamma: number) {
  const rad = (d: number) => (d * Math.PI) / 180;
  const c = (a: number) => Math.cos(rad(a) / 2);
  const s = (a: number) => Math.sin(rad(a) / 2);
  type Q = { w: number; x: number; y: number; z: number };
  const mul = (a: Q, b: Q): Q => ({
    w: a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z,
    x: a.w * b.x + a.x * b.w + a.y * b.z - a.z * b.y,
    y: a.w * b.y - a.x * b.z + a.y * b.w + a.z * b.x,
    z: a.w * b.z + a.x * b.y - a.y * b.x + a.z * b.w,
  });
  return mul(mul({ w: c(alpha), x: 0, y: 0, z: s(alpha) }, { w: c(beta), x: s(beta), y: 0, z: 0 }), {
    w: c(gamma),
    x: 0,
    y: s(gamma),
    z: 0,
  });
}

/** Holds the phone nearly upright (tipped back 5°) with the camera towards `heading`, until told otherwise. */
class Phone {
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly cdp: CDPSession) {}

  async enable(): Promise<void> {
    for (const type of ["accelerometer", "gyroscope", "absolute-orientation"] as const) {
      await this.cdp.send("Emulation.setSensorOverrideEnabled", {
        enabled: true,
        type,
        metadata: { available: true, minimumFrequency: 1, maximumFrequency: 60 },
      });
    }
  }

  /** Streams the pose at 20 Hz; readings only reach the page when they change, so it wobbles slightly. */
  point(heading: number): void {
    if (this.timer) clearInterval(this.timer);
    let step = 0;
    const send = () => {
      step += 1;
      const wobble = step % 2 === 0 ? 0.3 : -0.3;
      const alpha = (360 - heading - wobble + 360) % 360;
      const a = OrientationFrame.gravityReaction(alpha, 85, 0);
      void Promise.all([
        this.cdp.send("Emulation.setSensorOverrideReadings", { type: "accelerometer", reading: { xyz: a } }),
        this.cdp.send("Emulation.setSensorOverrideReadings", {
          type: "gyroscope",
          reading: { xyz: { x: 0, y: 0, z: 0 } },
        }),
        this.cdp.send("Emulation.setSensorOverrideReadings", {
          type: "absolute-orientation",
          reading: { quaternion: quaternionOf(alpha, 85, 0) },
        }),
      ]).catch(() => undefined);
    };
    send();
    this.timer = setInterval(send, 50);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

async function decodeQr(png: Buffer): Promise<string[]> {
  // The ponyfill reports corner points as DOMRectReadOnly, which Node lacks.
  const g = globalThis as { DOMRectReadOnly?: unknown };
  g.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
    static fromRect(r: { x?: number; y?: number; width?: number; height?: number } = {}) {
      return new this(r.x, r.y, r.width, r.height);
    }
  };
  const wasm = await readFile(resolve("node_modules/zxing-wasm/dist/reader/zxing_reader.wasm"));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const found = await new BarcodeDetector({ formats: ["qr_code"] }).detect(
    new Blob([new Uint8Array(png)], { type: "image/png" }),
  );
  return found.map((code) => code.rawValue);
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "vantoro-ar-page-"));
  await build({
    root: resolve("tests/e2e/arHuntPage"),
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  server = await serve(outDir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true });
  const hunter = await signUpUser(backend, email, password, { full_name: "Cazador AR" });
  const { data } = await hunter.auth.getUser();
  hunterId = data.user?.id ?? "";
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("catching a chest in the browser", () => {
  let context: BrowserContext;
  let page: Page;
  let phone: Phone;

  afterAll(async () => {
    phone?.stop();
    await context?.close();
  });

  it("arms in sight, disarms pointing away, opens the locked ticket, unlocks by sharing, and scores", async () => {
    const [drop] = await sql<{ id: string; merchant_id: string; lat: number; lng: number; title: string }>(
      backend,
      "select id, merchant_id, lat, lng, title from public.drops where id = $1",
      [seed.drops.andino2x1],
    );
    if (!drop) throw new Error("seed drop missing");
    const standAt = { latitude: drop.lat - 20 / metersPerDegree, longitude: drop.lng, accuracy: 5 };
    context = await browser.newContext({
      // Granting some permissions refuses all others, and the motion sensors need theirs.
      permissions: ["geolocation", "camera", "accelerometer", "gyroscope", "magnetometer"],
      geolocation: standAt,
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        writable: true,
        value: async (d: ShareData) => {
          w.__shared.push({ text: d.text });
        },
      });
    });
    const foreign: string[] = [];
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith(origin) || url.startsWith(backend.url)) return route.continue();
      foreign.push(url);
      return route.abort();
    });
    page = await context.newPage();
    phone = new Phone(await context.newCDPSession(page));
    await phone.enable();
    phone.point(0);

    const query = new URLSearchParams({
      backend: backend.url,
      anonKey: backend.anonKey,
      email,
      password,
      drop: drop.id,
      lat: String(standAt.latitude),
      lng: String(standAt.longitude),
      sealKey,
    });
    await page.goto(`${origin}/?${query}`);

    const catchButton = page.locator(".ar-catch-button");
    await expect.poll(() => page.evaluate(() => document.body.dataset.failed ?? "")).toBe("");
    await catchButton.waitFor();
    await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 15_000 }).toBe("true");
    await expect.poll(() => page.locator(".ar-catch-label").textContent()).toBe("ATRAPAR");
    await expect.poll(() => page.locator("video.ar-live-camera").count()).toBe(1);
    expect(await page.locator(".ar-guide").textContent()).toMatch(/^En la mira · 20 m · /);

    phone.point(90);
    await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 10_000 }).toBe("false");
    expect(await page.locator(".ar-catch-label").textContent()).toBe("APUNTA");
    // A tap on the disarmed target does nothing.
    await catchButton.click({ force: true });
    await page.waitForTimeout(1500);
    expect(await page.locator(".ar-qr-ticket").count()).toBe(0);

    phone.point(0);
    await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 10_000 }).toBe("true");
    await catchButton.click();

    const ticket = page.locator(".ar-qr-ticket");
    await ticket.waitFor({ timeout: 10_000 });
    expect(await ticket.locator(".ar-prize-heading").textContent()).toBe("QR bloqueado");
    expect(await ticket.locator("canvas").count()).toBe(0);
    await expect
      .poll(() => ticket.locator(".ar-status-line").textContent())
      .toBe("Premio guardado en tu mochila. Muéstralo en caja para canjearlo.");

    await ticket.getByRole("button", { name: "Compartir" }).click();
    const qr = ticket.locator("canvas.ar-qr-code");
    await qr.waitFor();
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: Array<{ text: string }> }).__shared,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toContain("con Vantoro.");

    const codes = await decodeQr(await qr.screenshot());
    expect(codes).toHaveLength(1);
    expect(RewardQrPayload.read(codes[0] ?? "", sealKey)).toMatchObject({
      dropId: drop.id,
      merchantId: drop.merchant_id,
      hunterId,
    });

    const [profile] = await sql<{ score: number; chests_claimed: number }>(
      backend,
      "select score, chests_claimed from public.user_profiles where user_id = $1",
      [hunterId],
    );
    expect(profile?.chests_claimed).toBe(1);
    expect(profile?.score).toBeGreaterThan(0);
    expect(foreign).toEqual([]);
  });
});
