import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneWithApp } from "./support/browser";

// Finding a chest from the list, opening it and going back, and the menu, with the keyboard only.

const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
/** A door chest of the seed about 100 m from the plaza: out of reach, so it opens its proximity dialog. */
const KIWICHA_TITLE = "REGALO DESC · Galleta de kiwicha · Puerta";

let browser: Browser;
let backend: RunningBackend & { appUrl: string };

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), backendWithApp()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The accessible name (label or text) of what has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "";
    return (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().replace(/\s+/g, " ");
  });

/** Presses Tab until the focus is on an element whose name matches, at most `limit` times. */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if (name.test(await focused(page))) return;
  }
  throw new Error(
    `no focusable element named ${name} within ${limit} tabs; ended on "${await focused(page)}"`,
  );
}

describe("the chest list and the menu by keyboard", () => {
  it("opens from the map, picks a chest, and each Escape goes back one step with the focus kept", async () => {
    const { context, page } = await phoneWithApp(browser, backend.appUrl, {
      permissions: ["geolocation", "notifications"],
      geolocation: { ...PLAZA, accuracy: 5 },
    });
    page.setDefaultTimeout(20_000);
    await page
      .getByRole("status", { name: "Cofres en el radar" })
      .getByText(/cofres ·/)
      .waitFor();

    await tabTo(page, /^Lista de cofres$/);
    await page.keyboard.press("Enter");
    const list = page.getByRole("region", { name: "Cofres cerca" });
    await list.waitFor();
    // The list stands beside the map: the map is still there to see and the menu still to reach.
    expect(await page.getByRole("button", { name: "Abrir menú" }).isVisible()).toBe(true);

    await tabTo(page, new RegExp(`^Cofre: ${KIWICHA_TITLE.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Galleta de kiwicha");

    // The list made room for the chest's card, which holds the focus under the dialog.
    expect(await list.count()).toBe(0);
    const card = page.getByRole("region", { name: KIWICHA_TITLE });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByRole("button", { name: "Abrir menú" }).isVisible()).toBe(true);

    // Escape closes the card; the list opens again from the map, and Escape closes it with the focus kept.
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "detached" });
    await tabTo(page, /^Lista de cofres$/);
    await page.keyboard.press("Enter");
    await list.waitFor();
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("Lista de cofres");
    await context.close();
  });

  it("opens the menu, and Escape from one of its entries closes it with the focus back on its toggle", async () => {
    const { context, page } = await phoneWithApp(browser, backend.appUrl, {
      permissions: ["geolocation", "notifications"],
      geolocation: { ...PLAZA, accuracy: 5 },
    });
    page.setDefaultTimeout(20_000);
    await tabTo(page, /^Abrir menú$/);
    await page.keyboard.press("Enter");
    const menu = page.getByRole("navigation", { name: "Menú" });
    await menu.waitFor();
    // The entries stand above their toggle: one step back reaches the last of them.
    await page.keyboard.press("Shift+Tab");
    expect(await menu.evaluate((nav) => nav.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("Abrir menú");
    await context.close();
  });

  it("closes the menu opened over the chest list first, then the list, one Escape each, past an alert on screen", async () => {
    const { context, page } = await phoneWithApp(browser, backend.appUrl, {
      permissions: ["geolocation", "notifications"],
      geolocation: { ...PLAZA, accuracy: 5 },
    });
    page.setDefaultTimeout(20_000);
    // The plaza's own chest raises its alert: Tab must pass its notice and go on, not be sent back.
    await page.getByText("¡Tesoro cerca!", { exact: false }).waitFor({ timeout: 40_000 });
    await tabTo(page, /^Lista de cofres$/);
    await page.keyboard.press("Enter");
    const list = page.getByRole("region", { name: "Cofres cerca" });
    await list.waitFor();
    await tabTo(page, /^Abrir menú$/);
    await page.keyboard.press("Enter");
    const menu = page.getByRole("navigation", { name: "Menú" });
    await menu.waitFor();
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    expect(await list.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    await context.close();
  });
});
