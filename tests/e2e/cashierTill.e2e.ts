/*
 * Drives the cashier's till in real browsers and checks the outcome on three sides: the till's
 * screen, the hunter's own account and the database. One demo world, started before the tests,
 * gives them the backend and the app's address. A typical run catches a chest over RPC, turns the
 * catch into a ticket, plays that ticket to a browser as its camera picture and signs a cashier
 * in, after which the scan runs by itself. The tests share the backend's state, so catches,
 * settlements and open invites of one are still there for the next. Requests that phones send off
 * the machine are gathered along the way and judged at the very end.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { clientFor, serviceClient } from "../../server/test/testBackend";
import { DEVELOPMENT_SEAL_KEY } from "../../src/app/settings";
import { BackendClients } from "../../src/core/backend/backendClients";
import { MerchantMoney } from "../../src/features/merchant/domain/merchantMoney";
import { BackpackRedeemCode } from "../../src/features/rewards/domain/backpackRedeemCode";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import {
  atTheChest,
  makeDrop,
  person,
  rpcOk,
  seed,
  signedUpPerson,
  sql,
  testPassword,
  walletBalance,
} from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { DemoShopWorld } from "./support/demoShopWorld";
import { catchAndReadTicket, openHuntPage } from "./support/huntPage";
import { browserSeeingQr, writeQrClip } from "./support/qrVideo";

// The till in Debian's chromium against the local backend with the Cajamarca seed and its demo accounts. A
// hunter's ticket becomes a clip for chromium's fake camera; the demo cashier opens "Caja" from the map's menu,
// signs in and holds the ticket up to the camera. Each clip needs a browser of its own (the fake camera is a
// switch of the whole browser).

const password = "Caja-Demo-2026-e2e";
/**
 * Default position of a phone opened here; the counter tablet uses the shop's door instead.
 */
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };

/**
 * Set once in beforeAll and shared by the tests. It stays undefined when the start fails, which is
 * why the teardown closes it with an optional call.
 */
let world: DemoShopWorld;
let backend: RunningBackend;
let appUrl: string;
// What each phone tried to fetch off this machine.
const foreign: string[][] = [];

beforeAll(async () => {
  // The demo accounts get this password, so the hunter and the cashier both sign in with it
  // further down.
  world = await DemoShopWorld.start(password);
  ({ backend, appUrl } = world);
});

// The world closes first and the recorded requests are checked afterwards. A request to a foreign
// address therefore shows up as a failure of the teardown, not of the test that caused it.
afterAll(async () => {
  await world?.close();
  for (const seen of foreign) expect(seen).toEqual([]);
});

/**
 * Signs the demo hunter in on a new client of its own at each call, so the RPC calls made with it
 * run as that hunter.
 */
async function demoHunter(): Promise<{ client: SupabaseClient; id: string }> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signInWithPassword({
    email: demoAccounts.hunter.email,
    password,
  });
  // The backend's own error is thrown when there is one; the fallback covers an answer with
  // neither an error nor a user.
  if (error || !data.user) throw error ?? new Error("no demo hunter");
  return { client, id: data.user.id };
}

/**
 * Opens the app on a phone-sized page. The caller closes the returned context; the position and
 * permissions can be replaced, as the sign-in test does to go without a camera.
 */
async function phone(browser: Browser, at = PLAZA, permissions = ["camera", "geolocation"]) {
  const { context, page, offMachine } = await phoneWithApp(browser, appUrl, {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    permissions,
    geolocation: { ...at, accuracy: 5 },
  });
  // Keeps the array itself, not a copy, so entries added to it after this point still reach the
  // check in afterAll.
  foreign.push(offMachine);
  return { context, page };
}

/** The demo cashier opens "Caja" from the map's menu and signs in. */
async function openTill(page: Page): Promise<void> {
  // The longer timeout leaves room for the app to load, since this is the first thing touched on a
  // fresh page.
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: "Caja" }).click();
  await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
  // Sign-in has to succeed with a blank on either side of the address, so each use of this helper
  // also checks that the form copes with them.
  await page.getByLabel("Correo").fill(` ${demoAccounts.cashier.email} `);
  // Without exact, getByLabel matches parts of labels, and any other control whose label contains
  // this word would make the locator ambiguous.
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
  // The shop's name proves that sign-in is over and the right till is open. Callers rely on this
  // when they go on to read the balance or wait for a scan.
  await page.locator(".till__merchant", { hasText: "Café Andino" }).waitFor({ timeout: 20_000 });
}

/**
 * Reads the text as it stands, without waiting for a new amount, so a check of a changed balance
 * must first wait for the result heading.
 */
const balanceLine = (page: Page) => page.locator(".till__balance").textContent();
/**
 * A locator is looked up anew at each use. One constant therefore serves for several results in a
 * row, and its count drops to zero once the result has left the screen.
 */
const outcome = (page: Page) => page.getByRole("status", { name: "Resultado" });

describe("signing in at the till", () => {
  // Walks one page through three sign-ins: a wrong password, a valid account without a shop, then
  // the cashier. The page is never reloaded, so each attempt starts from what the one before left
  // behind.
  it("speaks Spanish on a refusal, and lets an account of no shop sign out and another one in", async () => {
    const browser = world.keep(await launchBrowser());
    // No camera is granted, as nothing is scanned in this test and a plain browser without a clip
    // is enough.
    const { page } = await phone(browser, PLAZA, ["geolocation"]);
    await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Caja" }).click();
    await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
    await page.getByLabel("Correo").fill(demoAccounts.hunter.email);
    await page.getByLabel("Contraseña", { exact: true }).fill("no-es-la-clave");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Correo o contraseña incorrectos.").waitFor({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);

    // Only the password is typed again: the hunter's address must have survived the refusal for
    // this attempt to get through.
    await page.getByLabel("Contraseña", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Entrar" }).click();
    await page
      .getByText("Esta cuenta no está vinculada como dueño ni como cajero activo.")
      .waitFor({ timeout: 20_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Cerrar sesión y entrar con otra cuenta" }).click();
    await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
    await page.getByLabel("Correo").fill(demoAccounts.cashier.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.locator(".till__merchant", { hasText: "Café Andino" }).waitFor({ timeout: 20_000 });
  });
});

describe("the till in the browser", () => {
  let hunter: { client: SupabaseClient; id: string };

  // Runs after the outer beforeAll, which has set the backend that demoHunter needs.
  beforeAll(async () => {
    hunter = await demoHunter();
  });

  // The fixed amount of S/ 18.50 means a balance of 20.00 before the 1.50 is taken. It holds only
  // while no earlier test settles a ticket at this shop; the later tests work from a balance they
  // read themselves.
  it("settles a hunter's discount ticket once: S/ 1.50 less, an invite for the hunter, the ticket left in view passed over", async () => {
    const [drop] = await sql<{ id: string; title: string; lat: number; lng: number }>(
      backend,
      "select id::text, title, lat, lng from public.drops where id = $1",
      [seed.drops.andinoPercent],
    );
    if (!drop) throw new Error("seed drop missing");
    // Caught standing at the chest, as the hunt does.
    await rpcOk(hunter.client, "catch_chest_reward", {
      p_drop_id: drop.id,
      p_lat: drop.lat,
      p_lng: drop.lng,
      p_accuracy: 5,
    });
    // The ticket is sealed here instead of being read off a hunter's screen, so it has to name the
    // same chest, shop and hunter as the catch above.
    const ticket = RewardQrPayload.encode(
      {
        campaign: false,
        dropId: drop.id,
        merchantId: seed.merchants.andino,
        hunterId: hunter.id,
        issuedAt: new Date(),
        title: drop.title,
      },
      DEVELOPMENT_SEAL_KEY,
    );
    const { context, page } = await phone(await world.browserSeeing(ticket));
    try {
      await openTill(page);
      const result = outcome(page);
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 20_000 });
      // innerText keeps the line break between title and message as it is rendered; textContent
      // would not show it.
      expect(await result.locator(".till-result__message").innerText()).toBe(
        `${drop.title}\nPremio validado correctamente`,
      );
      expect(await result.textContent()).toContain("El cliente puede calificar el local en su teléfono.");
      expect(await balanceLine(page)).toBe("Saldo S/ 18.50");
      // Asked with the hunter's own client, so it shows that the settlement reached the hunter's
      // account and not just the till's screen.
      expect(await rpcOk(hunter.client, "my_pending_merchant_review")).toMatchObject({
        merchant_id: seed.merchants.andino,
      });

      // The ticket is still in front of the camera: the next client's scan passes over it.
      await page.getByRole("button", { name: "Escanear siguiente cliente" }).click();
      // That nothing happens cannot be waited for, so the scanner gets two seconds with the same
      // ticket in view. The missing result and the unchanged balance then show that it was not
      // settled twice.
      await page.waitForTimeout(2_000);
      expect(await result.count()).toBe(0);
      expect(await balanceLine(page)).toBe("Saldo S/ 18.50");
    } finally {
      await context.close();
    }
  });

  // The clip holds a text that is no ticket, so the scan ends in a refusal: the camera stops for a
  // result without any money moving.
  it("keeps the screen on while it scans and lets it go when the camera stops for a result", async () => {
    const { context, page } = await phone(await world.browserSeeing("no es un premio"));
    try {
      // A stand-in of the screen wake lock that counts what the till holds, there from the page's start.
      await context.addInitScript(() => {
        // "held" goes up and down with the locks in force, while "requests" only grows. Together
        // they tell a lock that was taken and let go (0 and 1) from one that was never asked for
        // (0 and 0).
        const wake = { held: 0, requests: 0 };
        Object.assign(window, { __wake: wake });
        // The browser offers wakeLock as a read-only property, so a plain assignment would not
        // replace it; defining it on the navigator object itself hides the built-in one.
        Object.defineProperty(navigator, "wakeLock", {
          configurable: true,
          value: {
            request: async () => {
              wake.requests += 1;
              wake.held += 1;
              const sentinel = {
                released: false,
                release: async () => {
                  // Counts down on the first release only. A second release of the same lock would
                  // otherwise take the count from 0 to -1.
                  if (!sentinel.released) wake.held -= 1;
                  sentinel.released = true;
                },
              };
              return sentinel;
            },
          },
        });
      });
      // The page was already loaded when the init script was added, and such scripts run only on
      // later page loads.
      await page.reload();
      await openTill(page);
      await outcome(page).getByRole("heading", { name: "No se pudo validar" }).waitFor({ timeout: 20_000 });
      const wake = () =>
        page.evaluate(() => (window as unknown as { __wake: { held: number; requests: number } }).__wake);
      // Polled because the release may come a moment after the result heading appears.
      await expect.poll(wake).toEqual({ held: 0, requests: 1 });
      expect(await page.locator(".till-hint").count()).toBe(0);
      await page.getByRole("button", { name: "Escanear siguiente cliente" }).click();
      // A second request shows that the lock is taken again for the next scan instead of being
      // kept from the first.
      await expect.poll(async () => (await wake()).requests).toBe(2);
    } finally {
      await context.close();
    }
  });

  it("redeems a backpack gift without touching the balance", async () => {
    const [gift] = await sql<{ lat: number; lng: number }>(
      backend,
      "select lat, lng from public.drops where id = $1",
      [seed.drops.andinoGiftExpiring],
    );
    await rpcOk(hunter.client, "catch_chest_reward", {
      p_drop_id: seed.drops.andinoGiftExpiring,
      p_lat: gift?.lat,
      p_lng: gift?.lng,
      p_accuracy: 5,
    });
    // The gift's code is reached in steps: the catch puts an entry in the hunter's backpack, the
    // wallet gives that entry's id, and opening it returns the token that is encoded for the
    // camera.
    const wallet = await rpcOk<{ backpack: Array<{ id: string; drop_id: string }> }>(
      hunter.client,
      "my_vantoro_wallet",
    );
    const item = wallet.backpack.find((entry) => entry.drop_id === seed.drops.andinoGiftExpiring);
    const opened = await rpcOk<{ token: string }>(hunter.client, "open_backpack_redeem", {
      p_backpack_id: item?.id,
    });
    const { context, page } = await phone(await world.browserSeeing(BackpackRedeemCode.encode(opened.token)));
    try {
      await openTill(page);
      const before = await balanceLine(page);
      const result = outcome(page);
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 20_000 });
      // Anchored at the start only, as the gift's own name follows the colon.
      expect(await result.locator(".till-result__message").innerText()).toMatch(
        /^Premio de la mochila canjeado: /,
      );
      expect(await balanceLine(page)).toBe(before);
    } finally {
      await context.close();
    }
  });

  it("a hunter's ticket caught in the AR view is settled at the till, and the hunter's review is stored", async () => {
    const [drop] = await sql<{ id: string; lat: number; lng: number }>(
      backend,
      "select id::text, lat, lng from public.drops where id = $1",
      [seed.drops.andino2x1],
    );
    if (!drop) throw new Error("seed drop missing");
    // A hunter of their own: the screen offers any open invite, and the demo hunter has one from the first ticket.
    const walker = await signedUpPerson(backend, "tillwalker");
    // Registered before the page is opened, so whatever is recorded in it counts even if opening
    // the page fails.
    const huntForeign: string[] = [];
    foreign.push(huntForeign);
    const hunt = await openHuntPage(
      backend,
      drop,
      { email: walker.email, password: testPassword },
      huntForeign,
    );
    try {
      const { page } = hunt;
      const ticket = await catchAndReadTicket(page);
      // Opens the ticket with the same key before it goes to the till. A wrong chest, shop or
      // hunter then fails here, apart from any fault in scanning or settling.
      expect(RewardQrPayload.read(ticket, DEVELOPMENT_SEAL_KEY)).toMatchObject({
        dropId: drop.id,
        merchantId: seed.merchants.andino,
        hunterId: walker.id,
      });

      // Read before the till opens, because the scan begins on its own after sign-in. The expected
      // line follows from it: 18.5 before would have to show as 17 soles afterwards, whatever
      // earlier tests have spent.
      const before = Number(await walletBalance(backend, seed.merchants.andino));
      const till = await phone(await world.browserSeeing(ticket));
      try {
        await openTill(till.page);
        const result = outcome(till.page);
        await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 20_000 });
        expect(await seriousViolations(till.page)).toEqual([]);
        expect(await balanceLine(till.page)).toBe(`Saldo ${MerchantMoney.merchantSoles(before - 1.5)}`);
      } finally {
        await till.context.close();
      }

      // The hunter's screen looks for an invite every few seconds and then offers the review sheet.
      const sheet = page.getByRole("dialog");
      await sheet.getByText("¿CÓMO TE ATENDIERON?").waitFor({ timeout: 30_000 });
      await sheet.getByRole("button", { name: "4 estrellas" }).click();
      await sheet.getByRole("button", { name: "Publicar calificación" }).click();
      // The sheet leaving the page is the sign that publishing has finished; only then is the
      // table read.
      await sheet.waitFor({ state: "detached", timeout: 30_000 });
      // Comparing the whole list also fixes the number of rows: no review, or a second one by this
      // hunter, would fail.
      expect(
        await sql(
          backend,
          "select rating, merchant_id::text from private.merchant_reviews where hunter_id = $1",
          [walker.id],
        ),
      ).toEqual([{ rating: 4, merchant_id: seed.merchants.andino }]);
    } finally {
      await hunt.close();
    }
  });
});

// Café Andino's door in the seed, where its chests stand.
const ANDINO_DOOR = { latitude: -7.15268, longitude: -78.5149 };

/** A fresh discount chest at Café Andino's door, caught there by a hunter of its own; its sealed ticket. */
async function caughtTicketAtTheDoor(label: string): Promise<string> {
  // Each call makes a chest and a hunter of its own, so the tickets are independent and can be
  // settled one after another. The label ends up in the ticket's title, by which the test tells
  // the results apart.
  const dropId = await makeDrop(backend, {
    merchantId: seed.merchants.andino,
    lat: ANDINO_DOOR.latitude,
    lng: ANDINO_DOOR.longitude,
  });
  const hunter = await person(backend, label);
  await rpcOk(hunter.client, "catch_chest_reward", {
    p_drop_id: dropId,
    p_lat: ANDINO_DOOR.latitude,
    p_lng: ANDINO_DOOR.longitude,
    p_accuracy: 5,
  });
  return RewardQrPayload.encode(
    {
      campaign: false,
      dropId,
      merchantId: seed.merchants.andino,
      hunterId: hunter.id,
      issuedAt: new Date(),
      title: `Cofre de ${label}`,
    },
    DEVELOPMENT_SEAL_KEY,
  );
}

/** Records every proximity notice and vibration the page ever shows, from its first script on. */
async function recordAlerts(context: BrowserContext): Promise<void> {
  // Takes effect from the next page load, so the caller has to reload a page that is already open.
  await context.addInitScript(() => {
    const seen: string[] = [];
    const buzzes: unknown[] = [];
    Object.assign(window, { __alerts: seen, __buzzes: buzzes });
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      // push returns the new length, which is at least 1, so the call records the pattern and
      // answers true as an accepted vibration does.
      value: (pattern: unknown) => buzzes.push(pattern) > 0,
    });
    // Watches the whole document from the start and notes matching nodes as they are added, so a
    // notice that has vanished again by the time of the check is still counted.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.textContent?.includes("Tesoro cerca")) seen.push(node.textContent);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Hands back two counts; the recorded texts and patterns stay in the page.
 */
const alertsSeen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __alerts: string[]; __buzzes: unknown[] };
    return { notices: w.__alerts.length, buzzes: w.__buzzes.length };
  });

describe("a counter tablet at a shop with chests at its door", () => {
  it("settles three tickets in a row with no alert on screen, and shows the held alert back on the map", async () => {
    const tickets = [
      await caughtTicketAtTheDoor("primero"),
      await caughtTicketAtTheDoor("segundo"),
      await caughtTicketAtTheDoor("tercero"),
    ];
    // A directory of its own for the clip, which is overwritten for each further ticket. That way
    // a single browser can show all three.
    const clips = await mkdtemp(join(tmpdir(), "vantoro-till-clips-"));
    const clip = join(clips, "counter.y4m");
    const browser = world.keep(await browserSeeingQr(clip, tickets[0] ?? ""));
    // The tablet is switched on away from the shop, then set on the counter.
    const away = { latitude: ANDINO_DOOR.latitude + 0.006, longitude: ANDINO_DOOR.longitude };
    const { context, page, offMachine } = await phoneWithApp(browser, appUrl, {
      viewport: { width: 800, height: 1280 },
      deviceScaleFactor: 1,
      permissions: ["camera", "geolocation"],
      geolocation: { ...away, accuracy: 5 },
    });
    foreign.push(offMachine);
    try {
      await recordAlerts(context);
      await page.reload();
      await openTill(page);
      // Moved only once the till is open, so the chests at the door come near while alerts have to
      // be held back.
      await context.setGeolocation({ ...ANDINO_DOOR, accuracy: 5 });
      const before = Number(await walletBalance(backend, seed.merchants.andino));
      const result = outcome(page);
      // The first ticket is already in the clip the browser was started with. For the others the
      // file is rewritten before the button is pressed, since the camera opens again at that
      // press.
      for (const [index, ticket] of tickets.entries()) {
        if (index > 0) {
          // The next client holds up their ticket while the outcome is still on screen; the camera opens again.
          await writeQrClip(clip, ticket);
          await page.getByRole("button", { name: "Escanear siguiente cliente" }).click();
        }
        await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 30_000 });
        // The title ties the result to this very ticket; the heading alone would read the same for
        // the previous one.
        expect(await result.locator(".till-result__message").innerText()).toContain(
          ["Cofre de primero", "Cofre de segundo", "Cofre de tercero"][index],
        );
        // The expected amount falls by 1.5 for each ticket, so the three passes stand at 1.5, 3
        // and 4.5 below the starting balance.
        expect(await balanceLine(page)).toBe(
          `Saldo ${MerchantMoney.merchantSoles(before - 1.5 * (index + 1))}`,
        );
        // The settlement's number, as the hunter's movements and the shop's book show it.
        expect(await result.getByTestId("till-operation").textContent()).toMatch(/^Operación [0-9A-F]{8}$/);
      }
      // Long enough at the door for the radar to have found its chests (it checks every 10 s).
      await page.waitForTimeout(12_000);
      expect(await alertsSeen(page)).toEqual({ notices: 0, buzzes: 0 });

      // Back on the map, the alerts held while the till was open are shown.
      await page.getByRole("button", { name: "Volver" }).click();
      // More than one notice may be on screen, and waiting on a locator that matches several
      // elements would throw without first().
      await page.getByText("¡Tesoro cerca!", { exact: false }).first().waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
      await rm(clips, { recursive: true, force: true });
    }
  });
});

describe("a cashier of two shops", () => {
  it("chooses the shop at sign-in, settles there, changes shop, and the hunter on the phone stays signed in", async () => {
    const cashier = await signedUpPerson(backend, "doscajas");
    const service = serviceClient(backend);
    // Links one account to both shops, which is what makes the till ask for a shop after sign-in.
    for (const merchant of [seed.merchants.andino, seed.merchants.cumbe])
      await rpcOk(service, "operator_set_cashier", { p_merchant_id: merchant, p_email: cashier.email });
    const dropId = await makeDrop(backend, { merchantId: seed.merchants.cumbe });
    const hunter = await person(backend, "cumbehunter");
    await rpcOk(hunter.client, "catch_chest_reward", { p_drop_id: dropId, ...atTheChest });
    const ticket = RewardQrPayload.encode(
      {
        campaign: false,
        dropId,
        merchantId: seed.merchants.cumbe,
        hunterId: hunter.id,
        issuedAt: new Date(),
        title: "",
      },
      DEVELOPMENT_SEAL_KEY,
    );
    const signedInHunter = await demoHunter();
    const { data } = await signedInHunter.client.auth.getSession();
    const mainKey = BackendClients.mainStorageKey(backend.url);
    // The demo hunter's session is handed over under the app's main storage key, so the phone
    // starts with a hunter signed in before the cashier uses the till on it.
    const { context, page, offMachine } = await phoneWithApp(await world.browserSeeing(ticket), appUrl, {
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      permissions: ["camera", "geolocation"],
      geolocation: { ...PLAZA, accuracy: 5 },
      session: [mainKey, JSON.stringify(data.session)],
    });
    foreign.push(offMachine);
    const hunterSession = () => page.evaluate((key) => localStorage.getItem(key), mainKey);
    try {
      const storedHunter = await hunterSession();
      // Makes sure there is a stored session to begin with; otherwise the comparison at the end
      // could pass with nothing stored both times.
      expect(storedHunter).toContain(signedInHunter.id);
      // The steps are written out because openTill expects the shop right after sign-in, while
      // here the choice of shop comes in between.
      await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
      await page.getByRole("button", { name: "Caja" }).click();
      await page.getByLabel("Correo").fill(cashier.email);
      await page.getByLabel("Contraseña", { exact: true }).fill(testPassword);
      await page.getByRole("button", { name: "Entrar" }).click();

      await page.getByRole("heading", { name: "¿En qué local cobras?" }).waitFor({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);
      // The ticket was issued for this shop, so it is the one chosen for the settlement.
      await page.getByRole("button", { name: /Pollería El Cumbe/ }).click();
      await page.locator(".till__merchant", { hasText: "Pollería El Cumbe" }).waitFor({ timeout: 20_000 });
      await outcome(page).getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 30_000 });

      await page.getByRole("button", { name: "Cambiar local" }).click();
      await page.getByRole("button", { name: /Café Andino/ }).click();
      await page.locator(".till__merchant", { hasText: "Café Andino" }).waitFor({ timeout: 20_000 });

      // Opened again, the till goes straight to the shop chosen last.
      await page.getByRole("button", { name: "Volver" }).click();
      await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
      await page.getByRole("button", { name: "Caja" }).click();
      // Neither credentials nor a shop are given this time: the till must come up on its own with
      // the shop chosen last.
      await page.locator(".till__merchant", { hasText: "Café Andino" }).waitFor({ timeout: 20_000 });

      // Signing the till out leaves the hunter's own session on this phone as it was.
      await page.getByRole("button", { name: "Cerrar sesión de caja" }).click();
      await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
      // Compares the stored text as a whole, so a session that was rewritten would fail as well as
      // one that was removed.
      expect(await hunterSession()).toBe(storedHunter);
    } finally {
      await context.close();
    }
  });
});
