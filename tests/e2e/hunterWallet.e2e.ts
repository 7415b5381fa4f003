/*
 * Follows the hunter's money and gifts through the wallet screen and compares what it shows with
 * the database. One signed-in phone, whose camera sees the pay code of a single shop, serves both
 * tests; the second goes on from the wallet page that the first left open, so their order matters.
 * The gift's code travels from server to screen, from a screenshot to text, and from there into
 * the clip of a second browser where the cashier is signed in.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { BackpackRedeemCode } from "../../src/features/rewards/domain/backpackRedeemCode";
import { MerchantPayCode } from "../../src/features/rewards/domain/merchantPayCode";
import { giveCash, rpcOk, seed, sql, walletBalance } from "../../supabase/tests/world";
import { seriousViolations } from "./support/accessibility";
import { phoneWithApp } from "./support/browser";
import { DemoShopWorld } from "./support/demoShopWorld";
import { decodeQr } from "./support/qrImage";

// The hunter's wallet in Debian's chromium against the local backend with the Cajamarca seed and its demo
// accounts. The demo hunter's phone sees a shop's pay QR through chromium's fake camera; a backpack gift's code,
// read off the hunter's screen, becomes the clip of the demo cashier's till in a browser of its own (the fake
// camera is a switch of the whole browser).

const password = "Saldo-Demo-2026-e2e";
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };

let world: DemoShopWorld;
let backend: RunningBackend;
let appUrl: string;
// What each phone tried to fetch off this machine.
const foreign: string[][] = [];

beforeAll(async () => {
  world = await DemoShopWorld.start(password);
  ({ backend, appUrl } = world);
});

afterAll(async () => {
  await world?.close();
  for (const seen of foreign) expect(seen).toEqual([]);
});

/** Signs a demo account in through the real client; gives the client and the session the app would store. */
async function signIn(email: string): Promise<{ client: SupabaseClient; stored: [string, string] }> {
  // Stands in for the browser's storage: the client writes its session here, and the entry can
  // then be handed to a phone.
  const kept = new Map<string, string>();
  // persistSession makes the client write to the map at all; with autoRefreshToken off, no timer
  // renews the session behind the phone's back.
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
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
  // supabase-js keeps the session under a key ending in -auth-token. Key and value are returned
  // together because the app has to find it under that same key.
  const stored = [...kept].find(([key]) => key.endsWith("-auth-token"));
  if (error || !stored) throw error ?? new Error(`no session for ${email}`);
  return { client, stored };
}

/** A phone on the plaza with the app open; `session` is the stored sign-in it starts with, if any. */
async function phone(
  browser: Browser,
  session?: [string, string],
): Promise<{ context: BrowserContext; page: Page }> {
  // The session key is left out altogether when there is none, so such a phone starts signed out.
  const { context, page, offMachine } = await phoneWithApp(browser, appUrl, {
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    permissions: ["camera", "geolocation"],
    geolocation: { ...PLAZA, accuracy: 5 },
    ...(session ? { session } : {}),
  });
  foreign.push(offMachine);
  return { context, page };
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click({ timeout: 20_000 });
  // Names match as substrings by default; exact keeps an entry such as "Saldo" from also matching
  // a longer button name.
  await page.getByRole("button", { name: entry, exact: true }).click();
}

const wallet = (page: Page) => page.getByRole("article", { name: "Saldo Vantoro" });
const balance = (page: Page) => wallet(page).locator(".wallet-balance__amount");

describe("the hunter's wallet in the browser", () => {
  let hunter: { client: SupabaseClient; stored: [string, string] };
  let hunterPhone: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    hunter = await signIn(demoAccounts.hunter.email);
    // Credited before the phone opens, so S/ 20.00 is the starting point for the sums below.
    await giveCash(backend, hunter, 20);
    hunterPhone = await phone(
      await world.browserSeeing(MerchantPayCode.link(seed.merchants.collpa)),
      hunter.stored,
    );
  });

  afterAll(() => hunterPhone?.context.close());

  it("pays a shop by scanning its pay QR and shows the receipt and the new balance", async () => {
    const { page } = hunterPhone;
    const shopBefore = Number(await walletBalance(backend, seed.merchants.collpa));
    await openFromMenu(page, "Saldo");
    // Polled because the wallet may be on screen before its balance has loaded.
    await expect.poll(() => balance(page).textContent(), { timeout: 20_000 }).toBe("S/ 20.00");
    expect(await seriousViolations(page)).toEqual([]);

    await wallet(page).getByRole("button", { name: "Escanear QR del local" }).click();
    const confirm = page.getByRole("article", { name: "Confirmar pago" });
    await confirm.getByText("Restaurante La Collpa").waitFor({ timeout: 30_000 });
    const amount = confirm.getByLabel("Monto en soles");
    // The amount field must already have the focus, so that the hunter can type as soon as the
    // shop is recognised.
    expect(await amount.evaluate((input) => input === document.activeElement)).toBe(true);
    // Typed with a decimal comma, which must be read as 12.50: the receipt then shows 20.00 -
    // 12.50 = 7.50 left.
    await amount.fill("12,50");
    await confirm.getByRole("button", { name: "Confirmar pago" }).click();

    const receipt = page.getByRole("article", { name: "Pago realizado" });
    await receipt.waitFor({ timeout: 20_000 });
    expect(await receipt.innerText()).toContain("S/ 12.50");
    expect(await receipt.innerText()).toContain("Restaurante La Collpa");
    expect(await receipt.innerText()).toContain("Saldo restante S/ 7.50");
    expect(await seriousViolations(page)).toEqual([]);
    await receipt.getByRole("button", { name: "Listo" }).click();

    await expect.poll(() => balance(page).textContent(), { timeout: 20_000 }).toBe("S/ 7.50");
    // The shop receives the full 12.50, with nothing held back from the payment.
    expect(Number(await walletBalance(backend, seed.merchants.collpa))).toBe(shopBefore + 12.5);
  });

  it("turns a backpack gift into a code that the demo cashier's till redeems", async () => {
    const { page } = hunterPhone;
    // The title finds the gift's card in the wallet, and the chest's position is sent along with
    // the catch.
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
    // The catch went through the API and not through this page, so the wallet has to be refreshed
    // before the card can be expected.
    await wallet(page).getByRole("button", { name: "Actualizar" }).click();
    const card = wallet(page).locator(".wallet-card", { hasText: gift.title });
    await card.getByRole("button", { name: "Canjear" }).click({ timeout: 20_000 });

    const redeem = page.getByRole("article", { name: "Canje en el local" });
    const qr = redeem.locator(".wallet-qr");
    await qr.locator("canvas").waitFor({ timeout: 20_000 });
    let code = "";
    // A screenshot may come before the code is readable. No result counts as an empty string and
    // is tried again; afterwards code holds the text that ended the wait.
    await expect
      .poll(
        async () => {
          code = (await decodeQr(await qr.screenshot()))[0] ?? "";
          return code;
        },
        { timeout: 30_000 },
      )
      .not.toBe("");
    expect(BackpackRedeemCode.decode(code)).toBeDefined();
    // Accepts 01:00 to 02:59, so the check also fails if reading the code took so long that less
    // than a minute is left.
    expect(await redeem.getByRole("timer").textContent()).toMatch(/^0[12]:\d\d$/);

    // The cashier's phone starts with a stored session, so the menu entry leads straight to the
    // scanner with no form to fill in.
    const till = await phone(
      await world.browserSeeing(code),
      (await signIn(demoAccounts.cashier.email)).stored,
    );
    try {
      await openFromMenu(till.page, "Caja");
      const result = till.page.getByRole("status", { name: "Resultado" });
      await result.getByRole("heading", { name: "Premio validado" }).waitFor({ timeout: 30_000 });
    } finally {
      await till.context.close();
    }

    await redeem.getByRole("button", { name: "Volver" }).click();
    // The redemption happened on another phone, so the card needs a moment to learn of it after
    // going back.
    await expect
      .poll(() => card.locator(".wallet-card__status").textContent(), { timeout: 20_000 })
      .toBe("Canjeado");
    // count() does not wait, so it comes only after the status has changed; before that the button
    // could still be there.
    expect(await card.getByRole("button", { name: "Canjear" }).count()).toBe(0);
  });
});
