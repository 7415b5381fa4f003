/*
 * Hosts a Leaflet map inside React. One effect builds the map, its layers and its subscriptions,
 * and undoes them on clean-up; a second pushes each new snapshot into those layers. They share the
 * layers through a ref, so the build has to come first. Taps and gestures go to the screen state,
 * which steers the map through the camera it receives.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef } from "react";
import { DarkTileFilter, darkTileStyle } from "@/core/theme/darkTileFilter";
import { everyFrame, type FrameSource } from "@/core/time/frames";
import type { DropModel } from "@/features/radar/data/dropModel";
import { DropMarkersLayer } from "./dropMarkersLayer";
import { HunterLayer } from "./hunterLayer";
import { LeafletCamera, watchUserGestures } from "./leafletCamera";
import type { MapPoint } from "./mapPorts";
import {
  FIRST_CAMERA_POINT,
  MAX_MAP_ZOOM,
  type MapScreenSnapshot,
  type MapScreenState,
} from "./mapScreenState";

/** Where the map opens before the first fix: the Plaza de Armas of Cajamarca. */
const FIRST_CENTER: L.LatLngTuple = [FIRST_CAMERA_POINT.latitude, FIRST_CAMERA_POINT.longitude];

export interface RadarMapViewProps {
  state: MapScreenState;
  snapshot: MapScreenSnapshot;
  tileUrl: string;
  frames: FrameSource;
  /** Where a drop's marker sits: its in-shop anchor spreads chests of one shop apart. */
  markerPoint: (drop: DropModel) => MapPoint;
}

interface Layers {
  readonly hunter: HunterLayer;
  readonly drops: DropMarkersLayer;
}

/** The Leaflet map of the radar: dark tiles, the hunter's layer and one marker per drop. */
export function RadarMapView({ state, snapshot, tileUrl, frames, markerPoint }: RadarMapViewProps) {
  const container = useRef<HTMLElement>(null);
  // Null while no map exists. A ref, because changing it must not cause a render.
  const layers = useRef<Layers | null>(null);

  // Depends on neither `snapshot` nor `markerPoint`: otherwise new data would rebuild the map and
  // lose the user's view.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = L.map(element, {
      crs: L.CRS.EPSG3857,
      center: FIRST_CENTER,
      zoom: 15,
      minZoom: 3,
      maxZoom: MAX_MAP_ZOOM,
      // The follow zoom is 16.5.
      zoomSnap: 0.5,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tileUrl, { maxZoom: 19, maxNativeZoom: 19, className: "vantoro-dark-tiles" }).addTo(map);
    const hunter = new HunterLayer(map, () => state.currentPulse());
    const drops = new DropMarkersLayer(
      map,
      (drop) => state.onDropTapped(drop),
      (group, canZoomIn) => void state.onGroupTapped(group, canZoomIn),
    );
    layers.current = { hunter, drops };
    // Places the hunter at once; the subscription below takes care of later moves.
    hunter.setHunter(state.hunterPoint);
    const stopMarker = state.marker.subscribe(() => hunter.setHunter(state.hunterPoint));
    const stopFrames = everyFrame(frames, () => hunter.frame());
    const stopGestures = watchUserGestures(map, () => state.onUserGesture());
    map.on("click", () => state.onMapTap());
    // Centre and zoom are already set, so Leaflet calls this immediately, with the layers in
    // place.
    map.whenReady(() => state.onMapReady(new LeafletCamera(map)));
    // Subscriptions end before the layers are disposed, so no late frame or marker move reaches a
    // dead layer; the map they were drawn on goes last.
    return () => {
      stopMarker();
      stopFrames();
      stopGestures();
      hunter.dispose();
      drops.dispose();
      layers.current = null;
      map.remove();
    };
  }, [state, tileUrl, frames]);

  // Declared after the building effect, since React runs effects in order and the layers must
  // exist on the first pass.
  useEffect(() => {
    const current = layers.current;
    if (!current) return;
    current.hunter.setAccuracy(state.poorAccuracyMeters);
    current.hunter.setHunter(state.hunterPoint);
    current.hunter.setRouteTarget(snapshot.routeTarget);
    current.drops.update(
      snapshot.drops.map((drop) => ({ drop, point: markerPoint(drop), look: state.markerLook(drop) })),
    );
  }, [state, snapshot, markerPoint]);

  return (
    <div className="radar-map-frame">
      <DarkTileFilter />
      <section ref={container} className="radar-map" style={darkTileStyle} aria-label="Mapa del radar" />
      <div className="map-attribution">© OpenStreetMap</div>
    </div>
  );
}
