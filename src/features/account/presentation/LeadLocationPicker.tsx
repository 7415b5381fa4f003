/*
 * Shows the shop's door on a Leaflet map and lets the owner set it by tapping or by asking for the
 * current position. Leaflet lives outside React, so refs hold the map and its pin, and three
 * effects carry the snapshot into them: one builds and removes the map, one places the pin, one
 * moves the view. Taps go the other way, to the state, and the pin moves only when the new door
 * comes back in a snapshot. The building effect has to stay first, because the other two need the
 * map it stores.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef } from "react";
import { Button } from "@/core/theme/Button";
import { DarkMapBox } from "@/core/theme/darkTileFilter";
import type { LeadPoint } from "../domain/leadForm";
import { DOOR_ZOOM, type MerchantLeadSnapshot, type MerchantLeadState } from "./merchantLeadState";

/** Where the small map opens without a door point: the Plaza de Armas of Cajamarca. */
const TOWN_CENTRE: L.LatLngTuple = [-7.1531, -78.5155];
/**
 * Used only when no door is known at first; with a door the map opens on it at DOOR_ZOOM.
 */
const TOWN_ZOOM = 14;

const PIN_SVG =
  '<svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z" fill="#ffd700" stroke="#0b131e" stroke-width="0.8"/></svg>';

// Anchored at its bottom centre: the tip of the pin is the door.
const pinIcon = L.divIcon({ html: PIN_SVG, className: "lead-pin", iconSize: [40, 40], iconAnchor: [20, 40] });

export interface LeadLocationPickerProps {
  readonly state: MerchantLeadState;
  readonly snapshot: MerchantLeadSnapshot;
  readonly tileUrl: string;
}

/**
 * The door of the shop on a small map. It cannot be dragged (the page scrolls over it); pinch or double-tap
 * zooms, and a tap anywhere puts the door there.
 */
export function LeadLocationPicker({ state, snapshot, tileUrl }: LeadLocationPickerProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);
  // useRef keeps the value of the first render, so later doors do not change it. Reading
  // snapshot.door in the building effect would make it a dependency and rebuild the map at every
  // tap.
  const firstDoor = useRef<LeadPoint | null>(snapshot.door);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const door = firstDoor.current;
    const leaflet = L.map(element, {
      center: door ? [door.lat, door.lng] : TOWN_CENTRE,
      zoom: door ? DOOR_ZOOM : TOWN_ZOOM,
      maxZoom: 19,
      dragging: false,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomControl: false,
      attributionControl: false,
    });
    // The same dark look as the radar's map.
    L.tileLayer(tileUrl, { maxZoom: 19, className: "vantoro-dark-tiles" }).addTo(leaflet);
    // The tap is only reported here. Drawing the pin is left to the effect below, so taps and GPS
    // positions take the same path.
    leaflet.on("click", (event: L.LeafletMouseEvent) =>
      state.tapMap({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
    // Centre and zoom are given above, so Leaflet counts the map as ready and runs this callback
    // at once.
    leaflet.whenReady(() => state.mapReady());
    map.current = leaflet;
    return () => {
      // The refs are emptied along with the map, so no later effect touches a removed map or
      // adopts its old pin.
      map.current = null;
      pin.current = null;
      leaflet.remove();
    };
  }, [state, tileUrl]);

  useEffect(() => {
    const leaflet = map.current;
    if (!leaflet) return;
    const door = snapshot.door;
    // Three cases: no door takes the pin away, an existing pin is moved, and a first door creates
    // one. Clearing the ref after the removal is what lets a later door create a new pin.
    if (!door) {
      pin.current?.remove();
      pin.current = null;
    } else if (pin.current) {
      pin.current.setLatLng([door.lat, door.lng]);
    } else {
      // A marker that is not interactive lets a tap on it through to the map, so the door can be
      // moved to a spot the pin covers.
      pin.current = L.marker([door.lat, door.lng], { icon: pinIcon, interactive: false }).addTo(leaflet);
    }
  }, [snapshot.door]);

  useEffect(() => {
    const move = snapshot.mapMove;
    // The effect compares mapMove by reference: a new object moves the view again even to the same
    // point, while an unchanged one leaves the hunter's own zoom alone.
    if (move) map.current?.setView([move.point.lat, move.point.lng], move.zoom);
  }, [snapshot.mapMove]);

  const located = snapshot.door !== null;
  return (
    <div className="lead-location">
      <h3 className="lead-location__title">Ubicación GPS de la puerta del local</h3>
      <Button tone="outline" disabled={snapshot.locating} onClick={() => void state.captureLocation()}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21v-2Zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z"
            fill="currentColor"
          />
        </svg>
        {snapshot.locating ? "Buscando señal GPS…" : "Usar mi ubicación actual"}
      </Button>
      <p
        className={`lead-location__status lead-location__status--${located ? "set" : "unset"}`}
        role="status"
      >
        {snapshot.locationStatus}
      </p>
      <DarkMapBox ref={container} className="lead-location__map" testId="lead-map" />
      <p className="account-hint">
        Toca el mapa para mover el pin a la puerta exacta. Pellizca para acercar.
      </p>
    </div>
  );
}
