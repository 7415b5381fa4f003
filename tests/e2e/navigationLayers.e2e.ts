/*
 * Checks how sheets, dialogs and pages stack on top of each other and how they tie in with the
 * browser's history. A small page is built and served once, and each test opens it in a fresh
 * context. Two readings tell what happened: `results`, the outcome with which each layer closed,
 * and `depth`, the layer count kept in the current history entry. A layer that is closed must
 * leave both right, whether it went by the back button, by Escape or by a choice.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { srcAlias } from "../../alias.config";
import { launchBrowser, phoneContext } from "./support/browser";
import { type ServedApp, serveFolder } from "./support/servedApp";

let outDir: string;
let app: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "vantoro-navigation-page-"));
  // The project's own configuration is switched off, so the source alias and the React plugin have
  // to be given here. The output folder lies outside the page's root, where Vite empties a folder
  // only when told to.
  await build({
    root: resolve("tests/e2e/navigationPage"),
    configFile: false,
    resolve: { alias: srcAlias },
    plugins: [react()],
    logLevel: "silent",
    mode: "production",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // Comes after the build because the server hands out the files the build has written.
  [app, browser] = await Promise.all([serveFolder(outDir), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // Skipped when the temporary folder was not made; it goes last, once the server that reads from
  // it is closed.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

// A new context for each test starts with an empty history and an empty list of results, so the
// expected depths can be counted from 0.
beforeEach(async () => {
  ({ context } = await phoneContext(browser));
  page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole("heading", { name: "Inicio" }).waitFor();
});

afterEach(async () => {
  await context?.close();
});

/**
 * Each entry is a pair of the layer's kind and the value it closed with, in the order of closing;
 * undefined means that it was dismissed without a choice.
 */
const results = () =>
  page.evaluate(
    () => (window as unknown as { navigationPage: { results: unknown[] } }).navigationPage.results,
  );
/**
 * An entry that no layer has marked, such as the first one, has no count and is read as 0.
 */
const depth = () =>
  page.evaluate(() => (history.state as { vantoroDepth?: number } | null)?.vantoroDepth ?? 0);

describe("layers in the browser", () => {
  it.each([
    ["Abrir hoja", "Hoja", "sheet"],
    ["Abrir diálogo", "Diálogo", "dialog"],
    ["Abrir página", "Página", "page"],
  ])("%s, then the back button closes it with no result", async (button, title, kind) => {
    await page.getByRole("button", { name: button }).click();
    await page.getByRole("heading", { name: title, level: 3 }).waitFor();
    expect(await depth()).toBe(1);
    await page.goBack();
    await page.getByRole("heading", { name: title, level: 3 }).waitFor({ state: "detached" });
    // Polled because the result may be recorded a moment after the layer has left the page.
    await expect.poll(results).toEqual([[kind, undefined]]);
    expect(await depth()).toBe(0);
  });

  it.each([
    ["Abrir hoja", "Hoja"],
    ["Abrir diálogo", "Diálogo"],
    ["Abrir página", "Página"],
  ])("%s moves the focus into the layer, and back to its opener when it closes", async (button, title) => {
    const opener = page.getByRole("button", { name: button });
    await opener.click();
    const heading = page.getByRole("heading", { name: title, level: 3 });
    await heading.waitFor();
    // The layer is the heading's nearest sheet, dialog or page frame.
    await expect
      .poll(() =>
        heading.evaluate((node) => {
          const layer = node.closest('[role="dialog"], .vantoro-page');
          return layer?.contains(document.activeElement) === true;
        }),
      )
      .toBe(true);
    await page.goBack();
    await heading.waitFor({ state: "detached" });
    // Focus can come back slightly later than the heading goes, so it is polled too. Without its
    // return, keyboard users would lose their place.
    await expect.poll(() => opener.evaluate((node) => node === document.activeElement)).toBe(true);
  });

  it.each([
    ["Abrir hoja", "Hoja", "sheet"],
    ["Abrir diálogo", "Diálogo", "dialog"],
  ])("%s closed with Escape takes its history entry back", async (button, title, kind) => {
    await page.getByRole("button", { name: button }).click();
    await page.getByRole("heading", { name: title, level: 3 }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: title, level: 3 }).waitFor({ state: "detached" });
    // Escape, unlike the back button, doesn't move the history by itself; the entry that opening
    // added has to be taken back by the app. That happens asynchronously, so the depth is polled.
    await expect.poll(depth).toBe(0);
    await expect.poll(results).toEqual([[kind, undefined]]);
  });

  it("a choice inside a sheet resolves the sheet with it; a dialog above a sheet closes first on back", async () => {
    await page.getByRole("button", { name: "Abrir hoja" }).click();
    await page.getByRole("button", { name: "Abrir diálogo interior" }).click();
    await page.getByRole("heading", { name: "Diálogo interior", level: 3 }).waitFor();
    // Two layers are open: the sheet counts 1 and the dialog above it 2, so a single step back
    // must close just the dialog and leave the sheet on view.
    expect(await depth()).toBe(2);
    await page.goBack();
    await page.getByRole("heading", { name: "Diálogo interior", level: 3 }).waitFor({ state: "detached" });
    await expect(page.getByRole("heading", { name: "Hoja", level: 3 }).isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Elegir" }).click();
    await page.getByRole("heading", { name: "Hoja", level: 3 }).waitFor({ state: "detached" });
    // The dialog comes first, dismissed by the back step, and then the sheet with the value of the
    // button pressed inside it.
    await expect.poll(results).toEqual([
      ["dialog", undefined],
      ["sheet", "elegido"],
    ]);
    await expect.poll(depth).toBe(0);
  });

  // Tried with the box ticked and unticked, since a click that also reached the box would flip it:
  // true would turn into false in the first case, false into true in the second.
  it.each([
    ["Términos y Condiciones", "/legal/terminos", true],
    ["Política de Privacidad", "/legal/privacidad", false],
  ])("reading the %s from the acceptance line leaves the check box as it was", async (link, path, ticked) => {
    const box = page.getByRole("checkbox");
    if (ticked) await page.getByText("He leído y acepto los").click();
    expect(await box.isChecked()).toBe(ticked);
    await page.getByRole("button", { name: link }).click();
    await page.getByRole("heading", { name: link, level: 1 }).waitFor();
    // The legal text has an address of its own, and one step back from it must return to the form
    // with its state kept.
    expect(new URL(page.url()).pathname).toBe(path);
    await page.goBack();
    await page.getByRole("heading", { name: link, level: 1 }).waitFor({ state: "detached" });
    expect(await box.isChecked()).toBe(ticked);
  });
});
