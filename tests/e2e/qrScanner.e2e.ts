/*
 * Builds a small page with Vite into a temporary folder, serves it on loopback and drives its
 * scanner through the object the page puts on window. The tests choose the code the page's camera
 * shows and then read the list of detections. That list and the page are shared and not reset, so
 * the expected counts run on from 1 to 3 and the order of the tests matters. The last test judges
 * the requests gathered during the earlier ones.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { srcAlias } from "../../alias.config";
import { BackpackRedeemCode } from "../../src/features/rewards/domain/backpackRedeemCode";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import { findChromium } from "./support/browser";

// The web scanner in Debian's chromium, reading QR codes from a live video with the bundled reader. Native
// BarcodeDetector does not exist here, so this is the ponyfill path, and every request must stay on our origin.

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

let outDir: string;
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
const foreign: string[] = [];
/**
 * Paths the server found and answered; the last test looks for the wasm reader here.
 */
const served: string[] = [];

function serve(root: string): Promise<Server> {
  const http = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname));
    // The leading dot makes the path relative to root, so "/assets/a.js" becomes root plus
    // "assets/a.js". Without it resolve would take the path as absolute and drop root.
    const file = resolve(root, `.${path === "/" ? "/index.html" : path}`);
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      // Recorded after the read succeeded, so a request that ends in 404 does not count as served.
      served.push(path);
      response
        .writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Resolves once the server is listening, because the port the system picked for 0 can be read
  // only then.
  return new Promise((done) => http.listen(0, "127.0.0.1", () => done(http)));
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "vantoro-qr-page-"));
  // The project's Vite config is not loaded, so the source aliases are passed by hand. The page's
  // root is resolved against the working directory, so the tests have to start from the repository
  // root.
  await build({
    root: resolve("tests/e2e/qrScannerPage"),
    configFile: false,
    resolve: { alias: srcAlias },
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  server = await serve(outDir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
    ],
  });
  const context = await browser.newContext();
  // Set before the first navigation so that the page's initial loads pass through it too. A
  // foreign request is noted before it is aborted, so a mere attempt already fails the last test.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url.startsWith(origin)) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  page = await context.newPage();
  await page.goto(origin);
  // The page sets this object at the end of its script, so its presence means the scanner is ready
  // to be driven.
  await page.waitForFunction(() => "scannerPage" in window);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Describes the page's object for the calls below; it has to be kept in step with the page by
 * hand, since window is cast and the compiler cannot compare them.
 */
type ScannerPage = {
  detections: string[][];
  show(text: string | null): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  running: boolean;
};
const show = (text: string | null) =>
  page.evaluate((t) => (window as unknown as { scannerPage: ScannerPage }).scannerPage.show(t), text);
/**
 * Codes found in one capture are joined with a bar, so a capture holding two codes would show up
 * as "a|b" and fail the comparisons.
 */
const detections = () =>
  page.evaluate(() =>
    (window as unknown as { scannerPage: ScannerPage }).scannerPage.detections.map((d) => d.join("|")),
  );
const call = (name: "start" | "stop") =>
  page.evaluate((n) => (window as unknown as { scannerPage: ScannerPage }).scannerPage[n](), name);

/**
 * Waits for at least this many but returns the whole list, so an extra detection still shows in
 * the caller's comparison.
 */
async function waitForDetections(count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { scannerPage: ScannerPage }).scannerPage.detections.length >= n,
    count,
    { timeout: 10_000 },
  );
  return detections();
}

/**
 * The title mixes an accent, a middle dot and a joined emoji, so a reader that mishandled
 * multi-byte text would not return the same string.
 */
const sealed = RewardQrPayload.encode(
  {
    campaign: false,
    dropId: "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e",
    merchantId: "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d",
    hunterId: "0f1e2d3c-4b5a-4968-8776-655443322110",
    issuedAt: new Date("2026-03-01T15:04:05.123Z"),
    title: "Café 2x1 · Puerta 🏴‍☠️",
  },
  "test-seal-key-000001",
);
const backpack = BackpackRedeemCode.encode("7c9e6679-7425-40de-944b-e07fc1f90ae7");

describe("WebQrScanner in chromium", () => {
  it("reads a sealed reward code exactly, once while it stays in view, then a new code", async () => {
    await show(sealed);
    await call("start");
    expect(await waitForDetections(1)).toEqual([sealed]);
    // Many frames pass while the same code stays in view; none is reported again.
    await page.waitForTimeout(800);
    expect(await detections()).toEqual([sealed]);
    await show(backpack);
    expect(await waitForDetections(2)).toEqual([sealed, backpack]);
  });

  // The backpack code was the last one reported before the stop. A third detection can come only
  // if a new start forgets it; otherwise the wait times out.
  it("reads the same code again after a stop and a new start", async () => {
    await call("stop");
    await show(backpack);
    await call("start");
    expect((await waitForDetections(3)).at(-1)).toBe(backpack);
    await call("stop");
  });

  // Has to come last: both lists are filled while the earlier tests run.
  it("loaded its reader from the app's own origin and asked nothing of any other host", () => {
    // The build puts a changing part into the file name, so the pattern leaves the middle open.
    expect(served.some((path) => /^\/assets\/zxing_reader-.*\.wasm$/.test(path))).toBe(true);
    expect(foreign).toEqual([]);
  });
});
