import L from "leaflet";
import { MarkerStacking } from "@/core/theme/stacking";
import { UNLOCK_RADIUS_METERS } from "@/features/radar/domain/proximity";
import { fittedDashes } from "../widgets/radarGeometry";
import type { MapPoint } from "./mapPorts";
import { lerpLatLng } from "./mapScreenState";

const CYAN = "#00F0FF";

const latLng = (point: MapPoint): L.LatLngTuple => [point.latitude, point.longitude];

/**
 * The hunter's own drawing: the breathing route line and its travelling dot, the 30 m unlock ring on the
 * ground, and the pulsing position marker. It is moved by the marker notifier and animated per frame,
 * never rebuilt with the screen.
 */
export class HunterLayer {
  readonly #map: L.Map;
  readonly #pulse: () => number;
  readonly #ring: L.Circle;
  readonly #accuracyDisc: L.Circle;
  readonly #user: L.Marker;
  readonly #routeEdge: L.Polyline;
  readonly #routeCore: L.Polyline;
  readonly #routeDot: L.Marker;
  #hunter: MapPoint | null = null;
  #accuracyMeters: number | null = null;
  #target: MapPoint | null = null;
  #lastDash = "";

  constructor(map: L.Map, pulse: () => number) {
    this.#map = map;
    this.#pulse = pulse;
    this.#ring = L.circle([0, 0], {
      radius: UNLOCK_RADIUS_METERS,
      color: CYAN,
      opacity: 0.85,
      weight: 1.4,
      fillColor: CYAN,
      fillOpacity: 0.1,
      interactive: false,
      className: "unlock-ring",
    });
    // Drawn only while the fix is worse than the catch radius: where the hunter may really be.
    this.#accuracyDisc = L.circle([0, 0], {
      radius: UNLOCK_RADIUS_METERS,
      stroke: false,
      fillColor: CYAN,
      fillOpacity: 0.08,
      interactive: false,
      className: "accuracy-disc",
    });
    this.#user = L.marker([0, 0], {
      icon: L.divIcon({
        className: "user-marker-box",
        html: '<span class="user-marker"><span class="user-marker__halo"></span><span class="user-marker__dot"></span></span>',
        iconSize: [48, 48],
        iconAnchor: [24, 24],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: MarkerStacking.hunter,
    });
    const line = { interactive: false, lineCap: "butt" as const, lineJoin: "round" as const };
    this.#routeEdge = L.polyline([], { ...line, color: CYAN, opacity: 0.28, weight: 15 });
    this.#routeCore = L.polyline([], { ...line, color: CYAN, opacity: 1, weight: 5 });
    this.#routeDot = L.marker([0, 0], {
      icon: L.divIcon({ className: "route-dot", iconSize: [18, 18], iconAnchor: [9, 9] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: MarkerStacking.route,
    });
  }

  /** Where the hunter is drawn, or none (no fix yet: no marker and no ring). */
  setHunter(point: MapPoint | null): void {
    this.#hunter = point;
    if (!point) {
      for (const layer of [this.#ring, this.#user, this.#accuracyDisc]) layer.remove();
      this.#syncRoute();
      return;
    }
    this.#syncAccuracy();
    this.#ring.setLatLng(latLng(point));
    this.#user.setLatLng(latLng(point));
    if (!this.#map.hasLayer(this.#ring)) this.#ring.addTo(this.#map);
    if (!this.#map.hasLayer(this.#user)) this.#user.addTo(this.#map);
    this.#syncRoute();
  }

  /** The radius of the fix's confidence circle while it is too wide to trust, or none. */
  setAccuracy(meters: number | null): void {
    if (meters === this.#accuracyMeters) return;
    this.#accuracyMeters = meters;
    this.#syncAccuracy();
  }

  setRouteTarget(target: MapPoint | null): void {
    const same =
      target === this.#target ||
      (target &&
        this.#target &&
        target.latitude === this.#target.latitude &&
        target.longitude === this.#target.longitude);
    if (same) return;
    this.#target = target;
    this.#syncRoute();
  }

  get routeShown(): boolean {
    return this.#map.hasLayer(this.#routeCore);
  }

  /** One animation frame: the dashes breathe with the pulse and the dot travels toward the chest. */
  frame(): void {
    const hunter = this.#hunter;
    const target = this.#target;
    if (!hunter || !target || !this.routeShown) return;
    const pulse = this.#pulse();
    const from = this.#map.latLngToLayerPoint(latLng(hunter));
    const to = this.#map.latLngToLayerPoint(latLng(target));
    const { dash, gap } = fittedDashes(from.distanceTo(to), 12 + 18 * pulse, 16);
    const dashArray = `${dash.toFixed(1)} ${gap.toFixed(1)}`;
    if (dashArray !== this.#lastDash) {
      this.#lastDash = dashArray;
      this.#routeEdge.setStyle({ dashArray });
      this.#routeCore.setStyle({ dashArray });
    }
    this.#routeDot.setLatLng(latLng(lerpLatLng(hunter, target, pulse)));
  }

  dispose(): void {
    for (const layer of [
      this.#accuracyDisc,
      this.#ring,
      this.#user,
      this.#routeEdge,
      this.#routeCore,
      this.#routeDot,
    ])
      layer.remove();
  }

  #syncAccuracy(): void {
    const hunter = this.#hunter;
    const meters = this.#accuracyMeters;
    if (!hunter || meters === null) {
      this.#accuracyDisc.remove();
      return;
    }
    this.#accuracyDisc.setLatLng(latLng(hunter));
    this.#accuracyDisc.setRadius(meters);
    if (!this.#map.hasLayer(this.#accuracyDisc)) this.#accuracyDisc.addTo(this.#map);
  }

  #syncRoute(): void {
    const hunter = this.#hunter;
    const target = this.#target;
    const layers = [this.#routeEdge, this.#routeCore, this.#routeDot];
    if (!hunter || !target) {
      for (const layer of layers) layer.remove();
      return;
    }
    const path = [latLng(hunter), latLng(target)];
    this.#routeEdge.setLatLngs(path);
    this.#routeCore.setLatLngs(path);
    for (const layer of layers) if (!this.#map.hasLayer(layer)) layer.addTo(this.#map);
    this.frame();
  }
}
