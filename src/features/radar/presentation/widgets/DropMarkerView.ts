import type { DropModel } from "@/features/radar/data/dropModel";

export interface DropMarkerLook {
  readonly selected: boolean;
  readonly inRange: boolean;
  readonly pulsing: boolean;
}

/** Box sizes and anchors of a marker, logical pixels. */
export const ORDINARY_MARKER = { width: 52, height: 52, anchorX: 26, anchorY: 26 } as const;
// A campaign marker hangs below its point so the badge does not cover the street.
export const CAMPAIGN_MARKER = { width: 148, height: 92, anchorX: 74, anchorY: 0 } as const;

/** The campaign badge above the disc, and the gap between them. */
export const BADGE_HEIGHT = 22;
export const BADGE_GAP = 4;

/** The marker's box around its point, in pixels: ordinary markers are centred, campaign ones hang below. */
export function markerBox(
  drop: DropModel,
  x: number,
  y: number,
): { left: number; top: number; right: number; bottom: number } {
  const box = drop.isGlobalCampaign ? CAMPAIGN_MARKER : ORDINARY_MARKER;
  const left = x - box.anchorX;
  const top = y - box.anchorY;
  return { left, top, right: left + box.width, bottom: top + box.height };
}

/** Where the disc's centre sits for a marker at (x, y). */
export function discCentre(drop: DropModel, x: number, y: number): { x: number; y: number } {
  return drop.isGlobalCampaign ? { x, y: y + BADGE_HEIGHT + BADGE_GAP + 18 } : { x, y };
}

const SHIELD =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2 4 5v6c0 5.2 3.4 10 8 11 4.6-1 8-5.8 8-11V5l-8-3z"/></svg>';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** The accessible name of a marker: its title and, in words, what its colour and size say. */
export function dropMarkerLabel(drop: DropModel, look: DropMarkerLook): string {
  const parts = [`Cofre: ${drop.title}`];
  if (look.inRange) parts.push("dentro del rango");
  if (look.selected) parts.push("seleccionado");
  return parts.join(", ");
}

export function dropMarkerClass(drop: DropModel, look: DropMarkerLook): string {
  const classes = ["drop-marker"];
  if (drop.isGlobalCampaign) classes.push("is-campaign");
  if (look.selected) classes.push("is-selected");
  if (look.inRange) classes.push("is-in-range");
  if (look.pulsing) classes.push(look.inRange ? "is-pulsing-strong" : "is-pulsing");
  // Gold stands for prizes and "walk there": campaigns, chests within reach and the chosen one.
  if (drop.isGlobalCampaign || look.inRange || look.selected) classes.push("is-gold");
  return classes.join(" ");
}

/** Inner markup of a marker; the badge text is the only outside text and is escaped. */
export function dropMarkerHtml(drop: DropModel): string {
  const disc = `<span class="drop-marker__disc"><span class="drop-marker__inner">${SHIELD}</span><span class="drop-marker__check" aria-hidden="true">✓</span></span>`;
  if (!drop.isGlobalCampaign) return disc;
  return `<span class="neon-prize-badge">${escapeHtml(drop.offerBadge)}</span>${disc}`;
}
