/*
 * Serves the built app with different backend settings and checks its start: theme, start-up
 * error, splash, progress indicator and installability. Most tests go through `open`, which serves
 * the app, makes a context, routes the map tiles, navigates and waits for the home heading. They
 * must call the returned close in a finally block, since server and context belong to that one
 * run. The splash test does these steps itself, because it has to hold back scripts before
 * navigating and look at the page before the heading exists. Only the browser is shared.
 */
import type { Browser, BrowserContextOptions } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "./support/browser";
import { type BackendMetas, serveApp } from "./support/servedApp";
import { standInTiles } from "./support/tiles";

const STARTUP_ERROR = "Vantoro no está disponible ahora. Inténtalo más tarde.";

/**
 * Builds a token in the three-part form of a JWT whose role claim is "anon". Base64url uses no
 * dot, so the parts join without clashing. The last part is constant and nothing is signed, so the
 * key suits code that reads the claims without verifying them.
 */
function anonKey(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ role: "anon", iss: "vantoro-e2e" })}.c2ln`;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(metas: BackendMetas | null, path = "/", options: BrowserContextOptions = {}) {
  const app = await serveApp(metas);
  const { context, offMachine } = await phoneContext(browser, options);
  // The home screen is the radar map: its tiles come from the stand-in.
  await standInTiles(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before goto, so errors thrown while the app starts are collected too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${app.url}${path}`);
  await page.getByRole("heading", { name: "Vantoro" }).waitFor();
  return {
    page,
    errors,
    offMachine,
    // The context goes first, so the page is gone before the server it loads from stops.
    close: async () => {
      await context.close();
      await app.close();
    },
  };
}

describe("the built app", () => {
  it("starts in the dark theme with a backend configured, with no start-up error", async () => {
    // Nothing listens on port 9 here: start-up only builds the client and must not wait for the backend.
    const run = await open({ backendUrl: "http://127.0.0.1:9", anonKey: anonKey() });
    try {
      // Computed colours come back as rgb(), so the background #0B131E reads as 11, 19, 30. A
      // custom property comes back as it was written, which is why the primary colour is compared
      // as hex text after trimming.
      const look = await run.page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
        primary: getComputedStyle(document.documentElement).getPropertyValue("--vantoro-primary").trim(),
        scheme: getComputedStyle(document.documentElement).colorScheme,
        title: document.title,
      }));
      expect(look).toEqual({
        background: "rgb(11, 19, 30)",
        text: "rgb(244, 247, 251)",
        primary: "#00F0FF",
        scheme: "dark",
        title: "Vantoro",
      });
      // count() does not wait; the check means something because `open` has already waited for the
      // home heading.
      expect(await run.page.getByRole("alert").count()).toBe(0);
      expect(await run.page.getByText(STARTUP_ERROR).count()).toBe(0);
      expect(run.errors).toEqual([]);
      expect(run.offMachine).toEqual([]);
    } finally {
      await run.close();
    }
  });

  // The first item of each row fills %s, the second is what gets served. The service key has three
  // parts like anonKey()'s, but its role claim is service_role.
  it.each<[string, BackendMetas | null]>([
    ["a backend address that is not one", { backendUrl: "not a url", anonKey: anonKey() }],
    [
      "a service key instead of the anonymous one",
      {
        backendUrl: "http://127.0.0.1:9",
        anonKey: `${Buffer.from('{"alg":"HS256"}').toString("base64url")}.${Buffer.from('{"role":"service_role"}').toString("base64url")}.c2ln`,
      },
    ],
    ["no backend settings at all", null],
  ])("with %s shows the start-up error on the dark home screen", async (_case, metas) => {
    // With a position the map's banner has no location state to report first, so it shows the start-up error.
    const run = await open(metas, "/", {
      permissions: ["geolocation"],
      geolocation: { latitude: -7.1531, longitude: -78.5155, accuracy: 5 },
    });
    try {
      await expect(run.page.getByRole("alert").textContent()).resolves.toBe(STARTUP_ERROR);
      const background = await run.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe("rgb(11, 19, 30)");
      expect(run.errors).toEqual([]);
    } finally {
      await run.close();
    }
  });

  it("draws its own splash while the app's code loads, and a progress indicator while a page's code loads", async () => {
    const app = await serveApp({ backendUrl: "http://127.0.0.1:9", anonKey: anonKey() });
    const { context } = await phoneContext(browser);
    await standInTiles(context);
    // A slow network, made exact: the app's entry script and the till's code wait until the test lets them go.
    const held: Array<{ url: string; go: () => void }> = [];
    // Matches these two scripts whatever hash the build put in their names. The handler only
    // stores the request, so it stays pending until go() is called.
    await context.route(/\/assets\/(index|CashierScanPage)-[^/]*\.js$/, (route) => {
      held.push({ url: route.request().url(), go: () => void route.continue() });
    });
    // splice(0) empties the list while reading it, so a later release cannot continue the same
    // request twice, which Playwright rejects.
    const release = () => {
      for (const { go } of held.splice(0)) go();
    };
    try {
      const page = await context.newPage();
      // The default waits for the load event, which the held entry script keeps from firing;
      // "commit" returns as soon as the navigation has begun to receive its document.
      await page.goto(app.url, { waitUntil: "commit" });
      const splash = page.getByRole("progressbar", { name: "Cargando Vantoro" });
      await splash.waitFor();
      expect(await page.getByRole("heading", { name: "Vantoro" }).count()).toBe(0);
      release();
      await page.getByRole("heading", { name: "Vantoro" }).waitFor();
      expect(await splash.count()).toBe(0);

      await page.getByRole("button", { name: "Abrir menú" }).click();
      await page.getByRole("button", { name: "Caja" }).click();
      await page.getByRole("progressbar", { name: "Cargando" }).waitFor();
      // The first release emptied the list, so this entry was requested after it and is what the
      // indicator is waiting for.
      expect(held.some(({ url }) => url.includes("/CashierScanPage-"))).toBe(true);
      release();
      await page.getByRole("heading", { name: "Caja", exact: true }).waitFor();
    } finally {
      // If a step above failed, requests may still be held; they are let go before the context
      // closes.
      release();
      await context.close();
      await app.close();
    }
  });

  it("is installable: manifest with the brand colours and icons, and a service worker for the whole app", async () => {
    const run = await open({ backendUrl: "http://127.0.0.1:9", anonKey: anonKey() });
    try {
      const install = await run.page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        const manifest = await (await fetch(link?.href ?? "")).json();
        // `ready` stays pending for good when no worker becomes active, so the race turns that
        // into a clear error after 10 s.
        const registration = await Promise.race([
          navigator.serviceWorker.ready,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error("no service worker after 10 s")), 10_000),
          ),
        ]);
        const icons = await Promise.all(
          (manifest.icons as Array<{ src: string }>).map(async (icon) => (await fetch(icon.src)).status),
        );
        return { manifest, scope: new URL(registration.scope).pathname, icons };
      });
      expect(install.manifest).toMatchObject({
        name: "Vantoro",
        lang: "es",
        display: "standalone",
        orientation: "portrait",
        background_color: "#0B131E",
        theme_color: "#00F0FF",
      });
      // Other sizes and any order are allowed, as long as both of these are present.
      expect(install.manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
        expect.arrayContaining(["192x192", "512x512"]),
      );
      expect(install.icons.every((status) => status === 200)).toBe(true);
      expect(install.scope).toBe("/");
    } finally {
      await run.close();
    }
  });
});
