/*
 * Walks one shop through its portal, with each test building on the one before. The `owner` page
 * is opened and signed in by the first test and stays in use to the end, so the tests can't run
 * alone or in another order. The wallet starts at 20.00 and, after a recharge of 50.00 is approved
 * outside the page, must read 70.00 both in the database and on the screen. What the owner
 * publishes or sends is also checked from the other side, on a hunter's phone or in the backend's
 * tables.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createDemoAccounts, demoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { runOperator } from "../../server/src/operator";
import { testJwtSecret } from "../../server/test/testBackend";
import { seed, setWalletBalance, sql, walletBalance } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { chestInList, openChestList } from "./support/chestList";
import { decodeQr } from "./support/qrImage";
import { encodePng } from "./support/tileServer";

// The merchant portal in Debian's chromium against the local backend with the Cajamarca seed: the demo owner
// signs in at "Negocio" on one phone, publishes a 2x1 at the bar and sends a recharge voucher; a hunter's phone
// sees the chest on its radar; the operator approves the recharge from the command line.

const password = "Comercio-Demo-2026-e2e";
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/**
 * The title as the portal composes it: the form gets just "Capuchino del portal", and the offer
 * and the chosen spot are added around it. The card, the radar reply and the hunter's list are all
 * searched by this full text.
 */
const TITLE = "2x1 · Capuchino del portal · Barra";

let browser: Browser;
let backend: RunningBackend & { appUrl: string };
const offMachine: string[][] = [];

beforeAll(async () => {
  // The two starts don't depend on each other and run together. If either fails, neither variable
  // is assigned, which is why the closing hook uses `?.` on both.
  [browser, backend] = await Promise.all([launchBrowser(), backendWithApp()]);
  await createDemoAccounts(backend, { password, log: () => {} });
  // A fixed starting amount, so that the later tests can expect exact totals.
  await setWalletBalance(backend, seed.merchants.andino, "20.00");
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  for (const seen of offMachine) expect(seen).toEqual([]);
});

/**
 * Opens a phone with a context of its own, so the hunter's phone can be closed without touching
 * the owner's. The inner list is renamed because the outer one, which gathers all of them, has the
 * same name.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const {
    context,
    page,
    offMachine: seen,
  } = await phoneWithApp(browser, backend.appUrl, {
    permissions: ["geolocation"],
    geolocation: { ...PLAZA, accuracy: 5 },
  });
  offMachine.push(seen);
  return { context, page };
}

async function openDock(page: Page, entry: string) {
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: entry }).click();
}

describe("the merchant portal", () => {
  // Assigned by the first test and used by the others; if the first fails before that, the rest
  // have no page to work with. It is closed along with the browser.
  let owner: Page;

  it("lets the demo owner sign in at Negocio and shows the shop's wallet with its pay code", async () => {
    ({ page: owner } = await phone());
    await openDock(owner, "Negocio");
    await owner.getByRole("heading", { name: "Acceso al local" }).waitFor({ timeout: 20_000 });
    expect(await seriousViolations(owner)).toEqual([]);
    // Typed in capitals with spaces around it, as a phone keyboard may leave it; the sign-in has
    // to accept the address all the same.
    await owner.getByLabel("Correo").fill(` ${demoAccounts.owner.email.toUpperCase()} `);
    await owner.getByLabel("Contraseña", { exact: true }).fill(password);
    await owner.getByRole("button", { name: "Entrar" }).click();

    await owner.getByRole("heading", { name: "Café Andino", level: 1 }).waitFor({ timeout: 20_000 });
    expect(await owner.getByTestId("merchant-balance").textContent()).toBe("S/ 20.00");
    expect(await seriousViolations(owner)).toEqual([]);
    // The pay code reads back through its logo: error correction H covers the mark in its centre.
    const qr = await owner.locator(".merchant-pay-qr").screenshot();
    // The comparison is with a list of one, so a second code in the picture would fail as well.
    expect(await decodeQr(qr)).toEqual([`vantoro://pay?merchant_id=${seed.merchants.andino}`]);
  });

  it("publishes a 2x1 at the bar, and a hunter's radar shows it with the bar as its anchor", async () => {
    const form = owner.getByRole("region", { name: "Nuevo cofre" });
    await form.getByLabel("Título").fill("Capuchino del portal");
    // The field drops the letter and keeps "12,5", which is then read as 12.50. In a 2x1 the
    // customer saves the price of one unit, hence a saving of S/ 12.50.
    await form.getByLabel("Precio regular (S/)").fill("12,5x");
    expect(await form.getByLabel("Precio regular (S/)").inputValue()).toBe("12,5");
    expect(await form.getByTestId("deal-summary").textContent()).toBe(
      "Paga 1 y se lleva 2. Ahorro del cliente: S/ 12.50.",
    );
    await form.getByRole("button", { name: "☕ Barra" }).click();
    await form.getByRole("button", { name: "Local único" }).click();
    await form.getByRole("button", { name: "Publicar en el radar" }).click();
    await form.getByRole("status").filter({ hasText: "Cofre publicado en 1 sucursal." }).waitFor();
    const card = owner.getByRole("article", { name: TITLE });
    await card.waitFor();
    expect(await card.textContent()).toContain("☕ Barra · Ahorro S/ 12.50");
    expect(await card.textContent()).toContain("20 / 20 · En radar");

    const { page: hunter } = await phone();
    // Radar replies are shared per map cell for a few seconds, so the chest arrives with the first fresh one.
    const radar = await hunter.waitForResponse(
      async (response) =>
        response.url().includes("get_active_drops_nearby") &&
        response.ok() &&
        (await response.text()).includes(TITLE),
      { timeout: 60_000 },
    );
    // The wait above merely found the title somewhere in the reply's text; here the row itself is
    // picked out to check its anchor and its shop.
    const rows = (await radar.json()) as Array<Record<string, unknown>>;
    expect(rows.find((row) => row.title === TITLE)).toMatchObject({
      tactical_anchor: "bar",
      merchant_id: seed.merchants.andino,
    });
    // The row needs to be in the page but not on view, so `attached` is enough even if the list
    // has to be scrolled to reach it.
    await openChestList(hunter);
    await chestInList(hunter, TITLE).waitFor({ state: "attached", timeout: 20_000 });
    await hunter.context().close();
  });

  it("sends a recharge voucher, shows it pending, and the operator's approval raises the balance", async () => {
    await owner.getByRole("button", { name: "Recargar saldo" }).click();
    const sheet = owner.getByRole("dialog", { name: "Recargar saldo" });
    await sheet.getByText("Titular de la cuenta Yape y Plin").waitFor();
    expect(await seriousViolations(owner)).toEqual([]);
    // The local backend's image says it is a demo, and it is the one shown.
    expect(await sheet.getByRole("img", { name: "QR de pago Yape y Plin" }).getAttribute("src")).toBe(
      "/demo/qr-pago-demo.svg",
    );
    // This choice sets the amount that the later messages and the final total rely on.
    await sheet.getByRole("button", { name: "S/ 50" }).click();
    await sheet.getByRole("button", { name: "Plin" }).click();
    // The space is dropped on the way to the database and the hyphen stays: the row read below
    // holds "PLIN7788-99".
    await sheet.getByLabel("Código de operación").fill("PLIN 7788-99");
    // The wait is set up before the click and not awaited yet. Awaiting it here would block for
    // ever short of the timeout, and starting it after the click could miss the event.
    const chooser = owner.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: /Subir comprobante/ }).click();
    // A real PNG with diagonal stripes, because the app has to open the picture: it goes in as
    // .png and comes out as .jpg, both in the button's name and in the stored path. Waiting for
    // the new name makes sure the conversion is done before the form is sent.
    await (await chooser).setFiles({
      name: "captura-plin.png",
      mimeType: "image/png",
      buffer: encodePng((x, y) => ((x + y) % 32 < 16 ? [20, 120, 200] : [250, 250, 250])),
    });
    await sheet.getByRole("button", { name: "Comprobante: captura-plin.jpg" }).waitFor();
    await sheet.getByRole("button", { name: "Enviar comprobante de pago" }).click();

    await owner.getByText("¡Comprobante enviado! Tu recarga de S/ 50.00 está en revisión.").waitFor();
    await owner
      .getByText("Hay S/ 50.00 en revisión. El saldo se acredita cuando validemos tu comprobante.")
      .waitFor();
    // Reads the pending row to see what was really stored and to get the id that the approval
    // needs.
    const [recharge] = await sql<{
      id: string;
      voucher_path: string;
      operation_code: string;
      method: string;
    }>(
      backend,
      "select id::text, voucher_path, operation_code, method from public.wallet_recharges where status = 'pending'",
    );
    expect(recharge).toMatchObject({ operation_code: "PLIN7788-99", method: "plin" });
    // The stored path starts with the shop's own id as its folder, followed by a 36-character name
    // made of hexadecimal digits and hyphens.
    expect(recharge?.voucher_path).toMatch(new RegExp(`^${seed.merchants.andino}/[0-9a-f-]{36}\\.jpg$`));

    // Catches what the operator command prints so that it can be compared; the `finally` gives the
    // console back even when a check fails.
    const said = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // The command runs inside this process, with its arguments and environment passed as plain
      // values, and answers with an exit code, 0 for success.
      const exit = await runOperator(["approve-recharge", recharge?.id ?? ""], {
        VANTORO_BACKEND_URL: backend.url,
        VANTORO_JWT_SECRET: testJwtSecret,
      });
      expect(exit).toBe(0);
      // One call with one argument, so nothing else may be printed. The sum is 20.00 at the start
      // plus the 50.00 sent.
      expect(said.mock.calls).toEqual([[`Approved: wallet of ${seed.merchants.andino} now holds S/ 70.00.`]]);
    } finally {
      said.mockRestore();
    }
    expect(await walletBalance(backend, seed.merchants.andino)).toBe("70.00");

    // The next start goes straight to the dashboard: the merchant's session was kept under its own key.
    await owner.reload();
    // The reload has dropped what the page held in memory, so reaching the dashboard without the
    // sign-in form shows that the session came from storage.
    await openDock(owner, "Negocio");
    await owner.getByRole("heading", { name: "Café Andino", level: 1 }).waitFor({ timeout: 20_000 });
    expect(await owner.getByTestId("merchant-balance").textContent()).toBe("S/ 70.00");
    expect(await owner.getByText(/en revisión/).count()).toBe(0);
  });
});
