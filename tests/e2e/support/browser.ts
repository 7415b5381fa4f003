import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { standInTiles } from "./tiles";

/** The first chromium on PATH (Debian's package puts it in /usr/bin). */
export function findChromium(path = process.env.PATH ?? ""): string {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No chromium on PATH: install Debian's chromium package (.ci/run does)");
}

export interface LaunchOptions {
  /** Extra chromium switches (fake media, sensors). */
  readonly args?: readonly string[];
}

/** A headless chromium that can reach nothing but the local machine. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1",
      ...(options.args ?? []),
    ],
  });
}

/** A phone-sized context; every request that would leave the machine is refused and recorded. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; offMachine: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 732 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-PE",
    timezoneId: "America/Lima",
    ...options,
  });
  const offMachine: string[] = [];
  await context.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname) && url.protocol !== "data:",
    (route) => {
      offMachine.push(route.request().url());
      return route.abort("blockedbyclient");
    },
  );
  // Every page shows the radar map at home: its tiles come from a stand-in unless a test routes its own.
  await standInTiles(context);
  return { context, offMachine };
}

export interface PhoneWithAppOptions extends BrowserContextOptions {
  /** A stored sign-in (preferences key and session) the app finds on its first start; set once, so reloads keep it. */
  readonly session?: readonly [string, string];
}

/**
 * A phone (see `phoneContext`) that answered the once-only question about background alerts before, with the app
 * open at `url`.
 */
export async function phoneWithApp(
  browser: Browser,
  url: string,
  { session, ...options }: PhoneWithAppOptions = {},
): Promise<{ context: BrowserContext; page: Page; offMachine: string[] }> {
  const { context, offMachine } = await phoneContext(browser, options);
  await context.addInitScript(([key, value]) => {
    localStorage.setItem("vantoro.proximity_prompted", "true");
    // The app keeps its session in the preferences, each value as JSON.
    if (key && localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
  }, session ?? ["", ""]);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page, offMachine };
}
