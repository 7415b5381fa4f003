/*
 * Drives the built app to its screens at each size in CHECKED_SIZES and gathers layout and
 * accessibility faults at each stop. A test starts with openApp, which gives it a context of its
 * own, appends what faultsOf returns to a local list and asserts only at the end that the list is
 * empty, so one run reports the faults of all the screens it reached. Backend, browser and app
 * address are shared and set once. The demo accounts have to be created before the sign-in helpers
 * can work, which is why beforeAll does it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDemoAccounts, demoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { seriousViolations } from "./support/accessibility";
import { DIST } from "./support/appBuild";
import { launchBrowser, phoneContext } from "./support/browser";
import { CHECKED_SIZES, layoutFaults } from "./support/layoutCheck";

// Every screen in its main states, on the smallest phone, a common phone and a tablet: no tap target under
// 44 px, no text drawn over text, and axe clean.

const PASSWORD = "pantalla-demo-1";
/**
 * Where the contexts made by openApp stand. The distance order of the chest list follows from this
 * point, and with it which chest is first and in reach and which is last and out of reach.
 */
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };

let browser: Browser;
let backend: RunningBackend;
let appUrl: string;

beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
  // Needs the running backend, so it comes after testBackend. The accounts share one password,
  // which the sign-in steps below type in.
  await createDemoAccounts(backend, { password: PASSWORD, log: () => {} });
  appUrl = backend.appUrl ?? `${backend.url}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

async function openApp(viewport: {
  width: number;
  height: number;
}): Promise<{ context: BrowserContext; page: Page }> {
  const { context } = await phoneContext(browser, {
    viewport,
    permissions: ["geolocation", "notifications"],
    geolocation: { ...PLAZA, accuracy: 5 },
  });
  // An init script runs before the page's own scripts on every load, so code that reads the flag
  // at start-up already finds it. Setting it after goto would be too late for that.
  await context.addInitScript(() => localStorage.setItem("vantoro.proximity_prompted", "true"));
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(appUrl);
  // The menu button shows that the app has drawn its home screen, so callers can act as soon as
  // this returns.
  await page.getByRole("button", { name: "Abrir menú" }).waitFor();
  return { context, page };
}

/** Every fault of the screen as drawn now, scrolled through from top to bottom when it is a page. */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  // Let entrance animations and tile fades settle.
  await page.waitForTimeout(400);
  const faults: string[] = [];
  // With several such frames in the document the last one is measured. With none, count() is 0 and
  // the screen is checked once, without scrolling.
  const pageFrame = page.locator(".vantoro-page").last();
  // The number of frame heights the content fills, rounded up: 2000 px of content in an 800 px
  // frame gives 3 steps, and content that fits gives 1.
  const scrolls = (await pageFrame.count())
    ? await pageFrame.evaluate((frame) => Math.ceil(frame.scrollHeight / frame.clientHeight))
    : 1;
  // Step 0 measures the position the screen is already in. The cap of 8 bounds the time spent on a
  // very long page.
  for (let step = 0; step < Math.min(scrolls, 8); step++) {
    if (step > 0) {
      // Steps of nine tenths overlap, so something cut by the frame's edge in one step can be
      // whole in the next. With an 800 px frame and 2000 px of content the targets are 720 and
      // 1440, and the browser clamps the second to 1200.
      await pageFrame.evaluate((frame, at) => frame.scrollTo(0, at * frame.clientHeight * 0.9), step);
      await page.waitForTimeout(100);
    }
    for (const fault of await layoutFaults(page)) {
      const line = `${screen}: ${fault}`;
      // The overlap shows the same element twice; a fault with the same wording is kept once per
      // screen.
      if (!faults.includes(line)) faults.push(line);
    }
  }
  // Axe runs once per screen, after the last scroll step, not at every step.
  for (const violation of await seriousViolations(page)) faults.push(`${screen}: axe ${violation}`);
  // Scrolls to the top, whatever the position was on entry, so the test goes on from a known
  // place.
  if (scrolls > 1) await pageFrame.evaluate((frame) => frame.scrollTo(0, 0));
  return faults;
}

/**
 * The menu has to be closed on entry, since the first click looks for its opening button; that is
 * why the loops below wait for "Abrir menú" after going back. The name is matched exactly because
 * Playwright otherwise accepts any button whose name contains the entry.
 */
async function openDock(page: Page, entry: string) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page
    .getByRole("navigation", { name: "Menú" })
    .getByRole("button", { name: entry, exact: true })
    .click();
}

/**
 * Presses the last "Volver" in document order and waits for nothing afterwards. One call leaves
 * one level, so a test two levels deep calls it twice.
 */
async function back(page: Page) {
  await page.getByRole("button", { name: "Volver" }).last().click();
}

/** Opens "Negocio" and signs the demo owner in. */
async function signInToPortal(page: Page) {
  await openDock(page, "Negocio");
  await page.getByLabel("Correo").fill(demoAccounts.owner.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
  // Returns right after the click, before the sign-in has finished. Callers wait for something on
  // the portal itself.
  await page.getByRole("button", { name: "Entrar" }).click();
}

/** Opens "Cuenta" and signs the demo hunter in; the account page stays open. */
async function signInAsHunter(page: Page) {
  await openDock(page, "Cuenta");
  // The fields are looked up inside this form, so equal labels elsewhere on the page cannot make
  // the lookup ambiguous.
  const hunter = page.getByRole("form", { name: "Cuenta de cazador" });
  await hunter.getByLabel("Correo electrónico").fill(demoAccounts.hunter.email);
  await hunter.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
  await hunter.getByRole("button", { name: "Iniciar sesión" }).click();
  // The sign-out button appears only once the session exists, so callers may leave the page at
  // once without cutting the sign-in short.
  await page.getByRole("button", { name: "Cerrar sesión" }).waitFor();
}

// Each test opens a context of its own and only reads the demo world, so the tests run side by side.
describe.concurrent.each(CHECKED_SIZES)("on a %s", (_name, viewport) => {
  it("the map, its menu, the chest list, a chest's card and the AR radar", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    // Matches "1 cofre ·" as well as "12 cofres ·", so measuring starts when the chest count is
    // drawn, whatever the count is.
    await page
      .getByText(/cofres? ·/)
      .first()
      .waitFor();
    faults.push(...(await faultsOf(page, "map")));
    await page.getByRole("button", { name: "Abrir menú" }).click();
    faults.push(...(await faultsOf(page, "map with the menu open")));
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Abrir menú" }).waitFor();
    await page.getByRole("button", { name: "Lista de cofres" }).click();
    faults.push(...(await faultsOf(page, "chest list")));
    // The menu opened over the list: the column holds both, the menu scrolling within what is left.
    await page.getByRole("button", { name: "Abrir menú" }).click();
    faults.push(...(await faultsOf(page, "menu over the chest list")));
    await page.getByRole("button", { name: "Cerrar menú" }).click();
    // The farthest chest is out of reach: its proximity dialog opens over the list.
    await page
      .getByRole("button", { name: /^Cofre: / })
      .last()
      .click();
    await page.getByRole("dialog").waitFor();
    faults.push(...(await faultsOf(page, "proximity dialog")));
    await page.keyboard.press("Escape");
    // Waits until the dialog has left the document, so that the next lookups and the card's
    // measurement do not meet it.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The list made room for the chest's card.
    await page.getByRole("button", { name: "Llegar" }).first().waitFor();
    faults.push(...(await faultsOf(page, "chest card")));
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Radar de cerca" }).click();
    await page.locator(".ar-overlay").waitFor();
    faults.push(...(await faultsOf(page, "AR radar")));
    // Closed before the assertion, because a failing expect throws and would skip a close placed
    // after it.
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the pages of the menu, signed out", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    // Each pair is a menu entry and the heading its page shows. They can differ: "Negocio" leads
    // to "Acceso al local" while nobody is signed in.
    for (const [entry, heading] of [
      ["Saldo", "Saldo Vantoro"],
      ["Ranking", "Ranking"],
      ["Cuenta", "Cuenta"],
      ["Negocio", "Acceso al local"],
      ["Caja", "Entrar a caja"],
      ["Términos", "Términos y condiciones"],
    ] as const) {
      await openDock(page, entry);
      await page.getByRole("heading", { name: heading }).first().waitFor();
      faults.push(...(await faultsOf(page, entry)));
      await back(page);
      await page.getByRole("button", { name: "Abrir menú" }).waitFor();
    }
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the forms with every error showing", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    await openDock(page, "Cuenta");
    const hunter = page.getByRole("form", { name: "Cuenta de cazador" });
    // Two @ signs make the address invalid while the field is not empty, so the error shown is the
    // one about its form. The other fields stay untouched.
    await hunter.getByLabel("Correo electrónico").fill("rosa@@mail");
    await hunter.getByRole("button", { name: "Crear cuenta" }).click();
    await hunter.getByText("Escribe un correo válido", { exact: false }).waitFor();
    faults.push(...(await faultsOf(page, "sign-up with errors")));
    await back(page);
    await openDock(page, "Negocio");
    // Pressed with both fields empty; waiting for the message makes sure the errors are drawn
    // before the screen is measured.
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Escribe tu correo.").waitFor();
    faults.push(...(await faultsOf(page, "shop sign-in with errors")));
    await back(page);
    await openDock(page, "Caja");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Escribe tu correo.").waitFor();
    faults.push(...(await faultsOf(page, "till sign-in with errors")));
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the shop's portal and the till, signed in", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    await signInToPortal(page);
    await page.getByRole("heading", { name: "Café Andino", level: 1 }).waitFor();
    faults.push(...(await faultsOf(page, "portal")));
    await back(page);
    // The owner's portal session does not open the till: in the same context it still asks for the
    // cashier's own sign-in.
    await openDock(page, "Caja");
    await page.getByLabel("Correo").fill(demoAccounts.cashier.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar" }).click();
    // The heading going away marks the end of the sign-in. No element of the till is awaited, so
    // the fixed pause gives its content time to appear.
    await page.getByRole("heading", { name: "Entrar a caja" }).waitFor({ state: "detached" });
    await page.waitForTimeout(1000);
    faults.push(...(await faultsOf(page, "till")));
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the portal's chest form and recharge with every error showing, its results, and a payment's confirmation", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    await signInToPortal(page);
    const form = page.getByRole("region", { name: "Nuevo cofre" });
    await form.getByRole("button", { name: "Publicar en el radar" }).click();
    await form.getByText("Escribe el título del cofre", { exact: false }).waitFor();
    faults.push(...(await faultsOf(page, "chest form with errors")));
    await page.getByRole("button", { name: "Recargar saldo" }).click();
    const sheet = page.getByRole("dialog", { name: "Recargar saldo" });
    // An emptied amount brings up the minimum-amount message.
    await sheet.getByLabel("Monto personalizado (S/)").fill("");
    // The code field is left empty; entering and leaving it is enough to bring up its message
    // without submitting the recharge.
    await sheet.getByLabel("Código de operación").focus();
    await sheet.getByLabel("Código de operación").blur();
    await sheet.getByText("Escribe el código de operación", { exact: false }).waitFor();
    await sheet.getByText("El monto mínimo de recarga", { exact: false }).waitFor();
    faults.push(...(await faultsOf(page, "recharge with errors")));
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Resultados" }).click();
    await page.getByTestId("results-published").waitFor();
    faults.push(...(await faultsOf(page, "results")));
    // Two levels to leave: first the results, then the portal under them, which brings back the
    // map and its menu.
    await back(page);
    await back(page);

    await signInAsHunter(page);
    await back(page);
    await openDock(page, "Saldo");
    await page.getByRole("button", { name: "Pagar con saldo" }).click();
    const confirm = page.getByRole("article", { name: "Confirmar pago" });
    // A decimal comma, so half a sol, which falls outside the range the error message gives.
    // Leaving the field shows the message, and no payment is confirmed.
    await confirm.getByLabel("Monto en soles").fill("0,5");
    await confirm.getByLabel("Monto en soles").blur();
    await confirm.getByText("El pago debe estar entre", { exact: false }).waitFor();
    faults.push(...(await faultsOf(page, "payment confirmation with an error")));
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the hunter's account, wallet and ranking, signed in", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    await signInAsHunter(page);
    faults.push(...(await faultsOf(page, "account signed in")));
    await back(page);
    // Locators are lazy: these are built before either page is open and are looked up only when
    // waitFor runs.
    for (const [entry, ready] of [
      ["Saldo", page.getByRole("region", { name: "Saldo", exact: true })],
      ["Ranking", page.locator(".ranking__explanation")],
    ] as const) {
      await openDock(page, entry);
      await ready.waitFor();
      faults.push(...(await faultsOf(page, `${entry} signed in`)));
      await back(page);
      await page.getByRole("button", { name: "Abrir menú" }).waitFor();
    }
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the hunt of a chest in reach, without a camera", async () => {
    const { context, page } = await openApp(viewport);
    await page.getByRole("button", { name: "Lista de cofres" }).click();
    // Sorted by distance, the first chest is the one the hunter stands at: a tap opens its hunt.
    await page
      .getByRole("button", { name: /^Cofre: / })
      .first()
      .click();
    // openApp grants location and notifications but not the camera, so the hunt opens together
    // with its camera error, and both are awaited before measuring.
    await page.getByRole("button", { name: "Apunta al cofre para atraparlo" }).waitFor();
    await page.locator(".ar-camera-error").waitFor();
    const faults = await faultsOf(page, "hunt");
    await context.close();
    expect(faults).toEqual([]);
  });

  it("the operator desk: its sign-in, with its errors, and every tab", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
    // Leaves the map for the desk's own address, resolved against the app's root, in the same
    // context.
    await page.goto(new URL("operador", appUrl).href);
    await page.getByRole("heading", { name: "Acceso de operador" }).waitFor();
    faults.push(...(await faultsOf(page, "desk sign-in")));
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Escribe tu correo.").waitFor();
    faults.push(...(await faultsOf(page, "desk sign-in with errors")));
    await page.getByLabel("Correo").fill(demoAccounts.operator.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Entrar" }).click();
    const tabs = page.getByRole("navigation", { name: "Secciones" });
    await tabs.waitFor();
    for (const tab of ["Recargas", "Comercios", "Cajeros", "Cierres", "Registro"]) {
      await tabs.getByRole("button", { name: tab, exact: true }).click();
      // The article marks itself busy while it loads, so the tab is measured with its content and
      // not with a loading state.
      await page.locator("article[aria-busy=false]").waitFor();
      // This tab shows a shop's cashiers only after a shop is chosen, so the first match for
      // "Café" is opened before measuring.
      if (tab === "Cajeros") {
        await page.getByLabel("Buscar comercio").fill("Café");
        await page.getByRole("button", { name: "Buscar", exact: true }).click();
        await page.getByRole("list", { name: "Comercios encontrados" }).getByRole("button").first().click();
        await page.getByRole("heading", { name: /^Cajeros de / }).waitFor();
      }
      faults.push(...(await faultsOf(page, `desk ${tab}`)));
    }
    await context.close();
    expect(faults).toEqual([]);
  });
});
