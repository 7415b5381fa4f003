/*
 * Connects the radar map to the rest of the app. MapScreenState receives services and small
 * closures for navigation, radar start and notices, so it needs no navigator of its own;
 * MapScreenView then draws from that state. The dock entries are built beside it, because they mix
 * calls on the state with pages pushed on the navigator.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { useMemo } from "react";
import { AppRoutes } from "@/app/navigation/appRoutes";
import { useNavigator } from "@/app/navigation/NavigatorContext";
import type { Navigator } from "@/app/navigation/navigator";
import type { Camera } from "@/core/platform/camera/camera";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import type { Location } from "@/core/platform/location/location";
import type { MotionSensors } from "@/core/platform/motion/motion";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { QrScanner } from "@/core/platform/qrScanner/qrScanner";
import type { SettingsLauncher } from "@/core/platform/settingsLauncher/settingsLauncher";
import type { Share } from "@/core/platform/share/share";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { type Clock, systemClock } from "@/core/time/clock";
import { browserFrames, type FrameSource } from "@/core/time/frames";
import { ChestAnchor } from "@/features/hunt/domain/chestAnchor";
import { shareChest } from "@/features/rewards/domain/chestShareMessage";
import type { DropModel } from "../data/dropModel";
import { ChestAlertMemory } from "../domain/chestAlertMemory";
import type { ChestAlertRouter } from "../domain/chestAlertRouter";
import { MapScreenView } from "./MapScreenView";
import type { DropsSource, MapPoint } from "./map/mapPorts";
import { MapScreenState } from "./map/mapScreenState";
import { DocumentIcon, PointOfSaleIcon, RadarIcon } from "./widgets/icons";
import type { DockItem } from "./widgets/MapDock";
import { OfferUrgencyBanner } from "./widgets/OfferUrgencyBanner";

/** The device facilities the map screen and the pages it opens use. */
export interface MapScreenPlatform {
  readonly location: Location;
  readonly settingsLauncher: SettingsLauncher;
  readonly preferences: Preferences;
  /**
   * This screen does not read the camera, motion or lifecycle itself; they reach the hunt page
   * inside the whole platform object.
   */
  readonly camera: Camera;
  readonly motion: MotionSensors;
  readonly lifecycle: Lifecycle;
  readonly share: Share;
  readonly qrScanner: QrScanner;
}

/** What the app hands the home screen besides its three inputs. */
export interface MapScreenServices {
  readonly platform: MapScreenPlatform;
  /** Keeps the background radar (or its in-app fallback) running. */
  readonly radar: { ensureStarted(repository: DropsSource): Promise<void> };
  readonly alertRouter: ChestAlertRouter;
  /** The main backend client, for the pages opened from the map; absent after a failed start. */
  readonly backend: SupabaseClient | null;
  readonly tileUrl: string;
  /**
   * Handed unchanged to both the hunt page and the till page, so the two work with the same key.
   */
  readonly rewardSealKey: string;
  readonly publicWebUrl: string;
  readonly notice: (text: string) => void;
  /**
   * Without a clock or frame source here, the screen falls back to `systemClock` and
   * `browserFrames`.
   */
  readonly clock?: Clock;
  readonly frames?: FrameSource;
}

export interface VantoroMapScreenProps {
  readonly repository: DropsSource | null;
  readonly radiusMeters: number;
  readonly startupError: string | null;
  readonly services: MapScreenServices;
}

// The AR hunt is loaded on first use, so the map draws without its code.
const loadHuntPage = () => import("@/features/hunt/presentation/ArHunterPage");

/**
 * Gives null without a backend, so the state knows from the start that no hunt can be opened.
 * `cashierOpener` differs: it returns an opener in either case and passes the nullable backend on
 * to its page.
 */
function huntOpener(
  navigator: Navigator,
  services: MapScreenServices,
): ((drop: DropModel) => Promise<void>) | null {
  const { backend } = services;
  if (!backend) return null;
  return async (drop) => {
    // A failed import rejects the returned promise before anything is pushed, so no empty page
    // appears. Once loaded, the module comes from the module cache and later hunts skip the
    // download.
    const { default: HuntPage } = await loadHuntPage();
    await navigator.push<void>({
      render: (close) => (
        <HuntPage
          drop={drop}
          platform={services.platform}
          backend={backend}
          navigator={navigator}
          rewardSealKey={services.rewardSealKey}
          publicWebUrl={services.publicWebUrl}
          close={() => close()}
          urgencyBanner={<OfferUrgencyBanner unitsLeft={drop.stockRemaining} expiresAt={drop.expiresAt} />}
        />
      ),
    });
  };
}

/** Opens the till; its page, with the QR reader behind it, is loaded the first time a cashier asks for it. */
function cashierOpener(navigator: Navigator, services: MapScreenServices): () => Promise<unknown> {
  return async () => {
    const { default: CashierScanPage } = await import("@/features/pos/presentation/CashierScanPage");
    await navigator.push<void>({
      render: (close) => (
        <CashierScanPage
          backend={services.backend}
          scanner={services.platform.qrScanner}
          rewardSealKey={services.rewardSealKey}
          close={() => close()}
        />
      ),
    });
  };
}

/**
 * Resolves the anchor from the tactical anchor and the title, then derives the display point from
 * the drop's own coordinates. It lives at module level so that its identity stays the same across
 * renders, which the map's marker update depends on.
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
}: VantoroMapScreenProps) {
  const navigator = useNavigator();
  const clock = services.clock ?? systemClock;
  // The state and the map view get this same source, so both run on the same frames.
  const frames = services.frames ?? browserFrames;
  // The factory closes over the services, repository and navigator of the render that runs it;
  // later props do not reach a state that already exists.
  const state = useOwnedScreenState(
    () =>
      new MapScreenState({
        repository,
        radiusMeters,
        startupError,
        location: services.platform.location,
        settingsLauncher: services.platform.settingsLauncher,
        clock,
        frames,
        // Called through `services.radar` so that `ensureStarted` keeps its receiver.
        ensureRadarStarted: (source) => services.radar.ensureStarted(source),
        alertPrompt: new ChestAlertMemory(services.platform.preferences),
        alertRouter: services.alertRouter,
        pages: { backToMap: () => navigator.closeToMap(), openHunt: huntOpener(navigator, services) },
        notice: services.notice,
      }),
  );

  // The list keeps its identity while these three dependencies do. A caller that builds a new
  // `services` object per render makes the dock entries anew each time.
  const dockItems = useMemo<DockItem[]>(() => {
    // Closes the dock before opening the page, so it does not stay open on the map underneath. The
    // AR entry skips this wrapper because its overlay belongs to the map screen and pushes no
    // page.
    const page = (open: () => Promise<unknown>) => () => {
      state.closeDock();
      void open();
    };
    // In the menu's order; each area adds its entry here once its screen exists.
    return [
      { icon: <RadarIcon />, label: "Demo / AR", colour: "cyan", action: () => state.openArOverlay() },
      {
        icon: <PointOfSaleIcon />,
        label: "Caja",
        colour: "gold",
        action: page(cashierOpener(navigator, services)),
      },
      {
        icon: <DocumentIcon />,
        label: "Términos",
        colour: "cyan",
        action: page(() => navigator.openRoute(AppRoutes.legalTerms)),
      },
      {
        icon: <DocumentIcon />,
        label: "Privacidad",
        colour: "gold",
        action: page(() => navigator.openRoute(AppRoutes.legalPrivacy)),
      },
    ];
  }, [state, navigator, services]);

  return (
    <MapScreenView
      state={state}
      tileUrl={services.tileUrl}
      frames={frames}
      markerPoint={anchoredPoint}
      dockItems={dockItems}
      share={(drop) => {
        // The view expects a callback without a result, so a rejection has to be handled here: it
        // is logged and the user gets a notice.
        shareChest(services.platform.share, drop, services.publicWebUrl).catch((error: unknown) => {
          console.debug("[map] share failed", error);
          services.notice("No se pudo compartir el cofre.");
        });
      }}
    />
  );
}
