import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDemoAccounts } from "../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../server/src/index";
import { testBackend } from "../../server/test/testBackend";
import { seriousViolations } from "./support/accessibility";
import { DIST } from "./support/appBuild";
import { launchBrowser, phoneContext } from "./support/browser";
import { layoutFaults } from "./support/layoutCheck";

// Every screen in its main states, on the smallest phone, a common phone and a tablet: no tap target under
// 44 px, no text drawn over text, and axe clean.

const PASSWORD = "pantalla-demo-1";
const PLAZA = { latitude: -7.1531, longitude: -78.5155 };
const SIZES = [
  ["320 px phone", { width: 320, height: 568 }],
  ["390 px phone", { width: 390, height: 844 }],
  ["tablet", { width: 820, height: 1180 }],
] as const;

let browser: Browser;
let backend: RunningBackend;
let appUrl: string;

beforeAll(async () => {
  backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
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
  await context.addInitScript(() => localStorage.setItem("vantoro.proximity_prompted", "true"));
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Abrir menú" }).waitFor();
  return { context, page };
}

/** Every fault of the screen as drawn now, scrolled through from top to bottom when it is a page. */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  // Let entrance animations and tile fades settle.
  await page.waitForTimeout(400);
  const faults: string[] = [];
  const pageFrame = page.locator(".vantoro-page").last();
  const scrolls = (await pageFrame.count())
    ? await pageFrame.evaluate((frame) => Math.ceil(frame.scrollHeight / frame.clientHeight))
    : 1;
  for (let step = 0; step < Math.min(scrolls, 8); step++) {
    if (step > 0) {
      await pageFrame.evaluate((frame, at) => frame.scrollTo(0, at * frame.clientHeight * 0.9), step);
      await page.waitForTimeout(100);
    }
    for (const fault of await layoutFaults(page)) {
      const line = `${screen}: ${fault}`;
      if (!faults.includes(line)) faults.push(line);
    }
  }
  for (const violation of await seriousViolations(page)) faults.push(`${screen}: axe ${violation}`);
  if (scrolls > 1) await pageFrame.evaluate((frame) => frame.scrollTo(0, 0));
  return faults;
}

describe.each(SIZES)("on a %s", (_name, viewport) => {
  it("the map, its menu, the chest list, a chest's card and the AR radar", async () => {
    const { context, page } = await openApp(viewport);
    const faults: string[] = [];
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
    // The farthest chest is out of reach: its proximity dialog opens over the list.
    await page
      .getByRole("button", { name: /^Cofre: / })
      .last()
      .click();
    await page.getByRole("dialog").waitFor();
    faults.push(...(await faultsOf(page, "proximity dialog")));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Cofres cerca" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Llegar" }).first().waitFor();
    faults.push(...(await faultsOf(page, "chest card")));
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Radar de cerca" }).click();
    await page.locator(".ar-overlay").waitFor();
    faults.push(...(await faultsOf(page, "AR radar")));
    await context.close();
    expect(faults).toEqual([]);
  });
});
