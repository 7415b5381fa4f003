/*
 * Draws the radar map screen from a `MapScreenState`, which holds the data and takes the user's
 * actions. The snapshot subscription triggers the redraws, while derived values such as the
 * selected chest, its distance and the banner are read from the state during them. Taps on the
 * controls go back as calls on that state; sharing goes to a callback of the caller. The AR
 * overlay is a component of its own, so its frame-by-frame marker updates leave the map and the
 * controls alone.
 */
import { useScreenState, useValue } from "@/core/screen/useScreenState";
import type { FrameSource } from "@/core/time/frames";
import type { DropModel } from "../data/dropModel";
import { Proximity, UNLOCK_RADIUS_METERS } from "../domain/proximity";
import { ChestListing } from "./map/chestListing";
import type { MapPoint } from "./map/mapPorts";
import { type MapScreenState, PULSE_PERIOD_MS } from "./map/mapScreenState";
import { RadarMapView } from "./map/RadarMapView";
import { ArRadarOverlay } from "./widgets/ArRadarOverlay";
import { ChestList } from "./widgets/ChestList";
import { DropDetailCard } from "./widgets/DropDetailCard";
import { ListIcon } from "./widgets/icons";
import { LocateButton } from "./widgets/LocateButton";
import { type DockItem, MapDock } from "./widgets/MapDock";
import { MapToggleButton } from "./widgets/MapToggleButton";
import { RadarHud } from "./widgets/RadarHud";
import { RouteButton } from "./widgets/RouteButton";
import { StatusBanner } from "./widgets/StatusBanner";
import "./mapScreen.css";

export interface MapScreenViewProps {
  state: MapScreenState;
  /**
   * A different address makes the map view tear down its Leaflet map and build a new one, as does
   * a different `state` or `frames`.
   */
  tileUrl: string;
  frames: FrameSource;
  /**
   * Best kept as the same function between renders: the map's marker effect depends on it, so a
   * new one updates the markers again even when the snapshot has not changed.
   */
  markerPoint: (drop: DropModel) => MapPoint;
  dockItems: readonly DockItem[];
  /** Shares a chest; absent while the app cannot share. */
  share: ((drop: DropModel) => void) | null;
}

/**
 * Mounted while the overlay is open, so the marker subscription ends when it closes.
 */
function OverlayWithHunter({ state, share }: { state: MapScreenState; share: MapScreenViewProps["share"] }) {
  // The overlay follows the gliding marker frame by frame; the rest of the screen does not redraw for it.
  useValue(state.marker);
  const snapshot = useScreenState(state);
  // Held in a constant so the null check made for `onShare` still holds inside its callback.
  const focus = state.focusDrop;
  return (
    <ArRadarOverlay
      drops={snapshot.drops}
      hunter={state.hunterPoint}
      focus={focus}
      accuracyMeters={state.poorAccuracyMeters}
      simulated={snapshot.demoMode}
      pulseDelayMs={-(state.currentPulse() * PULSE_PERIOD_MS)}
      onClose={() => state.closeArOverlay()}
      onStep={() => state.stepTowardChest()}
      onCatch={() => state.catchFromOverlay()}
      onShare={focus && share ? () => share(focus) : null}
    />
  );
}

/** The radar map screen: map, controls column and, on demand, the AR radar overlay. */
export function MapScreenView({ state, tileUrl, frames, markerPoint, dockItems, share }: MapScreenViewProps) {
  // The getters on `state` read below are plain reads, as fresh as the last redraw this
  // subscription caused.
  const snapshot = useScreenState(state);
  // Without a selected chest neither the route button nor the detail card is shown. Escape closes
  // the card only while the dock, the list and the AR overlay are all shut, so that key does not
  // dismiss the card from beneath them.
  const selected = state.selected;
  // Null means there is no distance to show or compare: the route pill and the route button are
  // then left out, and the card counts as out of range.
  const selectedDistance = selected ? state.distanceTo(selected) : null;
  // Strictly less, so a chest exactly at the unlock radius is out of range. The route button tests
  // for `>=`, the exact complement: with a known distance a chest either can be caught or offers a
  // route, not both.
  const selectedInRange = selectedDistance !== null && selectedDistance < UNLOCK_RADIUS_METERS;
  const banner = state.bannerMessage;
  // A negative delay starts a CSS animation partway through its cycle. A pulse of 0.25 gives minus
  // a quarter of the period, so an animation using it joins the running pulse instead of starting
  // from zero.
  const pulseDelay = -(state.currentPulse() * PULSE_PERIOD_MS);

  return (
    <div
      className={`map-screen${snapshot.offline ? " is-offline" : ""}${snapshot.listOpen ? " is-listing" : ""}`}
      style={{ "--pulse-delay": `${pulseDelay}ms` } as React.CSSProperties}
    >
      <RadarMapView
        state={state}
        snapshot={snapshot}
        tileUrl={tileUrl}
        frames={frames}
        markerPoint={markerPoint}
      />
      <div className="map-controls">
        <RadarHud
          dropCount={snapshot.drops.length}
          radiusMeters={state.radiusMeters}
          busy={snapshot.loading || snapshot.status === "locating"}
        />
        {banner !== null && (
          <StatusBanner
            message={banner}
            urgent={state.bannerIsFailure}
            actionLabel={state.bannerActionLabel}
            onAction={() => void state.onBannerAction()}
          />
        )}
        {snapshot.routeTarget !== null && selectedDistance !== null && (
          <p className="route-pill">{`Ruta · ${Proximity.formatMeters(selectedDistance)}`}</p>
        )}
        <div className="map-controls__gap" />
        <div className="map-controls__buttons">
          {selected && selectedDistance !== null && selectedDistance >= UNLOCK_RADIUS_METERS && (
            <RouteButton onRoute={() => state.drawRoute(selected)} />
          )}
          <MapToggleButton
            open={snapshot.listOpen}
            openLabel="Lista de cofres"
            closeLabel="Cerrar lista de cofres"
            icon={<ListIcon size={22} />}
            onToggle={() => state.toggleList()}
          />
          <MapDock
            open={snapshot.dockOpen}
            items={dockItems}
            onToggle={() => state.toggleDock()}
            onClose={() => state.closeDock()}
          />
          <LocateButton onLocate={snapshot.position ? () => void state.recenter() : null} />
        </div>
        {snapshot.listOpen && (
          <ChestList
            rows={state.listRows}
            kinds={ChestListing.kindsAmong(snapshot.drops)}
            order={snapshot.listOrder}
            kind={snapshot.listKind}
            selectedId={snapshot.selectedId}
            onOrder={(order) => state.orderListBy(order)}
            onKind={(kind) => state.filterListBy(kind)}
            onPick={(row) => state.pickFromList(row.drop)}
            onClose={() => state.closeList()}
          />
        )}
        {selected && (
          <DropDetailCard
            drop={selected}
            distance={selectedDistance}
            accuracyMeters={state.poorAccuracyMeters}
            inRange={selectedInRange}
            onCatch={() => state.openHunt(selected)}
            onRoute={() => state.drawRoute(selected)}
            onClose={() => state.clearRoute()}
            onShare={share ? () => share(selected) : null}
            escapeCloses={!snapshot.dockOpen && !snapshot.listOpen && !snapshot.arOverlayOpen}
          />
        )}
      </div>
      {snapshot.arOverlayOpen && <OverlayWithHunter state={state} share={share} />}
    </div>
  );
}
