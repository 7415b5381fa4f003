/*
 * Follows money and a gift from the hunter's screen to the shop and back, comparing what the page
 * says with what the backend holds. Accounts are signed in outside the page by `signIn`, and the
 * stored session is planted in a phone by `phone`, so the tests begin with the app already signed
 * in. The first two tests share one hunter phone and run in order: the second expects the wallet
 * that the first left open. The last one uses a phone of its own and carries one operation number
 * from receipt to wallet to shop book.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { BackpackRedeemCode } from "../../src/features/rewards/domain/backpackRedeemCode";
import { MerchantPayCode } from "../../src/features/rewards/domain/merchantPayCode";
import { WalletAmount } from "../../src/features/wallet/domain/walletAmount";
import { giveCash, rpcOk, seed, sql, walletBalance } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { launchBrowser, phoneWithApp } from "./support/browser";
import { DemoShopWorld } from "./support/demoShopWorld";
import { layoutFaultsAtEverySize } from "./support/layoutCheck";
import { decodeQr } from "./support/qrImage";

// The hunter's wallet in Debian's chromium against the local backend with the Cajamarca seed and its demo
// accounts. The demo hunter's phone sees a shop's pay QR through chromium's fake camera; a backpack gift's code,
// read off the hunter's screen, becomes the clip of the demo cashier's till in a browser of its own (the fake
// camera is a switch of the whole browser).

const password = "Saldo-Demo-2026-e2e";
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };

/**
 * Set in the first hook and used by the tests below; the closing hook reads it with `?.` because a
 * failed start leaves it undefined.
 */
let world: DemoShopWorld;
let backend: RunningBackend;
let appUrl: string;
// What each phone tried to fetch off this machine.
const foreign: string[][] = [];

beforeAll(async () => {
  world = await DemoShopWorld.start(password);
  // The parentheses are needed: without them the leading brace would open a block instead of a
  // destructuring assignment to the two variables above.
  ({ backend, appUrl } = world);
});

afterAll(async () => {
  await world?.close();
  // One list per phone that `phone` opened. Comparing them after the close covers whatever they
  // hold by then, and a single entry fails the run with the offending requests in the message.
  for (const seen of foreign) expect(seen).toEqual([]);
});

/** Signs a demo account in through the real client; gives the client and the session the app would store. */
async function signIn(email: string): Promise<{ client: SupabaseClient; stored: [string, string] }> {
  // Stands in for the browser's localStorage, so the client writes its session here and it can be
  // handed to a page afterwards.
  const kept = new Map<string, string>();
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        // The storage contract answers null for a missing key, whereas a Map answers undefined.
        getItem: (key) => kept.get(key) ?? null,
        setItem: (key, value) => {
          kept.set(key, value);
        },
        removeItem: (key) => {
          kept.delete(key);
        },
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  // The client's key has a prefix that depends on the backend, so the entry is found by its
  // ending. The key and value stay together because the app must find the session under the very
  // same key.
  const stored = [...kept].find(([key]) => key.endsWith("-auth-token"));
  // The client's own error wins; the second message covers a sign-in that reported no error yet
  // stored nothing.
  if (error || !stored) throw error ?? new Error(`no session for ${email}`);
  return { client, stored };
}

/** A phone on the plaza with the app open; `session` is the stored sign-in it starts with, if any. */
async function phone(
  browser: Browser,
  session?: [string, string],
): Promise<{ context: BrowserContext; page: Page }> {
  // Camera and location are granted beforehand, so no permission prompt can stall a test. Without
  // a session the property is left out altogether rather than passed as undefined, and the phone
  // starts signed out.
  const { context, page, offMachine } = await phoneWithApp(browser, appUrl, {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    permissions: ["camera", "geolocation"],
    geolocation: { ...PLAZA, accuracy: 5 },
    ...(session ? { session } : {}),
  });
  // Registered before the phone is handed out, so a test that fails later still has its requests
  // checked at the end.
  foreign.push(offMachine);
  return { context, page };
}

/**
 * The long timeout on the first click also covers the app's start. The entry is matched exactly
 * because Playwright otherwise accepts any name that contains the text.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
  await page.getByRole("button", { name: entry, exact: true }).click();
}

/**
 * A locator is looked up again at each use, so this stays valid when the wallet is closed, redrawn
 * or covered by a receipt in between.
 */
const wallet = (page: Page) => page.getByRole("article", { name: "Saldo Vantoro" });
/** One line of the receipt's facts: "Fecha", "Hora", "Operación", "Saldo restante". */
const receiptFact = (receipt: Locator, name: string) =>
  receipt.locator(".wallet-receipt__facts div", { hasText: name }).locator("dd").textContent();
const balance = (page: Page) => wallet(page).locator(".wallet-balance__amount");

describe("the hunter's wallet in the browser", () => {
  let hunter: { client: SupabaseClient; stored: [string, string] };
  let hunterPhone: { context: BrowserContext; page: Page };

  // The order matters: the session must exist before cash can be given to its owner, and the cash
  // is given before the phone opens so that the first balance shown can already include it. The
  // code for the camera goes in when the browser is made, which is why this phone gets a browser
  // that sees the shop's link from the start.
  beforeAll(async () => {
    hunter = await signIn(demoAccounts.hunter.email);
    await giveCash(backend, hunter, 20);
    hunterPhone = await phone(
      await world.browserSeeing(MerchantPayCode.link(seed.merchants.collpa)),
      hunter.stored,
    );
  });

  // With `?.` a failure while preparing the phone is reported as itself and not hidden by a second
  // error here.
  afterAll(() => hunterPhone?.context.close());

  it("pays a shop by scanning its pay QR and shows the receipt and the new balance", async () => {
    const { page } = hunterPhone;
    // The shop's balance is compared with its own starting value, so the test doesn't depend on
    // what the seed put there.
    const shopBefore = Number(await walletBalance(backend, seed.merchants.collpa));
    await openFromMenu(page, "Saldo");
    // The balance arrives after the wallet opens, so it is polled; a single read could catch the
    // screen before the amount is there.
    await expect.poll(() => balance(page).textContent(), { timeout: 20_000 }).toBe("S/ 20.00");
    expect(await seriousViolations(page)).toEqual([]);

    await wallet(page).getByRole("button", { name: "Escanear QR del local" }).click();
    const confirm = page.getByRole("article", { name: "Confirmar pago" });
    await confirm.getByText("Restaurante La Collpa").waitFor({ timeout: 30_000 });
    const amount = confirm.getByLabel("Monto en soles");
    expect(await amount.evaluate((input) => input === document.activeElement)).toBe(true);
    // Nothing is filled in: the hunter types the amount, and the one button names the shop and the amount.
    expect(await amount.inputValue()).toBe("");
    // The field is read by its label alone (its "S/" is drawn, not read); an amount out of the limits is told
    // beside it as the field loses the focus.
    expect(await confirm.getByRole("textbox", { name: "Monto en soles", exact: true }).count()).toBe(1);
    // A decimal comma is typed here, as in the valid amount further down. Half a sol is below what
    // is accepted, and leaving the field is what brings up the message.
    await amount.fill("0,5");
    await amount.blur();
    await confirm.getByText(WalletAmount.outOfRange).waitFor();
    expect(await amount.getAttribute("aria-invalid")).toBe("true");
    // Follows the ids in `aria-describedby` to the text a screen reader would get. There may be
    // several ids, so their texts are joined; the exact comparison fails if the field is also
    // described by something else.
    expect(
      await amount.evaluate((input) =>
        (input.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent)
          .join(" "),
      ),
    ).toBe(WalletAmount.outOfRange);
    // Typed with a comma, shown with a point: "12,50" must come back as "S/ 12.50" in the button's
    // name.
    await amount.fill("12,50");
    await confirm.getByRole("button", { name: "Pagar S/ 12.50 a Restaurante La Collpa" }).click();

    const receipt = page.getByRole("article", { name: "Pago realizado" });
    await receipt.waitFor({ timeout: 20_000 });
    expect(await receipt.innerText()).toContain("S/ 12.50");
    expect(await receipt.innerText()).toContain("Restaurante La Collpa");
    // 20.00 given at the start less 12.50 paid leaves 7.50, and the wallet must agree once the
    // receipt is closed.
    expect(await receiptFact(receipt, "Saldo restante")).toBe("S/ 7.50");
    expect(await seriousViolations(page)).toEqual([]);
    await receipt.getByRole("button", { name: "Listo" }).click();

    await expect.poll(() => balance(page).textContent(), { timeout: 20_000 }).toBe("S/ 7.50");
    // The shop receives the whole 12.50, with nothing held back from the hunter's payment.
    expect(Number(await walletBalance(backend, seed.merchants.collpa))).toBe(shopBefore + 12.5);
  });

  it("turns a backpack gift into a code that the demo cashier's till redeems", async () => {
    const { page } = hunterPhone;
    // The place is read from the seed row, so the catch below is made at the chest's exact
    // position, and the title is what finds the gift's card in the wallet.
    const [gift] = await sql<{ title: string; lat: number; lng: number }>(
      backend,
      "select title, lat, lng from public.drops where id = $1",
      [seed.drops.andinoGiftExpiring],
    );
    if (!gift) throw new Error("seed gift missing");
    // Caught standing at the chest, as the hunt does.
    await rpcOk(hunter.client, "catch_chest_reward", {
      p_drop_id: seed.drops.andinoGiftExpiring,
      p_lat: gift.lat,
      p_lng: gift.lng,
      p_accuracy: 5,
    });
    // The catch went through the client and not through the page, so the open wallet has to be
    // told to load again before the card can appear.
    await wallet(page).getByRole("button", { name: "Actualizar" }).click();
    const card = wallet(page).locator(".wallet-card", { hasText: gift.title });
    await card.getByRole("button", { name: "Canjear" }).click({ timeout: 20_000 });

    const redeem = page.getByRole("article", { name: "Canje en el local" });
    const qr = redeem.locator(".wallet-qr");
    await qr.locator("canvas").waitFor({ timeout: 20_000 });
    expect(await layoutFaultsAtEverySize(page)).toEqual([]);
    // Kept outside the poll so that the code finally read is still at hand for the till. A
    // screenshot with no readable code gives "" and leads to another try.
    let code = "";
    await expect
      .poll(
        async () => {
          code = (await decodeQr(await qr.screenshot()))[0] ?? "";
          return code;
        },
        { timeout: 30_000 },
      )
      .not.toBe("");
    // Checked with the app's own decoder first, so a wrong code fails here and not as a long wait
    // at the till.
    expect(BackpackRedeemCode.decode(code)).toBeDefined();
    // Accepts a countdown with one or two whole minutes left: 02:57 passes, 00:59 doesn't. The
    // slow steps before this line therefore use up some of the allowed time.
    expect(await redeem.getByRole("timer").textContent()).toMatch(/^0[12]:\d\d$/);

    // The till keeps its own session: the cashier signs in there, whatever the phone's hunter session.
    const till = await phone(await world.browserSeeing(code));
    // The till is closed even if the redemption fails; the hunter's phone stays open because the
    // test goes on with it.
    try {
      await openFromMenu(till.page, "Caja");
      await till.page.getByLabel("Correo").fill(demoAccounts.cashier.email);
      await till.page.getByLabel("Contraseña", { exact: true }).fill(password);
      await till.page.getByRole("button", { name: "Entrar" }).click();
      const result = till.page.getByRole("status", { name: "Resultado" });
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 30_000 });
    } finally {
      await till.context.close();
    }

    await redeem.getByRole("button", { name: "Volver" }).click();
    // The gift was redeemed in another browser, so the new status reaches this page with a delay.
    // Once it shows, the absence of the redeem button can be read in one go.
    await expect
      .poll(() => card.locator(".wallet-card__status").textContent(), { timeout: 20_000 })
      .toBe("Canjeado");
    expect(await card.getByRole("button", { name: "Canjear" }).count()).toBe(0);
  });
});

describe("paying a shop picked from the list", () => {
  it("confirms the shop and the amount, gives a receipt with its operation number, and the shop's book shows it", async () => {
    // A separate sign-in gives this phone its own session. Its browser is launched without a
    // picture for the camera, since the shop is picked from a list.
    const payer = await signIn(demoAccounts.hunter.email);
    await giveCash(backend, payer, 10);
    const { context, page } = await phone(world.keep(await launchBrowser()), payer.stored);
    try {
      await openFromMenu(page, "Saldo");
      await wallet(page).locator(".wallet-balance__amount").waitFor({ timeout: 20_000 });
      // Takes the starting balance from the screen because earlier tests may have changed it. "S/
      // 17.50" becomes 17.5, and `toFixed(2)` puts the second decimal back wherever the text is
      // compared.
      const before = Number((await balance(page).textContent())?.replace("S/ ", ""));
      const amountField = wallet(page).getByLabel("Monto en soles");
      expect(await amountField.inputValue()).toBe("");
      await wallet(page).getByLabel("Comercio").selectOption({ label: "Café Andino" });
      await amountField.fill("3,40");
      await wallet(page).getByRole("button", { name: "Pagar con saldo" }).click();

      const confirm = page.getByRole("article", { name: "Confirmar pago" });
      await confirm.locator(".wallet-shop-name", { hasText: "Café Andino" }).waitFor({ timeout: 20_000 });
      expect(await confirm.getByText(/^Tu saldo: S\/ /).textContent()).toBe(
        `Tu saldo: S/ ${before.toFixed(2)}`,
      );
      expect(await seriousViolations(page)).toEqual([]);
      await confirm.getByRole("button", { name: "Pagar S/ 3.40 a Café Andino" }).click();

      const receipt = page.getByRole("article", { name: "Pago realizado" });
      await receipt.waitFor({ timeout: 20_000 });
      // Eight uppercase hexadecimal digits, kept because the same number must find this payment in
      // the wallet's movements and in the shop's book. A missing fact becomes "" and fails the
      // pattern.
      const operation = (await receiptFact(receipt, "Operación")) ?? "";
      expect(operation).toMatch(/^[0-9A-F]{8}$/);
      expect(await receiptFact(receipt, "Fecha")).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(await receiptFact(receipt, "Hora")).toMatch(/^\d{2}:\d{2}$/);
      // With 17.50 before, 3.40 paid must leave "S/ 14.10"; rounding to two decimals also hides
      // the tiny error of binary subtraction.
      expect(await receiptFact(receipt, "Saldo restante")).toBe(`S/ ${(before - 3.4).toFixed(2)}`);
      expect(await seriousViolations(page)).toEqual([]);
      await receipt.getByRole("button", { name: "Listo" }).click();

      // The wallet lists it among the last movements, under the same number.
      const movement = wallet(page)
        .getByTestId("wallet-movement")
        .filter({ hasText: `Op. ${operation}` });
      await movement.waitFor({ timeout: 20_000 });
      expect(await movement.innerText()).toContain("Pago a Café Andino");
      expect(await wallet(page).getByLabel("Monto en soles").inputValue()).toBe("");

      // The shop's portal shows the payment in its book under the same number.
      await wallet(page).getByRole("button", { name: "Volver" }).click();
      // The portal asks for its own sign-in although the hunter is signed in on this same phone,
      // so the owner's credentials are entered here.
      await openFromMenu(page, "Negocio");
      await page.getByRole("heading", { name: "Acceso al local" }).waitFor({ timeout: 20_000 });
      await page.getByLabel("Correo").fill(demoAccounts.owner.email);
      await page.getByLabel("Contraseña", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Entrar" }).click();
      await page.getByRole("button", { name: "Resultados" }).click({ timeout: 20_000 });
      const booked = page.getByTestId("results-movement").filter({ hasText: `Op. ${operation}` });
      await booked.waitFor({ timeout: 20_000 });
      expect(await booked.innerText()).toContain("S/ 3.40");
    } finally {
      await context.close();
    }
  });
});
