/*
 * Wires the radar map to the application's services and turns the dock's entries into actions. One
 * screen state receives the repository, the platform facilities, the clock and the radar's
 * callbacks, and the view draws from that state. Dock actions go either to the state, for the
 * overlay, or to the navigator, for pages laid over the map. A null repository still gives a map
 * screen, with a shorter dock.
 */
import { useMemo } from "react";
import type { Pages } from "@/core/pages/pages";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { systemClock } from "@/core/time/clock";
import { browserFrames } from "@/core/time/frames";
import { ChestAnchor } from "@/features/radar/data/chestAnchor";
import type { DropModel } from "@/features/radar/data/dropModel";
import { KeptDrops } from "@/features/radar/data/keptDrops";
import { ChestAlertMemory } from "@/features/radar/domain/chestAlertMemory";
import { MapScreenView } from "@/features/radar/presentation/MapScreenView";
import type { DropsSource, MapPoint } from "@/features/radar/presentation/map/mapPorts";
import { MapScreenState } from "@/features/radar/presentation/map/mapScreenState";
import type { DockItem } from "@/features/radar/presentation/widgets/MapDock";
import { useNavigator } from "../navigation/NavigatorContext";
import { chestSharer } from "./chestSharing";
import { DOCK_ENTRIES, type DockEntry, listedDockEntries } from "./dockEntries";
import type { HomeServices } from "./homeServices";

export interface VantoroMapScreenProps {
  readonly repository: DropsSource | null;
  readonly radiusMeters: number;
  readonly startupError: string | null;
  readonly services: HomeServices;
  /** Answers what the map and the pages above it ask to open. */
  readonly pages: Pages;
}

/**
 * Kept outside the component so that the view gets the same function on every render. The anchor
 * is resolved from the drop's tactical anchor and title, then applied to its coordinates to give
 * the point where the marker is drawn.
 */
function anchoredPoint(drop: DropModel): MapPoint {
  return ChestAnchor.displayPoint(ChestAnchor.resolve(drop.tacticalAnchor, drop.title), drop.lat, drop.lng);
}

/** The home screen: the radar map with its chests, from which every other screen opens. */
export function VantoroMapScreen({
  repository,
  radiusMeters,
  startupError,
  services,
  pages,
}: VantoroMapScreenProps) {
  const navigator = useNavigator();
  const clock = services.clock ?? systemClock;
  const frames = services.frames ?? browserFrames;
  const state = useOwnedScreenState(
    () =>
      new MapScreenState({
        repository,
        radiusMeters,
        startupError,
        developerBuild: import.meta.env.DEV,
        keptDrops: repository instanceof KeptDrops ? () => repository.kept() : undefined,
        // `globalThis` is needed because `navigator` in this component is the app's page
        // navigator, not the browser's. Only an explicit false counts as offline; a missing
        // navigator or an undefined `onLine` counts as online.
        online: () => globalThis.navigator?.onLine !== false,
        location: services.platform.location,
        settingsLauncher: services.platform.settingsLauncher,
        lifecycle: services.platform.lifecycle,
        clock,
        frames,
        ensureRadarStarted: services.radar.ensureStarted,
        // Wrapped in a function so that `requestPermission` is called on its own object and keeps
        // its `this`.
        requestAlertPermission: () => services.radar.notifications.requestPermission(),
        alertPrompt: new ChestAlertMemory(services.platform.preferences),
        alertRouter: services.alertRouter,
        pages,
        notice: services.notice,
      }),
  );

  const dockItems = useMemo<DockItem[]>(() => {
    // An entry opens one of three things: the overlay, a named route or a page rendered here. The
    // overlay belongs to the map's own state, so it returns before the dock is closed and the
    // navigator is not involved.
    const open = ({ label, opens }: DockEntry) => {
      if ("overlay" in opens) {
        state.openArOverlay();
        return;
      }
      // The map stays alive underneath and is not refreshed when the page closes.
      state.closeDock();
      if ("route" in opens) void navigator.openRoute(opens.route);
      else
        void navigator.push<void>({
          title: label,
          // The page receives a `close` that takes no argument, matching the `void` result of the
          // push.
          render: (close) => opens.page(services, () => close(), pages),
        });
    };
    // Without a repository the list leaves out the entries that need the backend.
    return listedDockEntries(DOCK_ENTRIES, repository !== null).map((entry) => ({
      icon: entry.icon,
      label: entry.label,
      colour: entry.colour,
      action: () => open(entry),
    }));
  }, [state, navigator, services, repository, pages]);

  // `chestSharer` makes a new function on each call, so it is remembered for as long as the
  // services stay the same.
  const share = useMemo(() => chestSharer(services), [services]);

  return (
    <MapScreenView
      state={state}
      tileUrl={services.tileUrl}
      frames={frames}
      markerPoint={anchoredPoint}
      dockItems={dockItems}
      share={share}
    />
  );
}
