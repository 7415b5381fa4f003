import type L from "leaflet";
import type { DropModel } from "@/features/radar/data/dropModel";
import { CanvasDropMarkers } from "./canvasDropMarkers";
import { DomDropMarkers } from "./domDropMarkers";
import type { DropMarkerInput } from "./mapPorts";

/**
 * The drop markers of the map. With a thousand DOM markers a pan took four to six times longer per frame than
 * with none (npm run bench); a canvas layer cost nothing. So still markers are painted on one canvas, and only
 * the few that pulse or stand out (in range, selected) are DOM markers animated by CSS. While the AR overlay
 * covers the map the still ones do not pulse: repainting a thousand markers per frame is what the canvas avoids.
 */
export class DropMarkersLayer {
  readonly #canvas: CanvasDropMarkers;
  readonly #dom: DomDropMarkers;

  constructor(map: L.Map, onTap: (drop: DropModel) => void) {
    this.#canvas = new CanvasDropMarkers(map, onTap);
    this.#dom = new DomDropMarkers(map, onTap);
  }

  /** How many markers each part draws, for tests and the bench. */
  get counts(): { canvas: number; dom: number } {
    return { canvas: this.#canvas.size, dom: this.#dom.size };
  }

  update(inputs: readonly DropMarkerInput[]): void {
    const animated = inputs.filter(({ look }) => look.selected || look.inRange);
    const still = inputs.filter(({ look }) => !look.selected && !look.inRange);
    this.#dom.update(animated);
    this.#canvas.update(still);
  }

  dispose(): void {
    this.#canvas.dispose();
    this.#dom.dispose();
  }
}
