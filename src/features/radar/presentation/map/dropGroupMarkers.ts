import L from "leaflet";
import { MarkerStacking } from "@/core/theme/stacking";
import type { DropModel } from "@/features/radar/data/dropModel";
import { ORDINARY_MARKER } from "../widgets/DropMarkerView";
import type { MapPoint } from "./mapPorts";

/** A counted marker in the map's layer: the chests it stands for and where it sits. */
export interface DropGroupInput {
  readonly drops: readonly DropModel[];
  readonly point: MapPoint;
  /** One of the chests is within reach or chosen: the group is gold like such a chest would be. */
  readonly gold: boolean;
}

interface Entry {
  marker: L.Marker;
  drops: readonly DropModel[];
  html: string;
}

function groupHtml(count: number, gold: boolean): string {
  return `<span class="drop-group${gold ? " is-gold" : ""}"><span class="drop-group__count">${count}</span></span>`;
}

/**
 * The counted markers of chests that would overlap on the screen, keyed by the chests they hold. Like the
 * single markers they are hidden from assistive technology: the chest list names every chest.
 */
export class DropGroupMarkers {
  readonly #group = L.layerGroup();
  readonly #entries = new Map<string, Entry>();
  readonly #onTap: (drops: readonly DropModel[]) => void;

  constructor(map: L.Map, onTap: (drops: readonly DropModel[]) => void) {
    this.#onTap = onTap;
    this.#group.addTo(map);
  }

  get size(): number {
    return this.#entries.size;
  }

  update(inputs: readonly DropGroupInput[]): void {
    const seen = new Set<string>();
    for (const { drops, point, gold } of inputs) {
      const key = drops.map((drop) => drop.id).join(",");
      seen.add(key);
      const html = groupHtml(drops.length, gold);
      const entry = this.#entries.get(key);
      if (!entry) {
        this.#entries.set(key, this.#create(drops, point, html));
        continue;
      }
      entry.drops = drops;
      const at = entry.marker.getLatLng();
      if (at.lat !== point.latitude || at.lng !== point.longitude) {
        entry.marker.setLatLng([point.latitude, point.longitude]);
      }
      if (entry.html !== html) {
        entry.marker.setIcon(this.#icon(html));
        entry.html = html;
      }
    }
    for (const [key, entry] of this.#entries) {
      if (seen.has(key)) continue;
      this.#group.removeLayer(entry.marker);
      this.#entries.delete(key);
    }
  }

  dispose(): void {
    this.#group.clearLayers();
    this.#group.remove();
    this.#entries.clear();
  }

  #icon(html: string): L.DivIcon {
    return L.divIcon({
      className: "drop-marker-box",
      html,
      iconSize: [ORDINARY_MARKER.width, ORDINARY_MARKER.height],
      iconAnchor: [ORDINARY_MARKER.anchorX, ORDINARY_MARKER.anchorY],
    });
  }

  #create(drops: readonly DropModel[], point: MapPoint, html: string): Entry {
    const marker = L.marker([point.latitude, point.longitude], {
      icon: this.#icon(html),
      keyboard: false,
      zIndexOffset: MarkerStacking.group,
    });
    const entry: Entry = { marker, drops, html };
    marker.on("click", () => this.#onTap(entry.drops));
    marker.on("add", () => {
      const element = marker.getElement();
      if (!element) return;
      element.setAttribute("aria-hidden", "true");
      element.dataset.label = `${drops.length} cofres`;
    });
    this.#group.addLayer(marker);
    return entry;
  }
}
