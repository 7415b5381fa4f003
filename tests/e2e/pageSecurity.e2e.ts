/*
 * Checks the headers from two sides: a plain fetch reads them from the responses, and a real
 * browser shows what they allow and block. Inside the page, blocked loads are collected in a list
 * on window; for framing, the address the iframe ends up at gives the answer. The backend and the
 * browser are shared, but the tests that need a page open and close their own context, so they do
 * not depend on one another.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../server/src/index";
import { backendWithApp } from "./support/backendApp";
import { launchBrowser, phoneWithApp } from "./support/browser";

// The app page's security headers in Debian's chromium: under its Content-Security-Policy the app still gets
// what it needs (map tiles, the backend, wasm for the QR reader), while a script the page did not ship and a
// site that frames the app are refused.

let browser: Browser;
let backend: RunningBackend & { appUrl: string };

beforeAll(async () => {
  backend = await backendWithApp();
  browser = await launchBrowser();
});
// Either one may be undefined if the setup failed halfway, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

describe("the app page's security headers", () => {
  it("are sent with every address of the page", async () => {
    // One address is the root and the other a nested route, so headers attached to the root alone
    // would not pass. The accept header asks for a page, as a browser would.
    for (const path of ["/", "/legal/terminos"]) {
      const response = await backend.fetch(new URL(path, backend.appUrl).href, {
        headers: { accept: "text/html" },
      });
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    }
  });

  it("let the map draw its tiles, the backend answer and wasm compile, and refuse a script of another source", async () => {
    const { context, page } = await phoneWithApp(browser, backend.appUrl, {
      permissions: ["geolocation"],
      geolocation: { latitude: -7.1531, longitude: -78.5155, accuracy: 5 },
    });
    // An init script runs before the page's own scripts, but only in documents loaded after it was
    // added. The listener therefore also catches violations during the app's start.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // The page was already open when the init script was added; without the reload the list would
    // not exist.
    await page.reload();
    // The natural width of 256 shows a tile was decoded as an image, since a blocked one has no
    // width. One such tile is enough, as others may still be loading.
    await page.waitForFunction(
      () => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
        return tiles.length > 0 && tiles.some((tile) => tile.complete && tile.naturalWidth === 256);
      },
      undefined,
      { timeout: 30_000 },
    );
    // Runs inside the page, so the fetch and the compilation fall under the page's policy; done
    // from the test process they would prove nothing. The key is passed as an argument because the
    // function cannot see the test's variables there.
    const answers = await page.evaluate(async (anonKey) => {
      const backendUrl = document.querySelector<HTMLMetaElement>('meta[name="vantoro-backend-url"]')?.content;
      const settings = await fetch(`${backendUrl}/auth/v1/settings`, { headers: { apikey: anonKey } });
      // The smallest module: the magic number and version 1.
      const wasm = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => "compiled",
        (error: unknown) => String(error),
      );
      return { settings: settings.status, wasm };
    }, backend.anonKey);
    expect(answers).toEqual({ settings: 200, wasm: "compiled" });
    // Read before the script is injected, so a violation by the app itself cannot be mistaken for
    // the provoked one.
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.body.append(script);
    });
    // Polled because the event comes after the append. The whole list is compared, so a second
    // violation would fail it too; the entry joins the directive and what was blocked.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))
      .toEqual(["script-src-elem inline"]);
    // The report alone does not show that the script was stopped; the missing flag does.
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    await context.close();
  });

  it("keep another site from framing the app, which may still frame the backend's plain answers", async () => {
    // Another origin of this machine: a page of its own port that frames what it is asked to.
    const framing = createServer((request, response) => {
      // request.url holds just the path and query, so URL needs some base to parse it; the host
      // given is not used.
      const target = new URL(request.url ?? "/", "http://x").searchParams.get("frame") ?? "";
      response.writeHead(200, { "content-type": "text/html" }).end(`<iframe src="${target}"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. A
    // different port is enough to make it a different origin.
    await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
    const { port } = framing.address() as AddressInfo;
    const { context, page } = await phoneWithApp(browser, backend.appUrl);
    // Returns the address the iframe ended up at. Encoding keeps a target's own query inside the
    // single frame parameter, and the pause gives the frame time to load or be replaced by the
    // browser's error page.
    const framedUrl = async (target: string) => {
      await page.goto(`http://127.0.0.1:${port}/?frame=${encodeURIComponent(target)}`);
      const frame = await (await page.waitForSelector("iframe")).contentFrame();
      await page.waitForTimeout(500);
      return frame?.url();
    };
    try {
      const plain = `${backend.url}/auth/v1/health`;
      // The control case: it shows the framing page works, so the error page in the next check
      // comes from the app's refusal.
      expect(await framedUrl(plain)).toBe(plain);
      expect(await framedUrl(backend.appUrl)).toMatch(/^chrome-error:/);
    } finally {
      await context.close();
      // close waits for open connections to end, so the ones the browser kept alive are cut first.
      framing.closeAllConnections();
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});
