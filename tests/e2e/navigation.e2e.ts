/*
 * Loads the app at a legal document's own address in a phone-like browser context and checks that
 * the document lies over the home screen and can be left again. The tests share one browser, but
 * each serves its own app and opens its own context, and both are closed in finally even when an
 * assertion fails. One test leaves through browser history, the other through the page's own
 * button, and both compare the address with what is on screen.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/accessibility";
import { launchBrowser, phoneContext } from "./support/browser";
import { serveApp } from "./support/servedApp";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed, hence the optional call.
  await browser?.close();
});

describe("navigation in the browser", () => {
  it.each([
    ["/legal/terminos", "Términos y Condiciones"],
    ["/legal/privacidad", "Política de Privacidad"],
  ])("%s opens its document above the home screen; back leads home at /", async (path, title) => {
    const app = await serveApp(null);
    const { context } = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}${path}`);
      await page.getByRole("heading", { name: title, level: 1 }).waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await seriousViolations(page)).toEqual([]);
      // The home screen stays mounted underneath but takes no input while the page covers it.
      expect(await page.locator(".vantoro-home").getAttribute("inert")).not.toBeNull();

      // The document was the first address loaded, so back can reach "/" only if the app put a
      // home entry beneath it.
      await page.goBack();
      await page.getByRole("heading", { name: title }).waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/");
      expect(await page.locator(".vantoro-home").getAttribute("inert")).toBeNull();
      await expect(page.getByRole("heading", { name: "Vantoro" }).isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it("the page's own back button closes it and walks its history entry back", async () => {
    const app = await serveApp(null);
    const { context } = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/legal/terminos`);
      await page.getByRole("button", { name: "Volver" }).click();
      await page.getByRole("heading", { name: "Términos y Condiciones" }).waitFor({ state: "detached" });
      // History moves asynchronously, so the address may change after the heading has gone;
      // polling allows for that gap.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      // Forward onto the closed page's entry does not bring it back.
      await page.goForward();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      expect(await page.getByRole("heading", { name: "Términos y Condiciones" }).count()).toBe(0);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
