/*
 * Plays a whole catch in a real browser: a hunter's page is opened near a chest, the phone is
 * turned by feeding it sensor values, and the outcome is checked on screen, in the drawn QR and in
 * the database. `openHunt` prepares the position, the sensors and the network filter before the
 * page loads, and `chestDrawing` samples how the chest looks at one moment. The first two tests
 * share one page and one hunter, and the second continues where the first stopped, so they must
 * run in order. The last test starts a browser of its own without a fake camera.
 */
import { rm } from "node:fs/promises";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { serviceClient, signUpUser, testBackend } from "../../server/test/testBackend";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import { rpcOk, seed, sql } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { findChromium } from "./support/browser";
import { buildHuntTestPage, huntPhoneContext, standingSouthOf } from "./support/huntPage";
import { layoutFaults, layoutFaultsAtEverySize } from "./support/layoutCheck";
import { Phone } from "./support/phoneSensors";
import { decodeQr } from "./support/qrImage";
import { type ServedApp, serveFolder } from "./support/servedApp";

// A hunter 20 m south of a seeded chest catches it in Debian's chromium: real geolocation, the motion sensors fed
// through the DevTools sensor overrides, chromium's fake camera, a stubbed share sheet, the real local backend.
// The QR drawn on the page is read back with the ponyfill and wasm the till uses.

const sealKey = "e2e-seal-key-20bytes";
const password = "Cazador-2026-e2e";

let outDir: string;
let site: ServedApp;
let origin: string;
let backend: RunningBackend;
let browser: Browser;
let hunterId: string;
/**
 * The time in the address keeps accounts from different runs apart.
 */
const email = `cazador.ar.${Date.now()}@vantoro.test`;

/** The machines that run these tests are often busy; waits are generous and end as soon as the page is ready. */
const slow = { timeout: 30_000 };

const launchArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
];

interface Drop {
  id: string;
  merchant_id: string;
  lat: number;
  lng: number;
}

async function seededDrop(id: string): Promise<Drop> {
  const [drop] = await sql<Drop>(
    backend,
    "select id, merchant_id, lat, lng from public.drops where id = $1",
    [id],
  );
  // Fails with the missing id instead of letting an undefined drop surface later as a confusing
  // position error.
  if (!drop) throw new Error(`seed drop ${id} missing`);
  return drop;
}

/** A phone-sized page of the hunt, 20 m south of `drop`, with the share sheet stubbed and the sensors overridden. */
async function openHunt(on: Browser, drop: Drop) {
  const standAt = standingSouthOf(drop);
  const context = await huntPhoneContext(on, standAt);
  // An init script runs before the page's own scripts, so the page finds the stub from its first
  // line on.
  await context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      writable: true,
      // The stub resolves at once, which the page takes for a completed share, and records the
      // text for the test to read back.
      value: async (d: ShareData) => {
        w.__shared.push({ text: d.text });
      },
    });
  });
  const foreign: string[] = [];
  // Installed before the page exists so that its very first request is filtered too. Requests to
  // the page's server and the backend pass; others are aborted and noted in `foreign`.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith(backend.url)) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const phone = new Phone(await context.newCDPSession(page));
  await phone.enable();
  // The hunter stands south of the chest, so heading 0, north, faces it. It is set before loading,
  // so the page starts with the chest ahead.
  phone.point(0);
  // The test page takes its whole setup from the query string. The position repeats the one
  // emulated in the context, and the seal key must be the one used later to read the QR.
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
  // Waits for either outcome, the catch button or a recorded failure. A page that fails to start
  // therefore ends the wait at once, and the next check shows its message instead of a bare
  // timeout.
  await page.waitForFunction(
    () => document.querySelector(".ar-catch-button") || document.body.dataset.failed,
    null,
    slow,
  );
  expect(await page.evaluate(() => document.body.dataset.failed ?? "")).toBe("");
  return { context, page, phone, foreign };
}

/** How the chest is drawn right now: where its centre sits across its layer, its dimming, frame and sparks. */
function chestDrawing(page: Page) {
  return page.evaluate(() => {
    const chest = document.querySelector<HTMLElement>(".ar-floating-chest");
    const layer = chest?.parentElement;
    if (!chest || !layer) return null;
    // Measured relative to the layer, not the window: a chest 100 pixels wide starting 150 pixels
    // into a layer of 400 gives (150 + 50) / 400 = 0.5, the middle.
    const box = chest.getBoundingClientRect();
    const area = layer.getBoundingClientRect();
    // For a turn about the horizontal axis, `m22` is the cosine of the angle: 1 for a closed lid
    // and about 0.408 after 1.15 rad. When a part isn't found, the chest itself is measured in its
    // place.
    const lid = new DOMMatrix(getComputedStyle(chest.querySelector(".ar-chest-lid") ?? chest).transform);
    return {
      centreAcross: (box.left + box.width / 2 - area.left) / area.width,
      opacity: getComputedStyle(chest).opacity,
      inSight: chest.dataset.inSight,
      frameGlow: getComputedStyle(chest.querySelector(".ar-chest-pulse-ring") ?? chest).opacity,
      firstSpark: getComputedStyle(chest.querySelector(".ar-spark") ?? chest).transform,
      lidTurn: lid.m22,
    };
  });
}

beforeAll(async () => {
  // The page is built before its folder is served, and the hunter is signed up before any page
  // opens, because the page logs in with that email and password.
  outDir = await buildHuntTestPage("vantoro-ar-page-");
  site = await serveFolder(outDir);
  origin = site.url;
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true });
  const hunter = await signUpUser(backend, email, password, { full_name: "Cazador AR" });
  const { data } = await hunter.auth.getUser();
  hunterId = data.user?.id ?? "";
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...launchArgs, "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });
});

// Each step tolerates a setup that stopped early. The server is closed before its folder is
// deleted.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await site?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe("catching a chest in the browser", () => {
  // Kept outside the tests because the review test goes on using the page that the first test
  // opened; it can't run alone.
  let context: BrowserContext;
  let page: Page;
  let phone: Phone;

  afterAll(async () => {
    phone?.stop();
    await context?.close();
  });

  it("arms in sight, disarms pointing away, opens the locked ticket, unlocks by sharing, and scores", async () => {
    const drop = await seededDrop(seed.drops.andino2x1);
    let foreign: string[];
    // Assigns to the variables declared above. The parentheses are required, as a statement that
    // begins with a brace would be read as a block.
    ({ context, page, phone, foreign } = await openHunt(browser, drop));

    const catchButton = page.locator(".ar-catch-button");
    await catchButton.waitFor();
    await expect.poll(() => catchButton.getAttribute("data-armed"), slow).toBe("true");
    await expect.poll(() => page.locator(".ar-catch-label").textContent(), slow).toBe("ATRAPAR");
    await expect.poll(() => page.locator("video.ar-live-camera").count(), slow).toBe(1);
    expect(await page.locator(".ar-guide").textContent()).toMatch(/^En la mira · 20 m · /);
    expect(await seriousViolations(page)).toEqual([]);
    // However many lines the guide takes, the catch label stays inside its panel, above the safe area.
    const inside = await page.evaluate(() => {
      const label = document.querySelector(".ar-catch-label")?.getBoundingClientRect();
      const panel = document.querySelector(".ar-bottom-panel")?.getBoundingClientRect();
      return label && panel ? label.bottom <= panel.bottom && panel.bottom <= window.innerHeight : false;
    });
    expect(inside).toBe(true);
    // Aimed at, the chest stands in the middle of its layer at full strength; its frame pulses, its sparks turn.
    const aimed = await chestDrawing(page);
    expect(aimed).toMatchObject({ opacity: "1", inSight: "true", lidTurn: 1 });
    // Allows the centre to lie between 0.4 and 0.6 of the layer's width.
    expect(Math.abs((aimed?.centreAcross ?? 0) - 0.5)).toBeLessThan(0.1);
    // Movement is shown by sampling until the value differs from the one in `aimed`; a stopped
    // animation would run into the timeout.
    await expect.poll(async () => (await chestDrawing(page))?.frameGlow, slow).not.toBe(aimed?.frameGlow);
    await expect.poll(async () => (await chestDrawing(page))?.firstSpark, slow).not.toBe(aimed?.firstSpark);

    // A quarter turn to the east takes the chest out of the sights. It stays drawn, but dimmed to
    // 0.62.
    phone.point(90);
    await expect.poll(() => catchButton.getAttribute("data-armed"), slow).toBe("false");
    expect(await page.locator(".ar-catch-label").textContent()).toBe("APUNTA");
    expect(await chestDrawing(page)).toMatchObject({ opacity: "0.62", inSight: "false" });
    // A tap on the disarmed target does nothing.
    await catchButton.click({ force: true });
    // The forced click skips Playwright's own readiness checks. The pause gives a wrongly opened
    // ticket time to appear, since checking at once would pass too early.
    await page.waitForTimeout(1500);
    expect(await page.locator(".ar-qr-ticket").count()).toBe(0);

    phone.point(0);
    await expect.poll(() => catchButton.getAttribute("data-armed"), slow).toBe("true");
    await catchButton.click();

    const ticket = page.locator(".ar-qr-ticket");
    await ticket.waitFor(slow);
    // The lid has swung back by 1.15 rad about its hinge.
    expect((await chestDrawing(page))?.lidTurn).toBeCloseTo(Math.cos(1.15), 3);
    expect(await ticket.locator(".ar-prize-heading").textContent()).toBe("QR bloqueado");
    // Before sharing there is no canvas at all, so no code is hidden behind the locked tile.
    expect(await ticket.locator("canvas").count()).toBe(0);
    await expect
      .poll(() => ticket.locator(".ar-status-line").textContent(), slow)
      .toBe("Premio guardado en tu mochila. Muéstralo en caja para canjearlo.");

    await ticket.getByRole("button", { name: "Compartir" }).click();
    const qr = ticket.locator("canvas.ar-qr-code");
    await qr.waitFor(slow);
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: Array<{ text: string }> }).__shared,
    );
    // Exactly one share must have been recorded, so a double call from a single tap would fail
    // here.
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toContain("con Vantoro.");

    // The code takes the room its panel gives, well past the small tile of the locked ticket.
    expect((await qr.boundingBox())?.width).toBeGreaterThanOrEqual(180);
    expect(await seriousViolations(page)).toEqual([]);
    // The code is decoded from a screenshot, which tests the pixels a till would see rather than
    // the data behind them.
    const codes = await decodeQr(await qr.screenshot());
    expect(codes).toHaveLength(1);
    // The payload is opened with the key given to the page in the query, and must name this chest,
    // its merchant and this hunter.
    expect(RewardQrPayload.read(codes[0] ?? "", sealKey)).toMatchObject({
      dropId: drop.id,
      merchantId: drop.merchant_id,
      hunterId,
    });
    expect(await layoutFaults(page)).toEqual([]);
    // On the smallest phone the ticket's title and instructions wrap whole, none cut mid-word.
    await page.setViewportSize({ width: 320, height: 568 });
    // Polled because the page needs a moment to settle after the viewport shrinks.
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    // Text is cut when its content is larger than its box. One pixel of slack absorbs rounding:
    // 281 in a box of 280 passes, 282 is reported. The texts themselves are returned, so a failure
    // names them.
    const cut = await ticket.evaluate((section) =>
      [...section.querySelectorAll<HTMLElement>(".ar-prize-heading, .ar-prize-body, .ar-status-line")]
        .filter(
          (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        )
        .map((text) => text.textContent),
    );
    expect(cut).toEqual([]);
    expect((await ticket.boundingBox())?.width).toBeLessThanOrEqual(320);

    const [profile] = await sql<{ score: number; chests_claimed: number }>(
      backend,
      "select score, chests_claimed from public.user_profiles where user_id = $1",
      [hunterId],
    );
    expect(profile?.chests_claimed).toBe(1);
    // Only a positive score is asked for, so a change in the points per chest doesn't break this
    // test.
    expect(profile?.score).toBeGreaterThan(0);
    expect(foreign).toEqual([]);
  });

  it("offers the review sheet once the till settles the prize, and publishes the rating", async () => {
    const cashierEmail = `caja.ar.${Date.now()}@vantoro.test`;
    // The cashier's account must exist before the operator call, which refers to it by email.
    const cashier = await signUpUser(backend, cashierEmail, password, { full_name: "Caja AR" });
    await rpcOk(serviceClient(backend), "operator_set_cashier", {
      p_merchant_id: seed.merchants.andino,
      p_email: cashierEmail,
    });
    // The same three ids identify the prize in both calls below; the hunter and the chest are
    // those of the first test.
    const settle = {
      p_drop_id: seed.drops.andino2x1,
      p_merchant_id: seed.merchants.andino,
      p_hunter_id: hunterId,
    };
    // The prize is claimed first and the invitation to review follows. The page isn't reloaded, so
    // the sheet has to appear on the hunter's open page by itself.
    await rpcOk(cashier, "claim_drop_secure", settle);
    await rpcOk(cashier, "open_merchant_review_invite", settle);

    const sheet = page.getByRole("dialog");
    await sheet.getByText("¿CÓMO TE ATENDIERON?").waitFor(slow);
    expect(await sheet.locator(".review-merchant").textContent()).toBe("Café Andino");
    await sheet.getByRole("button", { name: "4 estrellas" }).click();
    await sheet.getByRole("button", { name: "☕ Calidad del producto" }).click();
    await sheet.getByRole("button", { name: "⚡ Rapidez de atención" }).click();
    // The inset is the distance from the sheet's left edge to the merchant's name: a sheet at 0
    // with the name at 20 gives 20.
    const frame = await sheet.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const heading = el.querySelector(".review-merchant")?.getBoundingClientRect();
      return { radius: getComputedStyle(el).borderTopLeftRadius, inset: (heading?.left ?? 0) - box.left };
    });
    expect(frame).toEqual({ radius: "24px", inset: 20 });
    expect(await seriousViolations(page)).toEqual([]);
    expect(await layoutFaultsAtEverySize(page, '[role="dialog"]')).toEqual([]);
    // The limit counts what a reader sees as characters: 280 emoji fit, as 280 letters do; a short comment
    // is far from the limit and shows no counter.
    const comment = sheet.getByLabel("Comentario opcional");
    // Each of these emoji takes two UTF-16 units, so the 280 that remain have a `length` of 560. A
    // limit based on `length` would stop at 140 of them.
    await comment.fill("😀".repeat(290));
    expect(await sheet.locator(".vantoro-field__counter").textContent()).toBe("280/280");
    // `Array.from` splits the text by code point, so each emoji counts once.
    expect(Array.from(await comment.inputValue()).length).toBe(280);
    // The surrounding spaces are deliberate: the stored comment is expected without them.
    await comment.fill("  Muy amables  ");
    expect(await sheet.locator(".vantoro-field__counter").count()).toBe(0);
    await sheet.getByRole("button", { name: "Publicar calificación" }).click();
    // The sheet's disappearance is the signal that publishing has finished, so the table is read
    // only after it.
    await sheet.waitFor({ state: "detached", ...slow });

    const reviews = await sql<{ rating: number; comment: string; tags: string[] }>(
      backend,
      "select rating, comment, tags from private.merchant_reviews where hunter_id = $1",
      [hunterId],
    );
    // Comparing the full list also proves that a single review was stored. The two labels tapped
    // on the sheet are saved as the short tags "product" and "speed".
    expect(reviews).toEqual([{ rating: 4, comment: "Muy amables", tags: ["product", "speed"] }]);
  });
});

describe("hunting on a phone without a camera", () => {
  it("shows the fallback and the camera message, and the chest still arms in sight", async () => {
    // Started without the fake media flags, so the page finds no camera. The shared browser can't
    // be used, as those flags are fixed at launch.
    const bare = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: launchArgs,
    });
    try {
      // Uses a different chest from the first test, because the same hunter has already caught
      // that one.
      const { page, phone } = await openHunt(bare, await seededDrop(seed.drops.andinoPercent));
      await expect
        .poll(() => page.locator(".ar-camera-error").textContent(), slow)
        .toBe("Este teléfono no tiene cámara disponible.");
      expect(await page.locator("video").count()).toBe(0);
      // The message stands on its own, never across the guide.
      expect(await layoutFaults(page)).toEqual([]);
      // Arming depends on position and heading, not on the camera picture, so the chest can still
      // be caught without one.
      await expect.poll(() => page.locator(".ar-catch-button").getAttribute("data-armed"), slow).toBe("true");
      phone.stop();
    } finally {
      // Closing this browser also ends the context that `openHunt` made in it, even when a check
      // has failed.
      await bare.close();
    }
  });
});
