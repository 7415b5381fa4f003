/*
 * Drives one shop through four tests that must run in order: they share the shopPhone and desk
 * pages, assigned by the first and second tests and left signed in for later ones. Money carries
 * over too: a 30.00 bonus plus a 50.00 recharge makes 80.00, and a 1.50 fee leaves 78.50. What
 * people do on screen goes through the Spanish labels, while publishing and catching the chest go
 * through RPC calls and ids come from SQL. The till gets its own browser, because the ticket has
 * to be what that browser's camera sees.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { runOperatorCommand } from "../../server/src/operator";
import { serviceClient } from "../../server/test/testBackend";
import { DEVELOPMENT_SEAL_KEY } from "../../src/app/settings";
import { RewardQrPayload } from "../../src/features/rewards/domain/rewardQrPayload";
import { sql, walletBalance } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { browserSeeingQr } from "./support/qrVideo";
import { encodePng } from "./support/tileServer";

// The business side in Debian's chromium against the local backend with the Cajamarca seed: a shop applies on a
// phone, the operator approves it at /operador on a desktop, the shop recharges, the operator sees the voucher
// and approves it, and the shop's "Resultados" shows the recharge and, once the shop's till scanned a hunter's
// ticket, the redemption and its fee.

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/**
 * Desk cards, the SQL lookup and the till are matched by this name, so a second shop with the same
 * name would make those lookups ambiguous.
 */
const shopName = "Juguería El Desk";
/**
 * The random suffix gives a new account per run, so a sign-up does not collide with one left in
 * the same database.
 */
const shopEmail = `desk.${randomUUID().slice(0, 8)}@vantoro.test`;
const shopPassword = "Juguería-Desk-2026";
const operatorEmail = `operador.${randomUUID().slice(0, 8)}@vantoro.test`;
const operatorPassword = "Operador-Desk-2026";

let browser: Browser;
let backend: RunningBackend & { appUrl: string };
let shopPhone: Page;
let desk: Page;
/**
 * Holds one array per opened page, by reference and not as a copy, so entries added to an array
 * after the push still count when afterAll compares it with an empty list.
 */
const offMachine: string[][] = [];

/**
 * A new client per call, with its session held in memory only, lets the owner and the hunter be
 * signed in side by side without replacing each other's session. With refresh off, no timer renews
 * tokens in the background.
 */
function client(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    global: { fetch: backend.fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/**
 * supabase-js hands a failed sign-in back as a value, so it is thrown here; otherwise later calls
 * would run without a session and fail far from the cause.
 */
async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

// The operator's account is signed up first, because the add-operator command is given nothing but
// its e-mail. The command runs with the service client, not with the new account's own session.
beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), backendWithApp()]);
  const { error } = await client().auth.signUp({ email: operatorEmail, password: operatorPassword });
  if (error) throw error;
  await runOperatorCommand(serviceClient(backend), { kind: "add-operator", email: operatorEmail });
});

// The optional calls cover a setup that failed before assigning these. Both are closed before the
// comparison, so a failed expectation does not leave a browser or server running.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  for (const seen of offMachine) expect(seen).toEqual([]);
});

/**
 * The long first timeout leaves room for the app to start, since this is often the first action on
 * a new page. The exact match matters because Playwright otherwise accepts any button whose name
 * merely contains the label.
 */
async function openFromDock(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 30_000 });
  await page.getByRole("button", { name: label, exact: true }).click();
}

/**
 * Waits until the tab's article reports it is no longer busy, so callers do not read a list that
 * is still loading. The locator is strict: exactly one article may carry that attribute value.
 */
async function deskTab(name: string) {
  await desk.getByRole("button", { name, exact: true }).click();
  await desk.locator("article[aria-busy=false]").waitFor({ timeout: 20_000 });
}

describe("the operator desk", () => {
  it("a shop applies from its phone", async () => {
    const opened = await phoneWithApp(browser, backend.appUrl, {
      permissions: ["geolocation"],
      geolocation: { ...PLAZA, accuracy: 8 },
    });
    offMachine.push(opened.offMachine);
    shopPhone = opened.page;
    await openFromDock(shopPhone, "Cuenta");
    const shop = shopPhone.getByRole("region", { name: "Alta de comercio" });
    await shop.waitFor({ timeout: 20_000 });
    // The same position is set again once the form is showing, so the location button does not
    // rest only on the reading given when the page was opened.
    await shopPhone.context().setGeolocation({ ...PLAZA, accuracy: 8 });
    await shop.getByRole("button", { name: "Usar mi ubicación actual" }).waitFor({ timeout: 25_000 });
    await shop.getByLabel("Nombre del comercio").fill(shopName);
    await shop.getByLabel("Categoría").selectOption("Otro");
    await shop.getByLabel("Nombre de contacto").fill("Lucía Chávez");
    await shop.getByLabel("Teléfono").fill("976333444");
    await shop.getByLabel("Correo de acceso al panel").fill(shopEmail);
    await shop.getByLabel("Dirección del local").fill("Jr. Junín 812");
    const map = shop.getByTestId("lead-map");
    // The click below uses viewport coordinates, so the map has to be scrolled into view before
    // its box is measured; a box measured earlier would point at the wrong place.
    await map.scrollIntoViewIfNeeded();
    const box = await map.boundingBox();
    // boundingBox gives null for an element that is not visible, and this turns that into a
    // readable failure.
    if (!box) throw new Error("the door map is not on screen");
    // Aims at the middle of the map: a box at x 16 that is 380 wide is clicked at x 206.
    await shopPhone.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Polled because the status text changes some time after the click. Only its beginning is
    // fixed, so whatever follows may vary.
    await expect.poll(() => shop.locator(".lead-location__status").textContent()).toMatch(/^Punto marcado/);
    await shop.getByLabel("Contraseña de acceso").fill(shopPassword);
    await shop.getByLabel("Confirmar contraseña").fill(shopPassword);
    // No name is given, so this works only while the form has a single checkbox; a second one
    // would make the locator fail.
    await shop.getByRole("checkbox").check();
    await shop.getByRole("button", { name: "Registrar comercio" }).click();
    await shop.getByText(/^Solicitud registrada\./).waitFor({ timeout: 20_000 });
    // Leaves the account screen, because the third test opens the dock menu on this same page.
    await shopPhone.getByRole("button", { name: "Volver" }).click();
  });

  it("keeps a non-operator out and lets the operator approve the shop with its door on the map", async () => {
    // The trailing slash is cut so that the address has one slash before "operador" whether or not
    // appUrl ends in one. The options turn the phone helper's page into a desktop one without
    // touch.
    const opened = await phoneWithApp(browser, `${backend.appUrl.replace(/\/$/, "")}/operador`, {
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    offMachine.push(opened.offMachine);
    desk = opened.page;
    await desk.getByRole("heading", { name: "Acceso de operador" }).waitFor({ timeout: 30_000 });
    expect(await seriousViolations(desk)).toEqual([]);
    // The shop's e-mail and password are valid, so the refusal that follows is about the account's
    // role and not about wrong credentials.
    await desk.getByLabel("Correo").fill(shopEmail);
    await desk.getByLabel("Contraseña", { exact: true }).fill(shopPassword);
    await desk.getByRole("button", { name: "Entrar" }).click();
    await desk.getByText("Esta cuenta no es de operador.").waitFor({ timeout: 20_000 });

    // The form is still up after the refusal, and fill replaces the shop's details instead of
    // adding to them.
    await desk.getByLabel("Correo").fill(operatorEmail);
    await desk.getByLabel("Contraseña", { exact: true }).fill(operatorPassword);
    await desk.getByRole("button", { name: "Entrar" }).click();
    await desk.getByRole("button", { name: "Salir" }).waitFor({ timeout: 20_000 });
    await deskTab("Comercios");
    const lead = desk.getByRole("article", { name: shopName });
    await lead.waitFor();
    expect(await lead.textContent()).toContain(shopEmail);
    expect(await lead.textContent()).toContain("Jr. Junín 812");
    // Leaflet puts this class on a tile once its image has loaded, so the wait shows that the map
    // drew something and not just that its container exists. It also lets the accessibility check
    // below run on the finished card.
    await lead
      .getByTestId("lead-door-map")
      .locator(".leaflet-tile-loaded")
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await seriousViolations(desk)).toEqual([]);
    await lead.getByLabel("Ciudad").fill("Cajamarca");
    await lead.getByRole("button", { name: "Aprobar" }).click();
    // The question repeats the city just typed and the bonus, so both are checked before anything
    // is confirmed. The 30.00 is the balance the shop finds in the next test.
    await lead.getByText(`¿Aprobar ${shopName} en Cajamarca con el bono de S/ 30.00?`).waitFor();
    await lead.getByRole("button", { name: "Confirmar" }).click();
    await desk.getByText("Comercio aprobado: ya tiene su billetera con el bono de bienvenida.").waitFor();
    // Polled because the card may leave the list a moment after the success message appears.
    await expect.poll(() => desk.getByRole("article", { name: shopName }).count()).toBe(0);
  });

  it("the shop sends a recharge, and the operator sees its voucher and approves it", async () => {
    await openFromDock(shopPhone, "Negocio");
    await shopPhone.getByRole("heading", { name: "Acceso al local" }).waitFor({ timeout: 20_000 });
    await shopPhone.getByLabel("Correo").fill(shopEmail);
    await shopPhone.getByLabel("Contraseña", { exact: true }).fill(shopPassword);
    await shopPhone.getByRole("button", { name: "Entrar" }).click();
    await shopPhone.getByRole("heading", { name: shopName, level: 1 }).waitFor({ timeout: 20_000 });
    // The wallet holds the bonus alone at this point, which is the starting figure for the sums
    // that follow.
    expect(await shopPhone.getByTestId("merchant-balance").textContent()).toBe("S/ 30.00");

    await shopPhone.getByRole("button", { name: "Recargar saldo" }).click();
    const sheet = shopPhone.getByRole("dialog", { name: "Recargar saldo" });
    await sheet.getByRole("button", { name: "S/ 50" }).click();
    await sheet.getByLabel("Código de operación").fill("YP-DESK-0042");
    // The listener is set up before the click and awaited after it; awaiting it first would hang,
    // and listening only after the click could miss the event.
    const chooser = shopPhone.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: /Subir comprobante/ }).click();
    // The picture is computed, so no image file is needed. A pixel is purple when x * y leaves 0,
    // 1 or 2 after division by 7: (1, 2) gives 2 and is purple, (2, 3) gives 6 and is near white.
    await (await chooser).setFiles({
      name: "captura-yape.png",
      mimeType: "image/png",
      buffer: encodePng((x, y) => ((x * y) % 7 < 3 ? [116, 40, 160] : [250, 250, 250])),
    });
    // A .png was chosen but the button names a .jpg, so this waits until the form has dealt with
    // the picture, not just until the chooser closed. Sending comes after that.
    await sheet.getByRole("button", { name: "Comprobante: captura-yape.jpg" }).waitFor();
    await sheet.getByRole("button", { name: "Enviar comprobante de pago" }).click();
    await shopPhone.getByText("¡Comprobante enviado! Tu recarga de S/ 50.00 está en revisión.").waitFor();

    // The desk page is still signed in as the operator from the previous test.
    await deskTab("Recargas");
    const card = desk.getByRole("article", { name: `Recarga de ${shopName}` });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("S/ 50.00");
    expect(await card.textContent()).toContain("Op. YP-DESK-0042");
    // The card shows the balance before the credit, so it is still 30.00 while the recharge waits.
    expect(await card.textContent()).toContain("Saldo actual: S/ 30.00");
    const voucher = card.getByRole("img", { name: `Comprobante de ${shopName}, operación YP-DESK-0042` });
    // An image that failed to load also counts as complete, so the width above zero is what proves
    // the voucher arrived and could be decoded.
    await expect
      .poll(() => voucher.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 20_000,
      })
      .toBe(true);
    // The note is looked for again in the audit entry below.
    await card.getByLabel("Nota").fill("Voucher conforme");
    await card.getByRole("button", { name: "Aprobar" }).click();
    await card.getByText(`¿Acreditar S/ 50.00 a ${shopName}?`).waitFor();
    await card.getByRole("button", { name: "Confirmar" }).click();
    await desk.getByText("Recarga aprobada: el saldo ya está en la billetera.").waitFor();

    await deskTab("Registro");
    const entries = desk.getByTestId("audit-entry");
    await entries.first().waitFor();
    // The log lists the newest entry first: the recharge just approved is at 0 and the shop's
    // approval from the second test at 1.
    expect(await entries.nth(0).textContent()).toContain("Aprobó una recarga · S/ 50.00 · Op. YP-DESK-0042");
    expect(await entries.nth(0).textContent()).toContain(operatorEmail);
    expect(await entries.nth(0).textContent()).toContain("“Voucher conforme”");
    expect(await entries.nth(1).textContent()).toContain(`Aprobó un comercio · ${shopName}`);
  });

  it("Resultados shows the recharge, then a catch settled at the till with its fee", async () => {
    const [shop] = await sql<{ id: string }>(
      backend,
      "select id::text from public.merchants where name = $1",
      [shopName],
    );
    const shopId = (shop as { id: string }).id;
    // Reads the wallet from the database, apart from any screen: 30.00 of bonus plus 50.00 of
    // recharge.
    expect(await walletBalance(backend, shopId)).toBe("80.00");

    await shopPhone.getByRole("button", { name: "Resultados" }).click();
    await shopPhone.getByRole("heading", { name: "Resultados", level: 1 }).waitFor({ timeout: 20_000 });
    // Strict as well: the shop may have just one movement of this kind, or the wait fails.
    const recharge = shopPhone.locator('[data-testid="results-movement"][data-kind="recharge"]');
    await recharge.waitFor({ timeout: 20_000 });
    expect(await recharge.textContent()).toContain("+S/ 50.00");
    expect(await recharge.textContent()).toContain("Op. YP-DESK-0042");
    expect(await recharge.textContent()).toContain("Saldo S/ 80.00");
    // The zero is the baseline for the 1 expected after the till has validated the ticket.
    expect(await shopPhone.getByTestId("results-redeemed").textContent()).toBe("0");
    expect(await seriousViolations(shopPhone)).toEqual([]);

    // A chest of the shop, caught by a hunter standing at it.
    const owner = await signedIn(shopEmail, shopPassword);
    // Called with the owner's own session, not the service client. The shop's id is passed as the
    // branch id.
    const published = await owner.rpc("merchant_publish_coverage", {
      p_branch_id: shopId,
      p_coverage: "branch",
      p_title: "Jugo 2x1",
      p_description: null,
      p_reward_kind: "discount",
      p_reward_amount: 6,
      p_tactical_anchor: "door",
      p_stock: 10,
    });
    // A failed call leaves data null, so this one check covers both a transport error and an
    // answer that is not ok.
    expect(published.data).toMatchObject({ ok: true });
    // The chest's stored position becomes the hunter's reported one below, so the distance between
    // them is zero. The shop has published once, so the first row is its chest.
    const [drop] = await sql<{ id: string; lat: number; lng: number }>(
      backend,
      "select id::text, lat, lng from public.drops where merchant_id = $1",
      [shopId],
    );
    // The catch is made on the same client that signed up, so that it runs as this hunter.
    const hunter = client();
    const signUp = await hunter.auth.signUp({
      email: `cazador.${randomUUID().slice(0, 8)}@vantoro.test`,
      password: "Cazador-Desk-2026",
    });
    expect(signUp.error).toBeNull();
    const caught = await hunter.rpc("catch_chest_reward", {
      p_drop_id: drop?.id,
      p_lat: drop?.lat,
      p_lng: drop?.lng,
      p_accuracy: 5,
    });
    expect(caught.data).toMatchObject({ ok: true, kind: "backpack" });
    // The hunter's ticket, held up to the camera of the shop's till; the owner runs it.
    const ticket = RewardQrPayload.encode(
      {
        campaign: false,
        dropId: drop?.id ?? "",
        merchantId: shopId,
        hunterId: signUp.data.user?.id ?? "",
        issuedAt: new Date(),
        title: "Jugo 2x1",
      },
      DEVELOPMENT_SEAL_KEY,
    );
    const clips = await mkdtemp(join(tmpdir(), "vantoro-desk-ticket-"));
    // The ticket is encoded before this browser starts, because its code is what the camera video
    // is made from.
    const tillBrowser = await browserSeeingQr(join(clips, "ticket.y4m"), ticket);
    // The finally block closes the browser before deleting the folder, since the browser reads its
    // camera picture from the clip in there. Both happen even when a wait times out.
    try {
      const opened = await phoneWithApp(tillBrowser, backend.appUrl, {
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
        permissions: ["camera", "geolocation"],
        geolocation: { ...PLAZA, accuracy: 5 },
      });
      offMachine.push(opened.offMachine);
      const till = opened.page;
      await openFromDock(till, "Caja");
      await till.getByRole("heading", { name: "Entrar a caja" }).waitFor({ timeout: 20_000 });
      await till.getByLabel("Correo").fill(shopEmail);
      await till.getByLabel("Contraseña", { exact: true }).fill(shopPassword);
      await till.getByRole("button", { name: "Entrar" }).click();
      await till.locator(".till__merchant", { hasText: shopName }).waitFor({ timeout: 20_000 });
      // Nothing is pressed to scan: once the owner is signed in, the till has to read the code
      // from the camera by itself.
      const result = till.getByRole("status", { name: "Resultado" });
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 30_000 });
    } finally {
      await tillBrowser.close();
      await rm(clips, { recursive: true, force: true });
    }

    // Choosing the period again reads the figures anew.
    await shopPhone.getByRole("button", { name: "Últimos 30 días" }).click();
    // This count is polled until it moves from 0 to 1, which tells that the new figures are in;
    // the ones after it are then read once.
    await expect
      .poll(() => shopPhone.getByTestId("results-redeemed").textContent(), { timeout: 20_000 })
      .toBe("1");
    expect(await shopPhone.getByTestId("results-cost").textContent()).toBe("S/ 1.50");
    expect(await shopPhone.getByTestId("results-published").textContent()).toBe("1");
    expect(await shopPhone.getByTestId("results-caught").textContent()).toBe("1");
    const fee = shopPhone.locator('[data-testid="results-movement"][data-kind="claim_fee"]');
    expect(await fee.textContent()).toContain("-S/ 1.50");
    // 80.00 less the 1.50 fee.
    expect(await fee.textContent()).toContain("Saldo S/ 78.50");
    expect(await fee.textContent()).toContain("Jugo 2x1");
    const chest = shopPhone.getByTestId("results-chest");
    expect(await chest.textContent()).toContain("Jugo 2x1");
    expect(await chest.textContent()).toContain("1 atrapados · 1 canje · S/ 1.50");
    const bars = shopPhone.getByTestId("redemption-bar");
    // One bar per day of the chosen 30 days. The redemption has just happened, so it falls in the
    // last bar.
    expect(await bars.count()).toBe(30);
    expect(await bars.last().getAttribute("data-value")).toBe("1");
  });
});
