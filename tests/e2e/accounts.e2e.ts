/*
 * Drives the built app in a real browser against a local backend, and checks what the screens show
 * against rows read straight from the database. One backend and one browser serve both journeys,
 * while each journey opens its own phone page and makes its own account. Requests that a page was
 * refused are gathered in a shared list, which has to be empty once the browser has closed. The
 * ranking checks lean on the seed holding no scores, so they need the freshly seeded backend that
 * the setup starts.
 */
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { solidPng } from "../../scripts/png";
import type { RunningBackend } from "../../server/src/index";
import { testBackend, testJwtSecret } from "../../server/test/testBackend";
import { seed, sql } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { DIST, ROOT } from "./support/appBuild";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { openHuntPage } from "./support/huntPage";

// Accounts in Debian's chromium against the local backend with the Cajamarca seed: a newcomer signs up with a
// photo from the gallery, catches a chest, finds themselves in the ranking with that photo and signs out; a
// shop applies with its door tapped on the small map, the operator approves it from the command line and the
// owner signs in at "Negocio".

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/**
 * The promisified form rejects when the command exits with a non-zero code, so a failing operator
 * command fails the test at its call.
 */
const run = promisify(execFile);

let backend: RunningBackend;
let appUrl: string;
let browser: Browser;
/**
 * Filled from two sides: pages from `openApp` add their refused requests when they close, and
 * `openHuntPage` is handed the list itself.
 */
const offMachine: string[] = [];

beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
  appUrl = backend.appUrl ?? `${backend.url}/`;
  browser = await launchBrowser();
});

// The browser closes first, so that the pages' close handlers have added their requests before the
// list is compared. The `?.` lets the cleanup run when the setup stopped halfway.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  expect(offMachine).toEqual([]);
});

async function openApp(): Promise<Page> {
  const { page, offMachine: refused } = await phoneWithApp(browser, appUrl, {
    permissions: ["geolocation"],
    geolocation: { ...PLAZA, accuracy: 8 },
  });
  // The list is copied at closing time because requests may be refused at any moment of the page's
  // life; a copy made here at once would miss the later ones.
  page.on("close", () => offMachine.push(...refused));
  return page;
}

async function openFromDock(page: Page, label: string): Promise<void> {
  // The long limit covers the app's first load, since this is the first thing a test does on a new
  // page.
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 30_000 });
  // `exact` keeps a label such as "Cuenta" from also matching a button whose longer name contains
  // it.
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** The operator's command line against the running backend, as `npm run operator -- …` runs it. */
async function operator(...args: string[]): Promise<string> {
  // Runs the TypeScript entry point in a separate process with the same Node binary. The script
  // path is relative, hence `cwd`; the two added variables point the command at this test's
  // backend and give it the matching JWT secret.
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "operator", ...args],
    {
      cwd: ROOT,
      env: { ...process.env, VANTORO_BACKEND_URL: backend.url, VANTORO_JWT_SECRET: testJwtSecret },
    },
  );
  return stdout;
}

describe("accounts in the browser", () => {
  it("a newcomer signs up with a photo, catches a chest, appears in the ranking with it and signs out", async () => {
    const page = await openApp();
    // The random part gives every run a fresh address, so signing up doesn't collide with an
    // existing account.
    const email = `ana.${randomUUID().slice(0, 8)}@vantoro.test`;
    const password = "Cazadora-2026";
    try {
      await openFromDock(page, "Cuenta");
      const hunter = page.getByRole("region", { name: "Cazador" });
      await hunter.waitFor({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);
      await hunter.getByLabel("Nombre completo").fill("Ana Quispe");
      await hunter.getByLabel("Correo electrónico").fill(email);
      await hunter.getByLabel("Contraseña", { exact: true }).fill(password);
      await hunter.getByRole("button", { name: "Elegir foto de perfil" }).click();
      // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
      // nothing has opened the chooser yet; starting it after the click could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Elegir de la galería" }).click();
      await (await chooser).setFiles({
        name: "selfie.png",
        mimeType: "image/png",
        buffer: solidPng(320, 320, [220, 120, 40, 255]),
      });
      // Polled because the preview shows up some time after the file is handed over.
      await expect.poll(() => hunter.locator(".avatar-picker img").count()).toBe(1);
      await hunter.getByRole("checkbox").check();
      await hunter.getByRole("button", { name: "Crear cuenta" }).click();
      await page.getByText("Cuenta activa. El mapa ya es tuyo.").waitFor({ timeout: 20_000 });
      await page.getByRole("heading", { name: "Cuenta" }).waitFor({ state: "detached" });

      // The account's id is part of the photo's expected address, so it has to be read first.
      const [user] = await sql<{ id: string }>(backend, "select id::text from auth.users where email = $1", [
        email,
      ]);
      const [profile] = await sql<{ avatar_url: string }>(
        backend,
        "select avatar_url from public.user_profiles where user_id = $1",
        [user?.id],
      );
      // The photo must lie in a folder named by the user's id, under a fixed file name followed by
      // a numeric `v` parameter, for example `avatar.jpg?v=17`.
      expect(profile?.avatar_url).toMatch(
        new RegExp(`^${backend.url}/storage/v1/object/public/avatars/${user?.id}/avatar\\.jpg\\?v=\\d+$`),
      );

      // The newcomer catches a chest in the AR hunt, 20 m from it, signed in with the new account.
      const [drop] = await sql<{ id: string; lat: number; lng: number }>(
        backend,
        "select id::text, lat, lng from public.drops where id = $1",
        [seed.drops.andino2x1],
      );
      if (!drop) throw new Error("seed drop missing");
      // The hunt runs in a page of its own that signs in with the same credentials; the first page
      // stays open and signed in for the ranking afterwards.
      const hunt = await openHuntPage(backend, drop, { email, password }, offMachine);
      try {
        const catchButton = hunt.page.locator(".ar-catch-button");
        // The button is in the page before the chest can be caught, so the test waits for the
        // armed state rather than for the button alone.
        await expect.poll(() => catchButton.getAttribute("data-armed"), { timeout: 30_000 }).toBe("true");
        await catchButton.click();
        await expect
          .poll(() => hunt.page.locator(".ar-qr-ticket .ar-status-line").textContent(), { timeout: 30_000 })
          .toBe("Premio guardado en tu mochila. Muéstralo en caja para canjearlo.");
      } finally {
        // Closed in its own `finally`, so a failed catch doesn't leave the hunt page open beside
        // the first one.
        await hunt.close();
      }

      // Nobody in the seed has scored, so the newcomer is first.
      await openFromDock(page, "Ranking");
      // Only the top card is read. It is the newcomer's as long as no one else has a higher score,
      // which holds for one caught chest worth 10 points against a seed without scores.
      const first = page.locator(".ranking-card").first();
      await first.waitFor({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);
      expect(await first.locator(".ranking-card__name").textContent()).toBe("Ana Quispe");
      expect(await first.locator(".ranking-card__chests").textContent()).toBe("1 cofre");
      expect(await first.locator(".ranking-card__score").textContent()).toBe("10 puntos");
      const photo = first.locator(".hunter-avatar img");
      // The ranking must show the very address stored in the profile, including its `v` parameter.
      expect(await photo.getAttribute("src")).toBe(profile?.avatar_url);
      // `complete` is also true for an image that failed to load, so the width is checked as well:
      // a broken image has a natural width of 0.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await page.getByRole("button", { name: "Volver" }).click();

      await openFromDock(page, "Cuenta");
      const header = page.getByRole("region", { name: "Cazador" });
      await header.getByText("Ana Quispe").waitFor({ timeout: 20_000 });
      await header.getByRole("button", { name: "Cerrar sesión" }).click();
      await header
        .getByText("Sesión cerrada. Entra con la cuenta de cazador, comercio o caja.")
        .waitFor({ timeout: 20_000 });
      // The sign-up button is back, which shows that the region has returned to its signed-out
      // form and not merely displayed a message.
      expect(await header.getByRole("button", { name: "Crear cuenta" }).count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  it("a shop applies with a tapped door, the operator approves it and the owner signs in at Negocio", async () => {
    const page = await openApp();
    const email = `recoleta.${randomUUID().slice(0, 8)}@vantoro.test`;
    const password = "Recoleta2026";
    try {
      await openFromDock(page, "Cuenta");
      const shop = page.getByRole("region", { name: "Alta de comercio" });
      await shop.waitFor({ timeout: 20_000 });
      // The page takes one GPS reading as it opens. Chromium's emulated GPS ends a pending one-shot reading
      // (with an error) when the position is set again; the door is tapped once the reading is over.
      await page.context().setGeolocation({ ...PLAZA, accuracy: 8 });
      // The button carrying this label again is the sign that the reading has ended. Tapping the
      // map earlier would let a late reading compete with the tapped point.
      await shop.getByRole("button", { name: "Usar mi ubicación actual" }).waitFor({ timeout: 25_000 });
      expect(await seriousViolations(page)).toEqual([]);
      const status = shop.locator(".lead-location__status");
      await shop.getByLabel("Nombre del comercio").fill("Juguería La Recoleta");
      await shop.getByLabel("Categoría").selectOption("Otro");
      await shop.getByLabel("Nombre de contacto").fill("Marta Rojas");
      await shop.getByLabel("Teléfono").fill("976111222");
      await shop.getByLabel("Correo de acceso al panel").fill(email);
      await shop.getByLabel("Dirección del local").fill("Jr. Del Batán 300");
      const map = shop.getByTestId("lead-map");
      // `page.mouse.click` works in viewport coordinates and doesn't scroll by itself, unlike a
      // locator's click, so the map has to be in view before it is measured.
      await map.scrollIntoViewIfNeeded();
      const box = await map.boundingBox();
      if (!box) throw new Error("the door map is not on screen");
      // The tap lands off centre, three quarters across and one quarter down. On a map of 300 by
      // 200 pixels that is 225 right and 50 down from its top left corner, a point distinct from
      // the map's middle.
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height * 0.25);
      await expect.poll(() => status.textContent()).toMatch(/^Punto marcado en el mapa\. Coordenadas: /);
      // The coordinates are kept as the text the shop owner sees. If the pattern doesn't match,
      // both are undefined and the comparison with the stored lead fails below.
      const [, lat, lng] =
        /Coordenadas: (-?[\d.]+), (-?[\d.]+)$/.exec((await status.textContent()) ?? "") ?? [];
      await shop.getByLabel("Contraseña de acceso").fill(password);
      await shop.getByLabel("Confirmar contraseña").fill(password);
      await shop.getByRole("checkbox").check();
      await shop.getByRole("button", { name: "Registrar comercio" }).click();
      await shop
        .getByText(
          `Solicitud registrada. Cuando Vantoro la apruebe entras a Negocio con ${email} y la contraseña que acabas de crear.`,
        )
        .waitFor({ timeout: 20_000 });
      // The owner's login lived only in the application's own client: the page is still signed out.
      expect(
        await page
          .getByRole("region", { name: "Cazador" })
          .getByRole("button", { name: "Crear cuenta" })
          .count(),
      ).toBe(1);

      const pending = await operator("leads");
      // Name and email must stand on the same line. The email is unique to this run, so it picks
      // out this application among others.
      const line = pending.split("\n").find((l) => l.includes("Juguería La Recoleta") && l.includes(email));
      expect(line).toBeDefined();
      // The listing starts each application with its id, followed by a space; the approval command
      // takes that id.
      const leadId = line?.split(" ")[0] as string;
      const [lead] = await sql<{ lat: number; lng: number }>(
        backend,
        "select lat, lng from public.merchant_leads where id = $1",
        [leadId],
      );
      // The stored number is rounded to six decimals to match the text on the page, so -7.1531
      // would have to read "-7.153100" there.
      expect(lead?.lat.toFixed(6)).toBe(lat);
      expect(lead?.lng.toFixed(6)).toBe(lng);
      // The pattern is anchored at both ends, so the command must print this one line and nothing
      // else, with an opening balance of S/ 30.00.
      expect(await operator("approve-lead", leadId)).toMatch(/^Approved: merchant .+ wallet S\/ 30\.00\.\n$/);

      // The owner signs in at "Negocio" with the login made with the application.
      await page.getByRole("button", { name: "Volver" }).click();
      await openFromDock(page, "Negocio");
      await page.getByRole("heading", { name: "Acceso al local" }).waitFor({ timeout: 20_000 });
      await page.getByLabel("Correo").fill(email);
      await page.getByLabel("Contraseña", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Entrar" }).click();
      // The shop's name as the top-level heading shows that the login leads to this shop's panel
      // and not just past the form.
      await page
        .getByRole("heading", { name: "Juguería La Recoleta", level: 1 })
        .waitFor({ timeout: 20_000 });
    } finally {
      await page.context().close();
    }
  });
});
