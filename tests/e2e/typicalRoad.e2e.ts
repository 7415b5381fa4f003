import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { solidPng } from "../../scripts/png";
import type { RunningBackend } from "../../server/src/index";
import { runOperator } from "../../server/src/operator";
import { testJwtSecret } from "../../server/test/testBackend";
import { DEVELOPMENT_SEAL_KEY } from "../../src/app/settings";
import { MerchantMoney } from "../../src/features/merchant/domain/merchantMoney";
import { northOf } from "../../src/features/radar/domain/testing/geo";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import { sql, testPassword, walletBalance } from "../../supabase/tests/world";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { chestInList, openChestList } from "./support/chestList";
import { catchAndReadTicket, openHuntPage } from "./support/huntPage";
import { browserSeeingQr } from "./support/qrVideo";

// The typical road in Debian's chromium against the local backend with the Cajamarca seed, in four contexts: a
// juice bar applies with its door tapped on the small map and the operator approves it from the command line;
// its owner publishes a 2x1 at the door; a hunter walks by (positions only) and gets the alert at 50 m, catches
// the chest and unlocks it by sharing; the owner, as the till of their own shop, scans the ticket with
// chromium's fake camera; the hunter rates the shop and finds themselves in the ranking.

// A corner of the city with no seeded chest within 800 m: the only alert on the walk is the new shop's.
const SHOP_CORNER = { latitude: -7.165, longitude: -78.52 };
const SHOP = "Juguería El Batán";
const TITLE = "2x1 · Dos jugos de papaya · Puerta";
const HUNTER = "Rosa Huamán";

let backend: RunningBackend & { appUrl: string };
let browser: Browser;
let clips: string;
const browsers: Browser[] = [];
const offMachine: string[][] = [];

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), backendWithApp()]);
  browsers.push(browser);
  clips = await mkdtemp(join(tmpdir(), "vantoro-road-clips-"));
});

afterAll(async () => {
  for (const open of browsers) await open.close();
  await backend?.close();
  if (clips) await rm(clips, { recursive: true, force: true });
  for (const seen of offMachine) expect(seen).toEqual([]);
});

/** A phone of `on`, standing at `at`, with the app open. */
async function phone(on: Browser, at: { latitude: number; longitude: number }, permissions: string[]) {
  const {
    context,
    page,
    offMachine: seen,
  } = await phoneWithApp(on, backend.appUrl, {
    permissions,
    geolocation: { ...at, accuracy: 5 },
  });
  offMachine.push(seen);
  return { context, page };
}

async function openFromDock(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** The operator's command line entry against the running backend; returns what it printed. */
async function operator(...args: string[]): Promise<string> {
  const printed: string[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  try {
    const exit = await runOperator(args, {
      VANTORO_BACKEND_URL: backend.url,
      VANTORO_JWT_SECRET: testJwtSecret,
    });
    expect(exit).toBe(0);
  } finally {
    log.mockRestore();
  }
  return printed.join("\n");
}

describe("the typical road", () => {
  it("from a shop's application to a hunter's rated prize and place in the ranking", async () => {
    const ownerEmail = `batan.${Date.now()}@vantoro.test`;
    const ownerPassword = "Batan-2026-e2e";

    // The shop applies, its door tapped on the small map.
    const { context: ownerPhone, page: owner } = await phone(browser, SHOP_CORNER, ["geolocation"]);
    await openFromDock(owner, "Cuenta");
    const form = owner.getByRole("region", { name: "Alta de comercio" });
    await form.waitFor({ timeout: 20_000 });
    // Chromium's emulated GPS ends a pending one-shot reading when the position is set again; the door is
    // tapped once the page's own reading is over.
    await ownerPhone.setGeolocation({ ...SHOP_CORNER, accuracy: 5 });
    await form.getByRole("button", { name: "Usar mi ubicación actual" }).waitFor({ timeout: 25_000 });
    await form.getByLabel("Nombre del comercio").fill(SHOP);
    await form.getByLabel("Categoría").selectOption("Otro");
    await form.getByLabel("Nombre de contacto").fill("Julia Chávez");
    await form.getByLabel("Teléfono").fill("976333444");
    await form.getByLabel("Correo de acceso al panel").fill(ownerEmail);
    await form.getByLabel("Dirección del local").fill("Jr. Del Batán 520");
    const map = form.getByTestId("lead-map");
    await map.scrollIntoViewIfNeeded();
    const box = await map.boundingBox();
    if (!box) throw new Error("the door map is not on screen");
    await owner.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.5);
    await expect
      .poll(() => form.locator(".lead-location__status").textContent())
      .toMatch(/^Punto marcado en el mapa\. /);
    await form.getByLabel("Contraseña de acceso").fill(ownerPassword);
    await form.getByLabel("Confirmar contraseña").fill(ownerPassword);
    await form.getByRole("checkbox").check();
    await form.getByRole("button", { name: "Registrar comercio" }).click();
    await form.getByText(/^Solicitud registrada\./).waitFor({ timeout: 20_000 });

    // The operator approves it from the command line, with the welcome balance.
    const pending = await operator("leads");
    const leadId = pending
      .split("\n")
      .find((line) => line.includes(SHOP))
      ?.split(" ")[0];
    expect(leadId).toBeDefined();
    expect(await operator("approve-lead", leadId ?? "")).toMatch(
      /^Approved: merchant .+ wallet S\/ 30\.00\.$/,
    );

    // The owner signs in at "Negocio" and publishes a 2x1 at the door.
    await owner.getByRole("button", { name: "Volver" }).click();
    await openFromDock(owner, "Negocio");
    await owner.getByRole("heading", { name: "Acceso al local" }).waitFor({ timeout: 20_000 });
    await owner.getByLabel("Correo").fill(ownerEmail);
    await owner.getByLabel("Contraseña", { exact: true }).fill(ownerPassword);
    await owner.getByRole("button", { name: "Entrar" }).click();
    await owner.getByRole("heading", { name: SHOP, level: 1 }).waitFor({ timeout: 20_000 });
    expect(await owner.getByTestId("merchant-balance").textContent()).toBe("S/ 30.00");
    const chest = owner.getByRole("region", { name: "Nuevo cofre" });
    await chest.getByLabel("Título").fill("Dos jugos de papaya");
    await chest.getByLabel("Precio regular (S/)").fill("9");
    await chest.getByRole("button", { name: "🚪 Puerta principal" }).click();
    await chest.getByRole("button", { name: "Local único" }).click();
    await chest.getByRole("button", { name: "Publicar en el radar" }).click();
    await chest.getByRole("status").filter({ hasText: "Cofre publicado en 1 sucursal." }).waitFor();
    await owner.getByRole("article", { name: TITLE }).waitFor();
    await ownerPhone.close();
    const [drop] = await sql<{ id: string; merchant_id: string; lat: number; lng: number }>(
      backend,
      "select id::text, merchant_id::text, lat, lng from public.drops where title = $1",
      [TITLE],
    );
    if (!drop) throw new Error("the published chest is not in the database");

    // The hunter signs up on their phone, 150 m from the door. Notifications were refused on this phone, so
    // the alert will show in the app, with its "Ver" button.
    const hunterEmail = `rosa.${Date.now()}@vantoro.test`;
    const start = northOf(drop.lat, drop.lng, 150);
    const { context: hunterPhone, page: hunter } = await phone(browser, start, ["geolocation"]);
    await hunterPhone.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
    });
    await openFromDock(hunter, "Cuenta");
    const account = hunter.getByRole("region", { name: "Cazador" });
    await account.waitFor({ timeout: 20_000 });
    await account.getByLabel("Nombre completo").fill(HUNTER);
    await account.getByLabel("Correo electrónico").fill(hunterEmail);
    await account.getByLabel("Contraseña", { exact: true }).fill(testPassword);
    await account.getByRole("button", { name: "Elegir foto de perfil" }).click();
    const chooser = hunter.waitForEvent("filechooser");
    await hunter.getByRole("button", { name: "Elegir de la galería" }).click();
    await (await chooser).setFiles({
      name: "selfie.png",
      mimeType: "image/png",
      buffer: solidPng(320, 320, [200, 90, 60, 255]),
    });
    await expect.poll(() => account.locator(".avatar-picker img").count()).toBe(1);
    await account.getByRole("checkbox").check();
    await account.getByRole("button", { name: "Crear cuenta" }).click();
    await hunter.getByText("Cuenta activa. El mapa ya es tuyo.").waitFor({ timeout: 20_000 });

    // The hunter walks by with the app in front; only the position changes. The background watch has fetched
    // the chests around the starting point (its query is the one under 5 km) before the hunter moves.
    const watched = hunter.waitForResponse(
      (response) =>
        response.url().includes("/rpc/get_active_drops_nearby") &&
        Number(new URL(response.url()).searchParams.get("radius_meters")) < 5000,
      { timeout: 60_000 },
    );
    await hunter.reload();
    expect(await (await watched).text()).toContain(TITLE);
    const near = northOf(drop.lat, drop.lng, 45);
    await hunterPhone.setGeolocation({ ...near, accuracy: 5 });
    await hunter.getByText("¡Tesoro cerca!", { exact: false }).waitFor({ timeout: 40_000 });
    expect(await hunter.getByText(SHOP, { exact: false }).count()).toBeGreaterThan(0);
    await hunter.getByRole("button", { name: "Ver", exact: true }).click();
    await openChestList(hunter);
    await chestInList(hunter, TITLE).waitFor({ state: "attached", timeout: 15_000 });

    // The catch needs the camera and motion sensors, which only the hunt's own test page can emulate (as the
    // other hunt journeys do): the hunter stands 20 m from the chest, signed in, and points the phone at it.
    const huntOffMachine: string[] = [];
    offMachine.push(huntOffMachine);
    const hunt = await openHuntPage(
      backend,
      drop,
      { email: hunterEmail, password: testPassword },
      huntOffMachine,
    );
    try {
      const ticket = await catchAndReadTicket(hunt.page);
      expect(RewardQrPayload.read(ticket, DEVELOPMENT_SEAL_KEY)).toMatchObject({
        dropId: drop.id,
        merchantId: drop.merchant_id,
      });

      // The owner is the till of their own shop: a phone whose fake camera sees the ticket opens "Caja".
      const before = Number(await walletBalance(backend, drop.merchant_id));
      // Publishing holds nothing back: the till starts from the welcome balance.
      expect(before).toBe(30);
      const tillBrowser = await browserSeeingQr(join(clips, "ticket.y4m"), ticket);
      browsers.push(tillBrowser);
      const { context: tillPhone, page: till } = await phone(tillBrowser, SHOP_CORNER, [
        "camera",
        "geolocation",
      ]);
      await openFromDock(till, "Caja");
      await till.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
      await till.getByLabel("Correo").fill(ownerEmail);
      await till.getByLabel("Contraseña", { exact: true }).fill(ownerPassword);
      await till.getByRole("button", { name: "Entrar" }).click();
      await till.locator(".till__merchant", { hasText: SHOP }).waitFor({ timeout: 20_000 });
      const result = till.getByRole("status", { name: "Resultado" });
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 20_000 });
      expect(await till.locator(".till__balance").textContent()).toBe(
        `Saldo ${MerchantMoney.merchantSoles(before - 1.5)}`,
      );
      expect(await walletBalance(backend, drop.merchant_id)).toBe((before - 1.5).toFixed(2));
      await tillPhone.close();

      // The hunter's screen offers the review sheet once the till has settled the prize.
      const sheet = hunt.page.getByRole("dialog");
      await sheet.getByText("¿CÓMO TE ATENDIERON?").waitFor({ timeout: 30_000 });
      expect(await sheet.locator(".review-merchant").textContent()).toBe(SHOP);
      await sheet.getByRole("button", { name: "5 estrellas" }).click();
      await sheet.getByRole("button", { name: "Publicar calificación" }).click();
      await sheet.waitFor({ state: "detached", timeout: 30_000 });
    } finally {
      await hunt.close();
    }
    expect(
      await sql(backend, "select rating from private.merchant_reviews where merchant_id = $1", [
        drop.merchant_id,
      ]),
    ).toEqual([{ rating: 5 }]);

    // Nobody in the seed has scored, so the hunter leads the ranking.
    await openFromDock(hunter, "Ranking");
    const first = hunter.locator(".ranking-card").first();
    await first.waitFor({ timeout: 20_000 });
    expect(await first.locator(".ranking-card__name").textContent()).toBe(HUNTER);
    expect(await first.locator(".ranking-card__chests").textContent()).toBe("1 cofre");
    await hunterPhone.close();
  });
});
