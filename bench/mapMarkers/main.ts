/// <reference types="vite/client" />
// The radar map alone, for the marker frame-time benchmark: dark tiles from the stand-in tile server and
// `count` drops around the Plaza de Armas drawn as the screen draws them (mode "screen": canvas with DOM for
// the animated few), or all as DOM markers (mode "dom", the option measured and rejected).
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { DropModel } from "../../src/features/radar/data/dropModel";
import {
  DARK_TILE_FILTER_ID,
  darkTileMatrixValues,
  tintMatrixValues,
} from "../../src/features/radar/presentation/map/darkTileFilter";
import { DomDropMarkers } from "../../src/features/radar/presentation/map/domDropMarkers";
import { DropMarkersLayer } from "../../src/features/radar/presentation/map/dropMarkersLayer";
import "../../src/features/radar/presentation/mapScreen.css";

const params = new URLSearchParams(location.search);
const count = Number(params.get("count") ?? "0");
const mode = params.get("mode") ?? "dom";
const tiles = params.get("tiles") ?? "";

document.body.insertAdjacentHTML(
  "afterbegin",
  `<svg width="0" height="0" style="position:absolute"><filter id="${DARK_TILE_FILTER_ID}" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="${darkTileMatrixValues()}"/><feColorMatrix type="matrix" values="${tintMatrixValues()}"/></filter></svg>`,
);
const host = document.getElementById("map") as HTMLElement;
host.classList.add("map-screen");
host.style.setProperty("--dark-tile-filter", `url(#${DARK_TILE_FILTER_ID})`);
const element = document.createElement("div");
element.className = "radar-map";
host.append(element);

const center: L.LatLngTuple = [-7.1531, -78.5155];
const map = L.map(element, {
  center,
  zoom: 16,
  zoomSnap: 0.5,
  zoomControl: false,
  attributionControl: false,
});
if (tiles) L.tileLayer(tiles, { maxZoom: 19, className: "vantoro-dark-tiles" }).addTo(map);

// A deterministic scatter over about 1.2 × 1.2 km, so every marker is on or near the screen while panning.
let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const drops = Array.from({ length: count }, (_, i) =>
  DropModel.fromJson({
    created_at: "2026-03-01T10:00:00Z",
    id: `drop-${i}`,
    merchant_id: `m-${i}`,
    title: `Cofre ${i}`,
    reward_amount: 5,
    lat: center[0] + (random() - 0.5) * 0.011,
    lng: center[1] + (random() - 0.5) * 0.011,
    is_global_campaign: i % 25 === 0,
    benefit_label: i % 25 === 0 ? "2x1" : null,
  }),
);

{
  const layer = mode === "dom" ? new DomDropMarkers(map, () => {}) : new DropMarkersLayer(map, () => {});
  layer.update(
    drops.map((drop, i) => ({
      drop,
      point: { latitude: drop.lat, longitude: drop.lng },
      look: { selected: i === 0, inRange: i < 3, pulsing: i < 3 },
    })),
  );
}

const frames: number[] = [];
let measuring = false;
let last: number | undefined;
let direction = 1;
// A pan as a fling or a drag makes it: the map pane glides for 1.5 s per leg (move events every frame, one
// moveend per leg), back and forth over the markers.
const pan = () => {
  if (!measuring) return;
  map.panBy([360 * direction, 180 * direction], { animate: true, duration: 1.5, easeLinearity: 1 });
  direction = -direction;
};
map.on("moveend", pan);
const tick = (time: number) => {
  if (measuring && last !== undefined) frames.push(time - last);
  last = time;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

Object.assign(globalThis, {
  benchReady: () => (mode === "dom" ? document.querySelectorAll(".leaflet-marker-icon").length : count),
  benchStart: () => {
    frames.length = 0;
    last = undefined;
    measuring = true;
    pan();
  },
  benchStop: () => {
    measuring = false;
    return [...frames];
  },
});
