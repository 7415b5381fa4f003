import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef } from "react";
import { DarkMapBox } from "@/core/theme/darkTileFilter";

const DOOR_ZOOM = 17;

/** The door an applicant marked, on a small map that only shows it (zoom with pinch or the wheel). */
export function LeadDoorMap({
  lat,
  lng,
  tileUrl,
  label,
}: {
  lat: number;
  lng: number;
  tileUrl: string;
  label: string;
}) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = L.map(element, {
      center: [lat, lng],
      zoom: DOOR_ZOOM,
      maxZoom: 19,
      dragging: true,
      scrollWheelZoom: false,
      keyboard: false,
      attributionControl: false,
    });
    // The same dark look as the radar's map.
    L.tileLayer(tileUrl, { maxZoom: 19, className: "vantoro-dark-tiles" }).addTo(map);
    L.circleMarker([lat, lng], {
      radius: 9,
      color: "#0b131e",
      weight: 2,
      fillColor: "#ffd700",
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    return () => {
      map.remove();
    };
  }, [lat, lng, tileUrl]);
  return (
    <figure className="operator-map">
      <DarkMapBox ref={container} className="operator-map__leaflet" testId="lead-door-map" />
      <figcaption className="vantoro-muted-text">{label}</figcaption>
    </figure>
  );
}
