/*
 * Paints still chest markers on one shared Leaflet canvas, without an element for each.
 * CanvasDropMarkers matches its markers to each input list by drop id, while the marker class
 * replaces Leaflet's bounds, painting and hit test for a circle. Leaflet calls those underscore
 * hooks itself, so their names and the internal fields they use must fit the installed Leaflet.
 */
import L from "leaflet";
import type { DropModel } from "@/features/radar/data/dropModel";
import { BADGE_HEIGHT, CAMPAIGN_MARKER, discCentre, markerBox } from "../widgets/DropMarkerView";
import type { MapPoint } from "./mapPorts";

const CYAN = "#00F0FF";
const GOLD = "#FFD700";
const INK = "#041018";
const DISC = "rgba(11, 19, 30, 0.85)";
/** The shield of the marker icons, in a 24-unit box. */
const SHIELD = new Path2D("M12 2 4 5v6c0 5.2 3.4 10 8 11 4.6-1 8-5.8 8-11V5l-8-3z");

/**
 * Paints from back to front: badge, glow, ringed disc, core, shield. `x` is the middle of the
 * badge and `y` its top edge; the disc's centre comes from `discCentre`.
 */
function paintMarker(ctx: CanvasRenderingContext2D, drop: DropModel, x: number, y: number): void {
  const main = drop.isGlobalCampaign ? GOLD : CYAN;
  const other = drop.isGlobalCampaign ? CYAN : GOLD;
  const centre = discCentre(drop, x, y);
  if (drop.isGlobalCampaign) {
    ctx.font = "800 12px system-ui, sans-serif";
    const text = drop.offerBadge;
    // The font must be set before measuring. A text 40 px wide gets a badge of 56 px, 8 px spare
    // on each side; a long one stops at the campaign width, and the maximum width given to
    // `fillText` squeezes it to fit.
    const width = Math.min(CAMPAIGN_MARKER.width, ctx.measureText(text).width + 16);
    ctx.fillStyle = "rgba(4, 16, 24, 0.92)";
    ctx.strokeStyle = CYAN;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.roundRect(x - width / 2, y, width, BADGE_HEIGHT, 8);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = GOLD;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(text, x, y + BADGE_HEIGHT / 2 + 0.5, width - 12);
  }
  // A soft glow without shadowBlur, which is too slow to repaint for a thousand markers.
  ctx.globalAlpha = 0.28;
  ctx.fillStyle = main;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 22, 0, Math.PI * 2);
  ctx.fill();
  // The context is shared, so a leftover 0.28 would fade the rest of this marker and the ones
  // after it.
  ctx.globalAlpha = 1;
  ctx.fillStyle = DISC;
  ctx.strokeStyle = other;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 17, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = main;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 13, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  // Scales the 24-unit shield to 14 px and centres it: for a disc at (100, 100) it spans 93 to 107
  // both ways. Restoring keeps the transform from adding up over markers.
  ctx.translate(centre.x - 7, centre.y - 7);
  ctx.scale(14 / 24, 14 / 24);
  ctx.fillStyle = INK;
  ctx.fill(SHIELD);
  ctx.restore();
}

interface CanvasMarkerInternals {
  _renderer: { _drawing: boolean; _ctx: CanvasRenderingContext2D };
  _point: L.Point;
  _pxBounds: L.Bounds;
  _empty(): boolean;
}

// Leaflet's canvas renderer draws, hit-tests and repositions its circle markers only when the map stops
// moving, so panning costs nothing per marker. A drop marker is such a circle marker with its own painting
// and its own box.
const CanvasDropMarker = L.CircleMarker.extend({
  // Leaflet uses these bounds to choose which area to clear and repaint and which markers are off
  // canvas. A box smaller than the painting would leave remains behind when a marker moves.
  _updateBounds(this: CanvasMarkerInternals & { options: { drop: DropModel } }) {
    const box = markerBox(this.options.drop, this._point.x, this._point.y);
    this._pxBounds = L.bounds([box.left, box.top], [box.right, box.bottom]);
  },
  _updatePath(this: CanvasMarkerInternals & { options: { drop: DropModel } }) {
    const renderer = this._renderer;
    // Paints during Leaflet's own drawing pass alone, when the canvas area has been cleared and
    // clipped.
    if (!renderer._drawing || this._empty()) return;
    paintMarker(renderer._ctx, this.options.drop, this._point.x, this._point.y);
  },
  _containsPoint(this: CanvasMarkerInternals & { options: { drop: DropModel } }, p: L.Point) {
    const box = markerBox(this.options.drop, this._point.x, this._point.y);
    return p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom;
  },
}) as unknown as new (
  latlng: L.LatLngExpression,
  options: L.CircleMarkerOptions & { drop: DropModel },
) => L.CircleMarker & { options: { drop: DropModel } };

interface Entry {
  marker: L.CircleMarker & { options: { drop: DropModel } };
  drop: DropModel;
}

/** Every ordinary (still) drop marker, painted on one canvas. */
export class CanvasDropMarkers {
  /**
   * Extends the canvas by half the map's size on each side, so a short pan reveals markers already
   * painted.
   */
  readonly #renderer = L.canvas({ padding: 0.5 });
  readonly #group = L.layerGroup();
  readonly #entries = new Map<string, Entry>();
  readonly #onTap: (drop: DropModel) => void;

  constructor(map: L.Map, onTap: (drop: DropModel) => void) {
    this.#onTap = onTap;
    this.#group.addTo(map);
  }

  get size(): number {
    return this.#entries.size;
  }

  update(inputs: ReadonlyArray<{ drop: DropModel; point: MapPoint }>): void {
    const seen = new Set<string>();
    for (const { drop, point } of inputs) {
      seen.add(drop.id);
      const entry = this.#entries.get(drop.id);
      if (!entry) {
        // Path clicks bubble to the map by default; with that off, a tap on a chest does not also
        // count as a tap on the map.
        const marker = new CanvasDropMarker([point.latitude, point.longitude], {
          renderer: this.#renderer,
          drop,
          radius: 26,
          interactive: true,
          bubblingMouseEvents: false,
        });
        const created: Entry = { marker, drop };
        // Reads the drop from the entry at tap time, so the handler passes on the newest data
        // without being attached again.
        marker.on("click", () => this.#onTap(created.drop));
        this.#entries.set(drop.id, created);
        this.#group.addLayer(marker);
        continue;
      }
      const moved =
        entry.marker.getLatLng().lat !== point.latitude || entry.marker.getLatLng().lng !== point.longitude;
      // Compares the two fields `paintMarker` reads directly; if it comes to read another, add
      // that here or the canvas keeps the old look.
      const repaint =
        entry.drop.isGlobalCampaign !== drop.isGlobalCampaign || entry.drop.offerBadge !== drop.offerBadge;
      entry.drop = drop;
      // Must come before the move or redraw, since the hooks take the drop from the options.
      // `setLatLng` redraws by itself, hence the `else`.
      entry.marker.options.drop = drop;
      if (moved) entry.marker.setLatLng([point.latitude, point.longitude]);
      else if (repaint) entry.marker.redraw();
    }
    for (const [id, entry] of this.#entries) {
      if (seen.has(id)) continue;
      this.#group.removeLayer(entry.marker);
      this.#entries.delete(id);
    }
  }

  dispose(): void {
    this.#group.clearLayers();
    this.#group.remove();
    this.#entries.clear();
  }
}
