/*
 * Keeps a set of Leaflet markers in step with the list passed to `update`, which must be complete
 * because ids left out of it are removed. New ids get a marker in the shared layer group; known
 * ones are compared with what their entry last drew and changed in place. The tap and `add`
 * handlers read the same entry, so they see its latest drop and label.
 */
import L from "leaflet";
import { MarkerStacking } from "@/core/theme/stacking";
import type { DropModel } from "@/features/radar/data/dropModel";
import {
  CAMPAIGN_MARKER,
  dropMarkerClass,
  dropMarkerHtml,
  dropMarkerLabel,
  ORDINARY_MARKER,
} from "../widgets/DropMarkerView";
import type { DropMarkerInput, MapPoint } from "./mapPorts";

interface Entry {
  drop: DropModel;
  marker: L.Marker;
  className: string;
  label: string;
  html: string;
}

/**
 * DOM markers for the few drops that animate (in range, selected), keyed by id. An update touches only what
 * changed (position, badge, class), so a new fix does not rebuild them. They are hidden from assistive
 * technology: the screen lists every chest as a button of its own.
 */
export class DomDropMarkers {
  readonly #group = L.layerGroup();
  readonly #entries = new Map<string, Entry>();
  #onTap: (drop: DropModel) => void;

  constructor(map: L.Map, onTap: (drop: DropModel) => void) {
    this.#onTap = onTap;
    this.#group.addTo(map);
  }

  get size(): number {
    return this.#entries.size;
  }

  update(inputs: readonly DropMarkerInput[]): void {
    const seen = new Set<string>();
    for (const { drop, point, look } of inputs) {
      seen.add(drop.id);
      const className = dropMarkerClass(drop, look);
      const label = dropMarkerLabel(drop, look);
      const html = dropMarkerHtml(drop);
      const entry = this.#entries.get(drop.id);
      if (!entry) {
        this.#entries.set(drop.id, this.#create(drop, point, className, label, html));
        continue;
      }
      // The click handler reads `entry.drop` when tapped, so replacing it here is enough for a tap
      // to pass on the newest data.
      entry.drop = drop;
      const at = entry.marker.getLatLng();
      if (at.lat !== point.latitude || at.lng !== point.longitude)
        entry.marker.setLatLng([point.latitude, point.longitude]);
      // New inner HTML needs a new icon, which already carries the current class. Class and label
      // are recorded here too, so the two checks below find nothing left to do.
      if (entry.html !== html) {
        entry.marker.setIcon(this.#icon(drop, className, html));
        entry.html = html;
        entry.className = className;
        this.#decorate(entry.marker, label);
        entry.label = label;
      }
      if (entry.className !== className) {
        // The look's class sits on the span inside Leaflet's box, so swapping it there keeps the
        // box's own classes and the badge inside.
        const inner = entry.marker.getElement()?.firstElementChild;
        if (inner) inner.className = className;
        entry.className = className;
      }
      if (entry.label !== label) {
        const element = entry.marker.getElement();
        if (element) element.dataset.label = label;
        entry.label = label;
      }
    }
    // A Map may lose the current key while it is iterated, so stale markers go in the same pass.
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

  #icon(drop: DropModel, className: string, html: string): L.DivIcon {
    const box = drop.isGlobalCampaign ? CAMPAIGN_MARKER : ORDINARY_MARKER;
    return L.divIcon({
      className: "drop-marker-box",
      html: `<span class="${className}">${html}</span>`,
      iconSize: [box.width, box.height],
      iconAnchor: [box.anchorX, box.anchorY],
    });
  }

  #create(drop: DropModel, point: MapPoint, className: string, label: string, html: string): Entry {
    const marker = L.marker([point.latitude, point.longitude], {
      icon: this.#icon(drop, className, html),
      keyboard: false,
      riseOnHover: true,
      zIndexOffset: MarkerStacking.standout,
    });
    const entry: Entry = { drop, marker, className, label, html };
    marker.on("click", () => this.#onTap(entry.drop));
    // The element exists once the marker is on a map, so this handler is registered before
    // `addLayer` to catch the first add.
    marker.on("add", () => this.#decorate(marker, entry.label));
    this.#group.addLayer(marker);
    return entry;
  }

  #decorate(marker: L.Marker, label: string): void {
    const element = marker.getElement();
    if (!element) return;
    element.setAttribute("aria-hidden", "true");
    element.dataset.label = label;
  }
}
