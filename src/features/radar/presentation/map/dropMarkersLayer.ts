import type L from "leaflet";
import type { DropModel } from "@/features/radar/data/dropModel";
import { markerBox } from "../widgets/DropMarkerView";
import { CanvasDropMarkers } from "./canvasDropMarkers";
import { DomDropMarkers } from "./domDropMarkers";
import { DropGroupMarkers } from "./dropGroupMarkers";
import type { DropMarkerInput } from "./mapPorts";
import { MarkerGroups, type PlacedMarker } from "./markerGroups";

/** A tap on a counted marker: its chests, and whether the map can still zoom in to draw them apart. */
export type GroupTap = (drops: readonly DropModel[], canZoomIn: boolean) => void;

// The chests within reach lead their groups, so a group takes their place.
function rank({ look }: DropMarkerInput): number {
  return look.inRange ? 0 : 1;
}

/**
 * The drop markers of the map. Markers that would overlap at the current zoom are drawn as one counted marker
 * (regrouped whenever the zoom changes; a pan keeps the groups); the chosen chest always stands alone. With a thousand DOM markers a pan took four to
 * six times longer per frame than with none (npm run bench); a canvas layer cost nothing. So still markers are
 * painted on one canvas, and only the few that pulse or stand out (in range, selected) and the groups are DOM
 * markers animated by CSS. While the AR overlay covers the map the still ones do not pulse: repainting a
 * thousand markers per frame is what the canvas avoids.
 */
export class DropMarkersLayer {
  readonly #map: L.Map;
  readonly #canvas: CanvasDropMarkers;
  readonly #dom: DomDropMarkers;
  readonly #groups: DropGroupMarkers;
  readonly #regroup = () => this.#draw();
  #inputs: readonly DropMarkerInput[] = [];

  constructor(map: L.Map, onTap: (drop: DropModel) => void, onGroupTap: GroupTap) {
    this.#map = map;
    this.#canvas = new CanvasDropMarkers(map, onTap);
    this.#dom = new DomDropMarkers(map, onTap);
    this.#groups = new DropGroupMarkers(map, (drops) => onGroupTap(drops, map.getZoom() < map.getMaxZoom()));
    map.on("zoomend", this.#regroup);
  }

  /** How many markers each part draws, for tests and the bench. */
  get counts(): { canvas: number; dom: number; groups: number } {
    return { canvas: this.#canvas.size, dom: this.#dom.size, groups: this.#groups.size };
  }

  update(inputs: readonly DropMarkerInput[]): void {
    this.#inputs = inputs;
    this.#draw();
  }

  dispose(): void {
    this.#map.off("zoomend", this.#regroup);
    this.#canvas.dispose();
    this.#dom.dispose();
    this.#groups.dispose();
  }

  #draw(): void {
    const zoom = this.#map.getZoom();
    // The chosen chest is never grouped: it stays a marker of its own, drawn over the others.
    const chosen = this.#inputs.filter(({ look }) => look.selected);
    const ordered = this.#inputs.filter(({ look }) => !look.selected).sort((a, b) => rank(a) - rank(b));
    const placed: PlacedMarker<DropMarkerInput>[] = ordered.map((input) => {
      const { x, y } = this.#map.project([input.point.latitude, input.point.longitude], zoom);
      return { item: input, x, y, box: markerBox(input.drop, 0, 0) };
    });
    const singles: DropMarkerInput[] = [...chosen];
    const groups = [];
    for (const group of MarkerGroups.group(placed)) {
      const [lead] = group.items;
      if (!lead) continue;
      if (group.items.length === 1) {
        singles.push(lead);
        continue;
      }
      groups.push({
        drops: group.items.map(({ drop }) => drop),
        point: lead.point,
        gold: group.items.some(({ look }) => look.inRange),
      });
    }
    this.#groups.update(groups);
    this.#dom.update(singles.filter(({ look }) => look.selected || look.inRange));
    this.#canvas.update(singles.filter(({ look }) => !look.selected && !look.inRange));
  }
}
