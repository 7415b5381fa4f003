/*
 * Turns the screen's camera requests into Leaflet view calls, and separately reports when the user
 * takes the map over by hand. Both parts work on the same map but share no state: the camera moves
 * it from code, while the watcher listens to input events, so the camera's own moves do not count
 * as gestures.
 */
import L from "leaflet";
import type { MapCamera, MapPadding, MapPoint } from "./mapPorts";

/** The screen's camera over a Leaflet map. */
export class LeafletCamera implements MapCamera {
  constructor(private readonly map: L.Map) {}

  moveTo(point: MapPoint, zoom?: number): void {
    // A zoom equal to the current one counts as keeping it, so only a real zoom change animates.
    const keepZoom = zoom === undefined || zoom === this.map.getZoom();
    // Following the gliding marker happens every frame: an animation per frame would only fight itself.
    this.map.setView([point.latitude, point.longitude], zoom ?? this.map.getZoom(), { animate: !keepZoom });
  }

  fitPoints(points: readonly MapPoint[], padding: MapPadding, maxZoom: number): void {
    // Leaflet cannot fit bounds built from no points, so an empty list leaves the view alone.
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple));
    this.map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom],
      maxZoom,
    });
  }
}

/** Calls `onGesture` when the user (not the screen) drags or zooms the map. */
export function watchUserGestures(map: L.Map, onGesture: () => void): () => void {
  const container = map.getContainer();
  const onTouch = (event: TouchEvent) => {
    // A one-finger drag already arrives through dragstart; two fingers mean a pinch.
    if (event.touches.length > 1) onGesture();
  };
  const onKey = (event: KeyboardEvent) => {
    if (["+", "-", "=", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"].includes(event.key)) onGesture();
  };
  map.on("dragstart", onGesture);
  container.addEventListener("wheel", onGesture, { passive: true });
  container.addEventListener("touchstart", onTouch, { passive: true });
  container.addEventListener("dblclick", onGesture);
  container.addEventListener("keydown", onKey);
  return () => {
    map.off("dragstart", onGesture);
    container.removeEventListener("wheel", onGesture);
    container.removeEventListener("touchstart", onTouch);
    container.removeEventListener("dblclick", onGesture);
    container.removeEventListener("keydown", onKey);
  };
}
