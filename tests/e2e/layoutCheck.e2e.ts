/*
 * Tries `layoutFaults` in both directions: the first table holds pages that must give a certain
 * fault, the second holds pages that must give none. Each case places `STAGE` and a fragment of
 * HTML in one shared page, runs the check and looks at the lines it returns. Several cases are
 * near twins across the tables, such as a see-through card and a solid one, and so fix where the
 * limit lies.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { layoutFaults } from "./support/layoutCheck";

// The check that every screen test runs, tried on small pages that hold one fault each (or none).

let browser: Browser;
/**
 * One page serves all the cases, since `setContent` replaces the whole document. The viewport's
 * 844 px height matters to the cases about controls near the bottom.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The two classes put text on the same spot: `.under` starts at 10 px, and `.over` starts at 0
 * with 10 px of padding. Buttons get the 44 px minimum here so that a case about something else
 * doesn't also report a small target; the icon button case has to switch it off.
 */
const STAGE = `<style>
  body { margin: 0; font: 16px sans-serif; background: #0b131e; color: #fff; }
  .under { position: absolute; left: 10px; top: 10px; }
  .over { position: absolute; left: 0; top: 0; width: 300px; padding: 10px; }
  button { min-width: 44px; min-height: 44px; }
</style>`;

describe("layoutFaults", () => {
  // Each row is a name, the HTML and a pattern for the expected line. In the last row the button
  // begins after 820 px and is 44 px high, so it ends near 864 px, past the 844 px screen, and the
  // hidden overflow leaves no way to scroll to it. In the squeezed label, `overflow:hidden` is
  // what lets the flex column shrink the text below its own height.
  it.each([
    [
      "a 40 px icon button",
      `<button style="width:40px;height:40px;min-height:0;min-width:0" aria-label="Cerrar">x</button>`,
      /target 40×40 px: <button.*"Cerrar"/,
    ],
    [
      "a 20 px link",
      `<p>Lee los <a href="/t" style="line-height:20px">Términos</a></p>`,
      /target \d+×\d+ px: <a.*"Términos"/,
    ],
    ["a bare check box", `<input type="checkbox" aria-label="Acepto">`, /target 13×13 px: <input/],
    [
      "a card that lets the text under it show",
      `<p class="under">6.00 PEN</p><div class="over" style="background:rgba(11,19,30,0.8)">Atrapar cofre</div>`,
      /text "Atrapar cofre" is drawn over "6.00 PEN"/,
    ],
    [
      "two labels on one spot",
      `<p class="under">Café Andino</p><p class="under" style="left:14px;top:14px">Panadería</p>`,
      /text "Panadería" is drawn over "Café Andino"/,
    ],
    [
      "a message over an ignored column",
      `<p class="under">Calibrando brújula</p><div class="over" style="pointer-events:none"><p style="margin:0">Este teléfono no tiene cámara</p></div>`,
      /is drawn over/,
    ],
    [
      "a one-line label squeezed by the column that scrolls it",
      `<div style="display:flex;flex-direction:column;height:60px;overflow:auto"><span style="overflow:hidden;white-space:nowrap">S/ 2.00 GRATIS</span><p style="height:80px;margin:0">Cofre</p></div>`,
      /text cut to \d+ of its \d+ px: <span.*"S\/ 2.00 GRATIS"/,
    ],
    [
      "a button pushed past the bottom of a screen that does not scroll",
      `<div style="position:fixed;inset:0;overflow:hidden"><div style="height:820px"></div><button>Cerrar menú</button></div>`,
      /control off the screen: <button.*"Cerrar menú"/,
    ],
  ])("finds %s", async (_name, html, fault) => {
    await page.setContent(STAGE + html);
    const faults = await layoutFaults(page);
    // One matching line is enough, so a page may report other faults too; the full list is printed
    // if none matches.
    expect(
      faults.some((line) => fault.test(line)),
      faults.join("\n"),
    ).toBe(true);
  });

  // Here the result must be empty, so any extra line is a false alarm. The scrolling page mirrors
  // the one above: its button lies below 900 px, but `overflow:auto` lets the user reach it. The
  // label case keeps the small box and makes the surrounding 44 px label the target.
  it.each([
    [
      "a solid card over the map's labels",
      `<p class="under">6.00 PEN</p><div class="over" style="background:#101c2c">Atrapar cofre</div>`,
    ],
    [
      "a solid button over a label",
      `<p class="under">S/ 5.00</p><button class="over" style="background:#00f0ff">Atrapar cofre</button>`,
    ],
    [
      "a check box whose label is the 44 px target",
      `<label style="display:inline-grid;place-items:center;width:44px;height:44px"><input type="checkbox" aria-label="Acepto"></label>`,
    ],
    [
      "visually hidden text over visible text",
      `<p class="under">Mapa</p><p class="under" style="clip-path:inset(50%);width:1px;height:1px;overflow:hidden">Lista de cofres</p>`,
    ],
    ["text hidden by opacity", `<p class="under">Mapa</p><p class="under" style="opacity:0">Atrapar</p>`],
    [
      "a button below the fold of a page that scrolls",
      `<div style="position:fixed;inset:0;overflow:auto"><div style="height:900px"></div><button>Entrar</button></div>`,
    ],
    [
      "a shop name cut at its end with an ellipsis",
      `<p style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Restaurante La Collpa</p>`,
    ],
    [
      "text under a page that covers it",
      `<div inert><div style="display:flex;flex-direction:column;height:60px"><span style="overflow:hidden">Lista</span><p style="height:80px;margin:0">Mapa</p></div></div>`,
    ],
    [
      "a page of buttons laid out side by side",
      `<button>Entrar</button><button>Crear cuenta</button><a href="/x" style="display:inline-block;padding:14px">Ver</a>`,
    ],
  ])("accepts %s", async (_name, html) => {
    await page.setContent(STAGE + html);
    expect(await layoutFaults(page)).toEqual([]);
  });
});
