import type { BrowserContext } from "playwright-core";
import { solidPng } from "../../../scripts/png";

/** The tile template the app uses when the build sets none. */
export const DEFAULT_TILE_HOST = "https://tile.openstreetmap.org";

/**
 * A stand-in tile server inside the browser context: every request for the tile template is answered with a
 * plain 256 × 256 tile and never leaves the machine. Returns the tile addresses asked for.
 */
export async function standInTiles(
  context: BrowserContext,
  colour: readonly [number, number, number] = [127, 182, 230],
) {
  const tile = solidPng(256, 256, [...colour, 255]);
  const requested: string[] = [];
  await context.route(`${DEFAULT_TILE_HOST}/**`, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "image/png", body: tile });
  });
  return requested;
}
