import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { createDemoAccounts } from "../../../server/src/demo/demoAccounts";
import type { RunningBackend } from "../../../server/src/index";
import { testBackend } from "../../../server/test/testBackend";
import { seed, setWalletBalance } from "../../../supabase/tests/world";
import { DIST } from "./appBuild";
import { browserSeeingQr } from "./qrVideo";

/**
 * The local backend with the Cajamarca seed and its demo accounts (signed up with `password`), Café Andino's
 * wallet at S/ 20.00, serving the built app; and browsers whose fake camera sees a code, one per code (the fake
 * camera is a switch of the whole browser).
 */
export class DemoShopWorld {
  private readonly browsers: Browser[] = [];

  private constructor(
    readonly backend: RunningBackend,
    readonly appUrl: string,
    private readonly clips: string,
  ) {}

  static async start(password: string): Promise<DemoShopWorld> {
    const backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST });
    await createDemoAccounts(backend, { password, log: () => {} });
    await setWalletBalance(backend, seed.merchants.andino, "20.00");
    const clips = await mkdtemp(join(tmpdir(), "vantoro-camera-clips-"));
    return new DemoShopWorld(backend, backend.appUrl ?? `${backend.url}/`, clips);
  }

  /** A browser whose camera sees `code`, held still in front of it; closed with the world. */
  async browserSeeing(code: string): Promise<Browser> {
    const browser = await browserSeeingQr(join(this.clips, `clip-${this.browsers.length}.y4m`), code);
    this.browsers.push(browser);
    return browser;
  }

  /** Closes `browser` with the world. */
  keep(browser: Browser): Browser {
    this.browsers.push(browser);
    return browser;
  }

  async close(): Promise<void> {
    for (const browser of this.browsers) await browser.close();
    await this.backend.close();
    await rm(this.clips, { recursive: true, force: true });
  }
}
