/**
 * The one stacking order of the app, bottom to top. Every layer that holds text or buttons is drawn on a solid
 * background, so nothing under it shows through; the order below decides what covers what.
 *
 * - `map`: the tiles, and the map's own panes (Leaflet stacks its panes up to 1000 inside it). Each map is
 *   drawn in a layer of its own (`isolation: isolate`), so no marker can rise above what is drawn over the map.
 * - `markers`: inside the map, chests, grouped chests, and the hunter's dot always on top of them.
 * - `card`: the chest card, the HUD, the banners and the buttons over the map; a page's sticky top bar.
 * - `dock`: the open dock menu, over the card.
 * - `overlay`: the AR radar, which covers the whole map screen while it is open.
 * - `navigation`: pages, sheets and dialogs, each above the ones opened before it (a dialog opened from a sheet
 *   covers the sheet; a sheet opened from a page covers the page).
 * - `notices`: short notices, above everything.
 */
export const Stacking = {
  map: 0,
  markers: 1,
  card: 2,
  dock: 3,
  overlay: 4,
  navigation: 10,
  notices: 1000,
} as const;

export type StackingLayer = keyof typeof Stacking;

/** Inside a map: where a marker kind sits. Leaflet adds a marker's pixel row to this, so the gaps are wide. */
export const MarkerStacking = {
  chest: 0,
  group: 100_000,
  /** The chosen chest and the chests within reach, over the groups. */
  standout: 200_000,
  route: 1_000_000,
  hunter: 1_100_000,
} as const;

/** The z-index of the navigation layer at a depth of the page stack (0 is the first layer over the map). */
export function navigationLayerIndex(depth: number): number {
  return Stacking.navigation + depth;
}

/** The custom properties of the order (`--vantoro-layer-card`, …), for stylesheets. */
export function stackingVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [layer, index] of Object.entries(Stacking))
    variables[`--vantoro-layer-${layer}`] = String(index);
  return variables;
}
