import type { Pages } from "@/core/pages/pages";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import {
  type Location,
  type LocationFix,
  type LocationPermission,
  LocationPermissionError,
} from "@/core/platform/location/location";
import type { NotificationPermission } from "@/core/platform/notifications/notifications";
import type { SettingsLauncher } from "@/core/platform/settingsLauncher/settingsLauncher";
import { ScreenState } from "@/core/screen/screenState";
import { ValueStore } from "@/core/screen/valueStore";
import type { Clock } from "@/core/time/clock";
import { everyFrame, type FrameSource } from "@/core/time/frames";
import type { DropModel } from "@/features/radar/data/dropModel";
import { DropsQueryException } from "@/features/radar/data/dropsExceptions";
import { type KeptDropsList, RadarOfflineError } from "@/features/radar/data/keptDrops";
import { FixAccuracy } from "@/features/radar/domain/fixAccuracy";
import { Proximity, UNLOCK_RADIUS_METERS } from "@/features/radar/domain/proximity";
import { type ChestKind, ChestListing, type ChestListOrder, type ChestListRow } from "./chestListing";
import { MapPages } from "./mapPages";
import type { DropsSource, MapCamera, MapPoint } from "./mapPorts";

export type LocationStatus = "locating" | "ready" | "denied" | "deniedForever" | "serviceDisabled" | "error";

/** Moving this far from the last query point refetches the drops. */
export const REFETCH_METERS = 80;
export const REFRESH_PERIOD_MS = 20_000;
/** Without a connection the radar asks this often, so it refreshes on its own soon after one returns. */
export const OFFLINE_RETRY_MS = 5_000;
export const PULSE_PERIOD_MS = 1600;
export const FOLLOW_ZOOM = 16.5;
export const ALERT_ZOOM = 18;
const FIX_TIME_LIMIT_MS = 15_000;
const GENERIC_LOAD_ERROR = "No se pudo actualizar el radar.";
/** Where the map's camera starts: the Plaza de Armas of the city the app launches in. */
/** Markers closer than this cover each other on the map at any zoom the hunter reads it at. */
/** The deepest zoom of the map. */
export const MAX_MAP_ZOOM = 19;
/**
 * Chests closer than this stay drawn as one marker even at the deepest zoom (at zoom 19 a 52 px marker covers
 * some 16 m of street in Cajamarca), so a tap on their group asks which one rather than zoom in.
 */
export const SPLIT_BY_ZOOM_METERS = 17;
const GROUP_FIT_PADDING = { left: 64, top: 140, right: 64, bottom: 240 } as const;
export const FIRST_CAMERA_POINT: MapPoint = { latitude: -7.1531, longitude: -78.5155 };
/** With no chest around: a development build points at the demo data, a hunter is told to come back. */
export const NO_DROPS_MESSAGES = {
  development: "No hay cofres en el radar. Ejecuta el seed de Cajamarca.",
  production: "Todavía no hay cofres cerca. Vuelve pronto.",
} as const;

/** The backend cannot be reached: the drops shown are the last ones seen, at `seenAt` (none ever seen: null). */
export interface OfflineRadar {
  readonly seenAt: Date | null;
}

/** What "Activar avisos" got, told to the hunter: a refusal is said with where to undo it. */
export const ALERT_PERMISSION_NOTICES: Record<NotificationPermission, string> = {
  granted: "Avisos activados: te avisaremos a 50 m de un cofre.",
  denied:
    "Las notificaciones están bloqueadas. Con la app abierta igual te avisamos aquí; para recibirlas fuera de ella, permítelas en los ajustes.",
  prompt: "No se activaron las notificaciones. Con la app abierta igual te avisamos aquí.",
};

export interface MapScreenSnapshot {
  readonly status: LocationStatus;
  readonly position: LocationFix | null;
  readonly drops: readonly DropModel[];
  readonly selectedId: string | null;
  readonly radarMessage: string | null;
  readonly lastFetchCenter: MapPoint | null;
  readonly pendingCenter: MapPoint | null;
  readonly mapReady: boolean;
  readonly loading: boolean;
  readonly demoMode: boolean;
  readonly fitted: boolean;
  readonly following: boolean;
  readonly arOverlayOpen: boolean;
  readonly dockOpen: boolean;
  /** The list of the chests around shows beside the map, ordered and filtered as chosen. */
  readonly listOpen: boolean;
  readonly listOrder: ChestListOrder;
  readonly listKind: ChestKind | null;
  readonly routeTarget: MapPoint | null;
  readonly loadGeneration: number;
  readonly pendingAlertId: string | null;
  readonly offline: OfflineRadar | null;
  /** The platform has no settings screen to open (a browser): the banner says where the setting is instead. */
  readonly settingsUnavailable: boolean;
}

function samePoint(a: MapPoint | null, b: MapPoint | null): boolean {
  return a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
}

/** What the screen needs from the rest of the app; the composition root hands in the real faces. */
export interface MapScreenDeps {
  readonly repository: DropsSource | null;
  readonly radiusMeters: number;
  readonly startupError: string | null;
  /**
   * The chests of the last answer kept on the device, drawn on the first paint while the first query runs (or
   * cannot reach the backend); absent where nothing is kept.
   */
  readonly keptDrops?: () => Promise<KeptDropsList | null>;
  /** Whether the device says it has a connection; false means the first query is not awaited to say so. */
  readonly online?: () => boolean;
  /** A development build (npm run dev) may say what a developer should do; a hunter never reads that. */
  readonly developerBuild?: boolean;
  readonly location: Location;
  readonly settingsLauncher: SettingsLauncher;
  /** Coming back to the front re-checks a location the user may have allowed meanwhile. */
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly frames: FrameSource;
  /** Starts the background radar (or its in-app fallback) for this repository. */
  readonly ensureRadarStarted: (repository: DropsSource) => Promise<void>;
  /** Asks for the notification permission of chest alerts and tells what it got. */
  readonly requestAlertPermission: () => Promise<NotificationPermission>;
  /** The once-only flag of the background-alert question (the alert memory). */
  readonly alertPrompt: {
    prompted(): Promise<boolean>;
    markPrompted(): Promise<void>;
  };
  readonly alertRouter: {
    /** Makes `handler` the live receiver of tapped alerts; the answer unregisters it. */
    register(handler: (dropId: string) => void): () => void;
    /** The id of a tap that arrived while nobody listened, cleared by taking it. */
    takePending(): string | null;
    /** Routes a tap: to the live receiver, else kept for the next screen. */
    open(dropId: string): void;
  };
  /** Opens the hunt (and, where the app answers it, everything else the map asks for) above the map. */
  readonly pages: Pages;
  /** Shows a short notice (for a system screen the platform cannot open). */
  readonly notice: (text: string) => void;
}

function pointOf(fix: { latitude: number; longitude: number }): MapPoint {
  return { latitude: fix.latitude, longitude: fix.longitude };
}

function dropPoint(drop: DropModel): MapPoint {
  return { latitude: drop.lat, longitude: drop.lng };
}

function metersBetween(a: MapPoint, b: MapPoint): number {
  return Proximity.metersBetween(a.latitude, a.longitude, b.latitude, b.longitude);
}

export function lerpLatLng(from: MapPoint, to: MapPoint, t: number): MapPoint {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
  };
}

/** One frame of the hunter marker's glide toward the last fix: null when it should stay where it is. */
export function glideStep(from: MapPoint, target: MapPoint): MapPoint | null {
  const d = metersBetween(from, target);
  if (d < 0.3) return null;
  // A long jump (a first fix, a GPS correction) is not worth animating; short moves ease in.
  if (d > 80) return target;
  return lerpLatLng(from, target, d > 25 ? 0.34 : 0.2);
}

/** How far along the way one demo press walks: 12 m short of the chest, between 20 % and 80 % of the way. */
export function demoStepFraction(distance: number): number {
  return Math.min(0.8, Math.max(0.2, (distance - 12) / distance));
}

const INITIAL: MapScreenSnapshot = {
  status: "locating",
  position: null,
  drops: [],
  selectedId: null,
  radarMessage: null,
  lastFetchCenter: null,
  pendingCenter: null,
  mapReady: false,
  loading: false,
  demoMode: false,
  fitted: false,
  following: true,
  arOverlayOpen: false,
  dockOpen: false,
  listOpen: false,
  listOrder: "distance",
  listKind: null,
  routeTarget: null,
  loadGeneration: 0,
  pendingAlertId: null,
  offline: null,
  settingsUnavailable: false,
};

/** State and behaviour of the radar map, the home screen. */
export class MapScreenState extends ScreenState<MapScreenSnapshot> {
  /** Where the hunter's marker is drawn; moves every frame without rebuilding the screen. */
  readonly marker = new ValueStore<MapPoint | null>(null, samePoint);
  /** When the pulse animation started; views derive its phase from it. */
  readonly pulseStartedAt: number;

  #camera: MapCamera | null = null;
  #stopGps: (() => void) | null = null;
  #stopRefresh: (() => void) | null = null;
  #stopOfflineRetry: (() => void) | null = null;
  readonly #deps: MapScreenDeps;
  readonly #alertHandler = (dropId: string) => this.openFromAlert(dropId);
  #releaseBack: (() => void) | null = null;

  constructor(deps: MapScreenDeps) {
    super(INITIAL);
    this.#deps = deps;
    this.pulseStartedAt = deps.clock.now().getTime();
    this.own(everyFrame(deps.frames, () => this.glideMarker()));
    this.own(deps.alertRouter.register(this.#alertHandler));
    this.own(
      deps.lifecycle.subscribe((state) => {
        if (state === "resumed") void this.recheckLocation();
      }),
    );
    this.own(this.subscribe(() => this.#holdBackWhileOpen()));
    this.own(() => {
      this.#releaseBack?.();
      this.#releaseBack = null;
    });
    const pending = deps.alertRouter.takePending();
    if (pending) this.update({ pendingAlertId: pending });
    this.own(() => {
      this.#stopGps?.();
      this.#stopGps = null;
      this.#stopRefresh?.();
      this.#stopRefresh = null;
      this.#stopOfflineRetry?.();
      this.#stopOfflineRetry = null;
      this.#camera = null;
      this.marker.clear();
    });
    void this.#showKeptAtOnce();
    void this.bootstrap();
  }

  /**
   * The kept chests, at once: the first query may take seconds to answer or to fail, and a hunter without a
   * connection sees the chests last seen (with the banner, when the device already knows it is offline) rather
   * than an empty map. Any answer of the backend replaces them.
   */
  async #showKeptAtOnce(): Promise<void> {
    const { keptDrops, online } = this.#deps;
    if (!keptDrops) return;
    let kept: KeptDropsList | null;
    try {
      kept = await keptDrops();
    } catch (error) {
      console.debug("[map] kept chests unreadable", error);
      return;
    }
    if (this.closed || this.snapshot.lastFetchCenter !== null || this.snapshot.offline !== null) return;
    const offline = online?.() === false;
    if (kept === null) {
      if (offline) this.update({ offline: { seenAt: null } });
      return;
    }
    this.update({ drops: kept.drops, ...(offline ? { offline: { seenAt: kept.seenAt } } : {}) });
  }

  get snapshot(): MapScreenSnapshot {
    return this.getSnapshot();
  }

  get #noDropsMessage(): string {
    return this.#deps.developerBuild ? NO_DROPS_MESSAGES.development : NO_DROPS_MESSAGES.production;
  }

  get radiusMeters(): number {
    return this.#deps.radiusMeters;
  }

  get hasRepository(): boolean {
    return this.#deps.repository !== null;
  }

  /** The pulse's phase now. */
  currentPulse(): number {
    return this.pulseAt(this.#deps.clock.now().getTime());
  }

  /** The pulse's phase, 0 to 1, at an instant. */
  pulseAt(nowMs: number): number {
    const elapsed = (nowMs - this.pulseStartedAt) % PULSE_PERIOD_MS;
    return (elapsed < 0 ? elapsed + PULSE_PERIOD_MS : elapsed) / PULSE_PERIOD_MS;
  }

  // ---- reading ------------------------------------------------------------------------------------------

  get selected(): DropModel | null {
    const { selectedId, drops } = this.snapshot;
    return selectedId === null ? null : (drops.find((drop) => drop.id === selectedId) ?? null);
  }

  get focusDrop(): DropModel | null {
    return this.selected ?? this.nearestDrop;
  }

  /** Metres from the last fix, else what the server measured; none when neither is known. */
  distanceTo(drop: DropModel): number | null {
    const { position, lastFetchCenter } = this.snapshot;
    if (position) return metersBetween(pointOf(position), dropPoint(drop));
    // The server measures from the query point: around the first camera point that is not the hunter's.
    if (lastFetchCenter !== null && samePoint(lastFetchCenter, FIRST_CAMERA_POINT)) return null;
    return drop.distanceMeters ?? null;
  }

  get nearestDrop(): DropModel | null {
    let best: DropModel | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const drop of this.snapshot.drops) {
      // Around the first camera point the server's distances still rank the chests, though not from the hunter.
      const d = this.distanceTo(drop) ?? drop.distanceMeters;
      // Strictly smaller, so on a tie the earlier drop in server order stays.
      if (d !== null && d < bestDistance) {
        best = drop;
        bestDistance = d;
      }
    }
    return best;
  }

  /** How a drop's marker looks: selected, within reach, pulsing (in range, or while the AR overlay is open). */
  markerLook(drop: DropModel): { selected: boolean; inRange: boolean; pulsing: boolean } {
    const { selectedId, arOverlayOpen } = this.snapshot;
    const d = this.distanceTo(drop);
    const inRange = d !== null && d < UNLOCK_RADIUS_METERS;
    return { selected: drop.id === selectedId, inRange, pulsing: inRange || arOverlayOpen };
  }

  /** The last fix's accuracy in metres, when it is too poor to trust a distance under the catch radius. */
  get poorAccuracyMeters(): number | null {
    const accuracy = this.snapshot.position?.accuracyMeters;
    return FixAccuracy.isPoor(accuracy) ? accuracy : null;
  }

  /** The hunter's point for drawing: the gliding marker, else the fix. */
  get hunterPoint(): MapPoint | null {
    const { position } = this.snapshot;
    return this.marker.get() ?? (position ? pointOf(position) : null);
  }

  get bannerMessage(): string | null {
    switch (this.snapshot.status) {
      case "denied":
        return "Activa el permiso de ubicación para medir la distancia al cofre.";
      case "deniedForever":
        return this.snapshot.settingsUnavailable
          ? "La ubicación está bloqueada en el navegador. Toca el candado junto a la dirección, permite la ubicación y toca Reintentar."
          : "El permiso de ubicación está bloqueado. Ábrelo en ajustes.";
      case "serviceDisabled":
        return this.snapshot.settingsUnavailable
          ? "La ubicación del teléfono está apagada. Enciéndela y toca Reintentar."
          : "El servicio de ubicación del teléfono está apagado.";
      case "error":
        return "No se pudo leer la ubicación del dispositivo.";
      default:
        return this.#deps.startupError ?? this.offlineMessage ?? this.snapshot.radarMessage;
    }
  }

  /** What the banner says without a connection: which chests are shown, and that they refresh on their own. */
  get offlineMessage(): string | null {
    const { offline } = this.snapshot;
    if (offline === null) return null;
    if (offline.seenAt === null)
      return "Sin conexión. Los cofres aparecerán solos cuando vuelva la conexión.";
    const time = `${offline.seenAt.getHours()}:${String(offline.seenAt.getMinutes()).padStart(2, "0")}`;
    return `Sin conexión. Cofres vistos por última vez a las ${time}; se actualizan solos al volver la conexión.`;
  }

  /** The banner reports a failure (start-up, a query), not a location state or the demo's hint. */
  get bannerIsFailure(): boolean {
    const { status, radarMessage } = this.snapshot;
    if (status !== "locating" && status !== "ready") return false;
    if (this.#deps.startupError !== null || this.snapshot.offline !== null) return true;
    return radarMessage !== null && radarMessage !== this.#noDropsMessage;
  }

  get bannerActionLabel(): string {
    const { status, settingsUnavailable } = this.snapshot;
    const opensSettings = status === "deniedForever" || status === "serviceDisabled";
    return opensSettings && !settingsUnavailable ? "Abrir" : "Reintentar";
  }

  // ---- location flow ------------------------------------------------------------------------------------

  async bootstrap(): Promise<void> {
    const { location } = this.#deps;
    try {
      if (!(await location.isServiceEnabled())) {
        this.update({ status: "serviceDisabled" });
        await this.loadDrops(true);
        return;
      }
      if (this.closed) return;
      let permission: LocationPermission = await location.checkPermission();
      if (this.closed) return;
      if (permission === "denied") permission = await location.requestPermission();
      if (this.closed) return;
      if (permission === "denied" || permission === "deniedForever") {
        this.update({ status: permission });
        await this.loadDrops(true);
        return;
      }
      const fix = await location.getCurrentFix({ accuracy: "high", timeLimitMs: FIX_TIME_LIMIT_MS });
      if (this.closed) return;
      this.applyPosition(fix, true);
      await this.loadDrops(true);
      if (this.closed) return;
      this.listenToGps(false);
      void this.startProximityWatch();
      this.#stopRefresh?.();
      this.#stopRefresh = this.#deps.clock.setInterval(() => void this.loadDrops(true), REFRESH_PERIOD_MS);
    } catch (error) {
      console.debug("[map] bootstrap failed", error);
      if (this.closed) return;
      this.update({ status: "error" });
      await this.loadDrops(true);
    }
  }

  /** Without a position the city's chests around the first camera point still show, beside the banner. */
  #queryPoint(): MapPoint | null {
    const { position, status } = this.snapshot;
    if (position) return pointOf(position);
    return status === "locating" ? null : FIRST_CAMERA_POINT;
  }

  /**
   * Back in front, a location the screen could not use is looked at again without asking: allowed (or
   * switched on) in the settings meanwhile, the map starts; a refusal the browser can ask about again now
   * offers "Reintentar" instead of the settings.
   */
  async recheckLocation(): Promise<void> {
    const { status } = this.snapshot;
    if (this.closed || (status !== "denied" && status !== "deniedForever" && status !== "serviceDisabled"))
      return;
    const { location } = this.#deps;
    try {
      if (status === "serviceDisabled") {
        if ((await location.isServiceEnabled()) && !this.closed) await this.bootstrap();
        return;
      }
      const permission = await location.checkPermission();
      if (this.closed || this.snapshot.status !== status) return;
      if (permission === "denied" || permission === "deniedForever") {
        if (permission !== status) this.update({ status: permission });
      } else {
        await this.bootstrap();
      }
    } catch (error) {
      console.debug("[map] location re-check failed", error);
    }
  }

  listenToGps(precise: boolean): void {
    if (this.closed) return;
    this.#stopGps?.();
    const stop = this.#deps.location.watch(
      {
        accuracy: "high",
        distanceFilterMeters: precise ? 1 : 3,
        intervalMs: precise ? 500 : 2000,
      },
      {
        onFix: (fix) => this.onPosition(fix),
        onError: (error) => {
          console.debug("[map] location stream error", error);
          if (this.closed) return;
          this.update({ status: "error" });
          // A passing "position unavailable" is followed by no new fix while the hunter stands still (the
          // stream reports movement): one reading of its own tells whether the position is back.
          if (!(error instanceof LocationPermissionError)) void this.#readAfterStreamError();
        },
      },
    );
    this.#stopGps = () => void stop();
  }

  async #readAfterStreamError(): Promise<void> {
    try {
      const fix = await this.#deps.location.getCurrentFix({
        accuracy: "high",
        timeLimitMs: FIX_TIME_LIMIT_MS,
      });
      if (this.closed || this.snapshot.status !== "error" || this.snapshot.demoMode) return;
      this.applyPosition(fix, false);
    } catch (error) {
      console.debug("[map] reading after a stream error failed", error);
    }
  }

  onPosition(fix: LocationFix): void {
    if (this.closed || this.snapshot.demoMode) return;
    this.applyPosition(fix, false);
    if (this.shouldRefetch(pointOf(fix))) void this.loadDrops(false);
  }

  applyPosition(fix: LocationFix, moveCamera: boolean): void {
    if (this.closed) return;
    this.update({ position: fix, status: "ready" });
    // Keep a marker that is still gliding; it continues from where it is drawn.
    this.marker.set(this.marker.get() ?? pointOf(fix));
    if (moveCamera) this.moveCamera(pointOf(fix));
  }

  glideMarker(): void {
    const { position } = this.snapshot;
    if (this.closed || !position) return;
    const target = pointOf(position);
    const next = glideStep(this.marker.get() ?? target, target);
    if (!next) return;
    this.marker.set(next);
    const { following, mapReady, routeTarget } = this.snapshot;
    if (following && mapReady && routeTarget) this.#camera?.moveTo(next);
  }

  moveCamera(point: MapPoint, zoom = FOLLOW_ZOOM): void {
    if (this.snapshot.mapReady && this.#camera) this.#camera.moveTo(point, zoom);
    else this.update({ pendingCenter: point });
  }

  /** The map view is drawn and its camera can move. */
  onMapReady(camera: MapCamera): void {
    if (this.closed) return;
    this.#camera = camera;
    const { pendingCenter } = this.snapshot;
    this.update({ mapReady: true, pendingCenter: null });
    if (pendingCenter) camera.moveTo(pendingCenter, FOLLOW_ZOOM);
    this.fitDrops(this.snapshot.drops);
  }

  /** The user dragged or zoomed the map: stop following the hunter. */
  onUserGesture(): void {
    if (this.snapshot.following) this.update({ following: false });
  }

  onMapTap(): void {
    this.clearRoute();
  }

  shouldRefetch(point: MapPoint): boolean {
    const { lastFetchCenter } = this.snapshot;
    return lastFetchCenter === null || metersBetween(lastFetchCenter, point) >= REFETCH_METERS;
  }

  async loadDrops(force: boolean): Promise<void> {
    const { repository, radiusMeters } = this.#deps;
    const point = this.#queryPoint();
    if (this.closed || !repository || !point) return;
    if (!force && !this.shouldRefetch(point)) return;
    const generation = this.snapshot.loadGeneration + 1;
    this.update({ loadGeneration: generation, loading: true });
    const current = () => !this.closed && this.snapshot.loadGeneration === generation;
    try {
      const result = await repository.getActiveDropsNearby(point.latitude, point.longitude, radiusMeters);
      if (!current()) return;
      const { selectedId } = this.snapshot;
      const keepSelection = selectedId !== null && result.some((drop) => drop.id === selectedId);
      this.update({
        drops: result,
        lastFetchCenter: point,
        radarMessage: null,
        selectedId: keepSelection ? selectedId : null,
        offline: null,
      });
      this.#stopOfflineRetry?.();
      this.#stopOfflineRetry = null;
      this.fitDrops(result);
      this.revealAlert();
    } catch (error) {
      if (!current()) return;
      if (error instanceof RadarOfflineError) {
        this.#showKept(error);
        return;
      }
      this.update({
        radarMessage: error instanceof DropsQueryException ? error.message : GENERIC_LOAD_ERROR,
      });
    } finally {
      if (current()) this.update({ loading: false });
    }
  }

  // The kept drops stay on the map, marked as last seen, and the radar keeps asking until the backend answers.
  #showKept({ kept }: RadarOfflineError): void {
    const drops = kept?.drops ?? this.snapshot.drops;
    const { selectedId } = this.snapshot;
    this.update({
      drops,
      offline: { seenAt: kept?.seenAt ?? null },
      radarMessage: null,
      selectedId: drops.some((drop) => drop.id === selectedId) ? selectedId : null,
    });
    this.fitDrops(drops);
    this.#stopOfflineRetry ??= this.#deps.clock.setInterval(
      () => void this.loadDrops(true),
      OFFLINE_RETRY_MS,
    );
  }

  fitDrops(list: readonly DropModel[]): void {
    const { demoMode, fitted, mapReady } = this.snapshot;
    if (demoMode || fitted || list.length <= 1 || !mapReady || !this.#camera) return;
    this.update({ fitted: true, following: false });
    this.#camera.fitPoints(list.map(dropPoint), { left: 48, top: 120, right: 48, bottom: 220 }, 16);
  }

  async startProximityWatch(): Promise<void> {
    const { repository } = this.#deps;
    if (!repository) return;
    try {
      await this.#deps.ensureRadarStarted(repository);
      if (this.closed) return;
      await this.offerBackgroundAlerts();
    } catch (error) {
      console.debug("[map] proximity watch failed", error);
    }
  }

  /** Asks once per installation whether alerts may also run in the background. */
  async offerBackgroundAlerts(): Promise<void> {
    const { alertPrompt, location } = this.#deps;
    if (await alertPrompt.prompted()) return;
    const permission = await location.checkPermission();
    // Only the while-in-use level can be raised: "always" needs nothing, a refusal is not asked again.
    if (permission !== "whileInUse" || this.closed) {
      await alertPrompt.markPrompted();
      return;
    }
    // Opened at a legal page's address, or with a page opened meanwhile: the question waits for the map.
    await this.#deps.pages.homeShowing();
    if (this.closed) return;
    const answer = await this.#deps.pages
      .open(MapPages.backgroundAlerts, { inBackground: location.hasAlwaysLevel })
      .catch((error: unknown) => {
        console.debug("[map] background-alert question failed", error);
        return false;
      });
    await alertPrompt.markPrompted();
    // A dismissal (back, Escape, the screen going away) answers no.
    if (answer !== true || this.closed) return;
    await location.requestPermission();
    if (this.closed) return;
    let notifications: NotificationPermission;
    try {
      notifications = await this.#deps.requestAlertPermission();
    } catch (error) {
      console.debug("[map] notification permission request failed", error);
      notifications = "denied";
    }
    if (!this.closed) this.#deps.notice(ALERT_PERMISSION_NOTICES[notifications]);
  }

  // ---- alerts and the hunt ------------------------------------------------------------------------------

  openFromAlert(dropId: string): void {
    // A screen that has gone hands the tap back, so the live screen (or the next one to open) shows it.
    if (this.closed) {
      this.#deps.alertRouter.open(dropId);
      return;
    }
    this.#deps.pages.closeToHome();
    this.update({ pendingAlertId: dropId, arOverlayOpen: false, dockOpen: false });
    this.revealAlert();
  }

  revealAlert(): void {
    const { pendingAlertId, drops } = this.snapshot;
    if (this.closed || pendingAlertId === null) return;
    const drop = drops.find((candidate) => candidate.id === pendingAlertId);
    if (!drop) return; // stays pending: the next successful load looks again
    this.update({ pendingAlertId: null, selectedId: drop.id, following: false });
    this.moveCamera(dropPoint(drop), ALERT_ZOOM);
    const d = this.distanceTo(drop);
    if (d !== null && d < UNLOCK_RADIUS_METERS) this.openHunt(drop);
  }

  openHunt(drop: DropModel): void {
    const d = this.distanceTo(drop);
    if (d !== null && d < UNLOCK_RADIUS_METERS) void this.openHuntAndRefresh(drop);
  }

  async openHuntAndRefresh(drop: DropModel): Promise<void> {
    const { pages } = this.#deps;
    if (!pages.has(MapPages.hunt) || this.closed) return;
    try {
      await pages.open(MapPages.hunt, {
        drop,
        from: this.snapshot.position,
        simulated: this.snapshot.demoMode,
      });
    } catch (error) {
      console.debug("[map] hunt page failed", error);
    }
    if (this.closed) return;
    await this.loadDrops(true);
  }

  /**
   * A tap on a counted marker: chests that would hide each other at this zoom. Where zooming in can draw them
   * apart, the map zooms in on them; chests on one spot (or a map that cannot zoom further) ask which one.
   */
  async onGroupTapped(drops: readonly DropModel[], canZoomIn: boolean): Promise<void> {
    const [first] = drops;
    if (this.closed || !first) return;
    const here = dropPoint(first);
    const spread = Math.max(...drops.map((drop) => metersBetween(here, dropPoint(drop))));
    if (canZoomIn && spread >= SPLIT_BY_ZOOM_METERS && this.#camera) {
      this.update({ following: false });
      this.#camera.fitPoints(drops.map(dropPoint), GROUP_FIT_PADDING, MAX_MAP_ZOOM);
      return;
    }
    if (drops.length < 2 || !this.#deps.pages.has(MapPages.chestChoice)) {
      this.onDropTapped(first);
      return;
    }
    let chosenId: string | undefined;
    try {
      chosenId = await this.#deps.pages.open(MapPages.chestChoice, drops);
    } catch (error) {
      console.debug("[map] chest choice failed", error);
    }
    if (this.closed || chosenId === undefined) return;
    const chosen = this.snapshot.drops.find((other) => other.id === chosenId);
    if (chosen) this.onDropTapped(chosen);
  }

  /** A chest picked: on the map, from the chest list or from the choice of chests on one spot. */
  onDropTapped(drop: DropModel): void {
    if (this.closed) return;
    this.update({ selectedId: drop.id });
    const d = this.distanceTo(drop);
    if (d !== null && d < UNLOCK_RADIUS_METERS) this.openHunt(drop);
    else void this.showProximityDialog(drop, d);
  }

  /** Why the chest cannot be caught yet; its "Llegar" closes it and draws the route there. */
  async showProximityDialog(drop: DropModel, distance: number | null): Promise<void> {
    try {
      const choice = await this.#deps.pages.open(MapPages.proximity, {
        drop,
        distance,
        accuracyMeters: this.poorAccuracyMeters,
      });
      if (choice === "route" && !this.closed) this.drawRoute(drop);
    } catch (error) {
      console.debug("[map] proximity dialog failed", error);
    }
  }

  // ---- routes -------------------------------------------------------------------------------------------

  drawRoute(drop: DropModel): void {
    if (this.closed) return;
    const start = this.hunterPoint;
    const target = dropPoint(drop);
    // The route is drawn on the map: the list gives the map its room back.
    this.update({ selectedId: drop.id, routeTarget: target, following: true, listOpen: false });
    this.#relistenIfListening(true);
    if (start && this.snapshot.mapReady && this.#camera) {
      this.#camera.fitPoints([start, target], { left: 56, top: 150, right: 56, bottom: 250 }, 18);
    }
  }

  clearRoute(): void {
    const { routeTarget, selectedId } = this.snapshot;
    if (this.closed || (routeTarget === null && selectedId === null)) return;
    this.update({ routeTarget: null, selectedId: null });
    this.#relistenIfListening(false);
  }

  // A route switches the stream's precision; without a stream (no permission yet) there is nothing to switch,
  // and opening one would only turn a "permission denied" banner into a stream error.
  #relistenIfListening(precise: boolean): void {
    if (this.#stopGps) this.listenToGps(precise);
  }

  async recenter(): Promise<void> {
    if (this.closed) return;
    this.update({ following: true });
    if (this.snapshot.demoMode) {
      this.update({ demoMode: false });
      try {
        const fix = await this.#deps.location.getCurrentFix({
          accuracy: "high",
          timeLimitMs: FIX_TIME_LIMIT_MS,
        });
        if (this.closed) return;
        this.applyPosition(fix, true);
        await this.loadDrops(true);
        return;
      } catch (error) {
        console.debug("[map] recenter fix failed", error);
        if (this.closed) return;
      }
    }
    const { position } = this.snapshot;
    if (position) this.moveCamera(pointOf(position), FOLLOW_ZOOM);
  }

  // ---- demo walk ----------------------------------------------------------------------------------------

  /** One press of "Acercar al cofre": a simulated step toward the focus chest. */
  stepTowardChest(): void {
    if (this.closed) return;
    const target = this.focusDrop;
    if (!target) {
      this.update({ radarMessage: this.#noDropsMessage });
      return;
    }
    const { position } = this.snapshot;
    if (!position) {
      this.update({ demoMode: true });
      this.applyPosition(this.demoPosition(dropPoint(target)), false);
      this.update({ selectedId: target.id });
      return;
    }
    const d = this.distanceTo(target);
    if (d === null || d < UNLOCK_RADIUS_METERS) {
      this.update({ selectedId: target.id });
      return;
    }
    const step = lerpLatLng(pointOf(position), dropPoint(target), demoStepFraction(d));
    this.update({ demoMode: true });
    this.applyPosition(this.demoPosition(step), false);
    this.update({ selectedId: target.id });
  }

  /** A simulated fix at a point, as precise as a good GPS reading and standing still. */
  demoPosition(point: MapPoint): LocationFix {
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracyMeters: 3,
      timestamp: this.#deps.clock.now(),
      altitudeMeters: 0,
      headingDegrees: 0,
      speedMetersPerSecond: 0,
    };
  }

  // ---- banner, dock and overlay -------------------------------------------------------------------------

  async onBannerAction(): Promise<void> {
    const { settingsLauncher } = this.#deps;
    if (this.snapshot.settingsUnavailable && this.snapshot.status !== "denied") {
      await this.recheckLocation();
      return;
    }
    switch (this.snapshot.status) {
      case "deniedForever":
        await this.#openSettings(() => settingsLauncher.openAppSettings());
        return;
      case "serviceDisabled":
        await this.#openSettings(() => settingsLauncher.openLocationSettings());
        return;
      case "denied":
      case "error":
        await this.bootstrap();
        return;
      default:
        await this.loadDrops(true);
    }
  }

  async #openSettings(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (error) {
      console.debug("[map] settings screen unavailable", error);
      // Nothing to open here: the banner says where the setting is, and its action looks again.
      if (!this.closed) this.update({ settingsUnavailable: true });
    }
  }

  /**
   * While the menu, the AR overlay or a chosen chest's card is showing, the back action closes it (the topmost
   * first) instead of leaving the app; one held history entry serves them all and is taken again for the next.
   */
  #holdBackWhileOpen(): void {
    const { dockOpen, arOverlayOpen, listOpen, selectedId } = this.snapshot;
    const open = dockOpen || arOverlayOpen || listOpen || selectedId !== null;
    if (open && this.#releaseBack === null) {
      this.#releaseBack = this.#deps.pages.holdBack(() => {
        this.#releaseBack = null;
        this.#closeTopmost();
      });
    } else if (!open && this.#releaseBack !== null) {
      const release = this.#releaseBack;
      this.#releaseBack = null;
      release();
    }
  }

  #closeTopmost(): void {
    if (this.closed) return;
    if (this.snapshot.dockOpen) this.closeDock();
    else if (this.snapshot.arOverlayOpen) this.closeArOverlay();
    else if (this.snapshot.listOpen) this.closeList();
    else this.clearRoute();
    // Still something showing (the card under the menu): the next back action closes that.
    this.#holdBackWhileOpen();
  }

  // ---- chest list ----------------------------------------------------------------------------------------

  /** The chests around as list lines, from where the hunter is drawn, ordered and filtered as chosen. */
  get listRows(): ChestListRow[] {
    const { drops, listOrder, listKind } = this.snapshot;
    return ChestListing.rows(drops, {
      from: this.hunterPoint,
      pointOf: dropPoint,
      now: this.#deps.clock.now(),
      order: listOrder,
      kind: listKind,
    });
  }

  /**
   * A chest picked from the list: the list closes so the chest's card has the room, and the chest opens as a
   * tap on its marker would.
   */
  pickFromList(drop: DropModel): void {
    this.closeList();
    this.onDropTapped(drop);
  }

  toggleList(): void {
    this.update({ listOpen: !this.snapshot.listOpen, dockOpen: false });
  }

  closeList(): void {
    if (this.snapshot.listOpen) this.update({ listOpen: false });
  }

  orderListBy(order: ChestListOrder): void {
    this.update({ listOrder: order });
  }

  /** Keeps only the chests of one kind; the same kind again (or null) shows them all. */
  filterListBy(kind: ChestKind | null): void {
    this.update({ listKind: kind === this.snapshot.listKind ? null : kind });
  }

  toggleDock(): void {
    this.update({ dockOpen: !this.snapshot.dockOpen });
  }

  closeDock(): void {
    if (this.snapshot.dockOpen) this.update({ dockOpen: false });
  }

  openArOverlay(): void {
    this.update({ dockOpen: false, arOverlayOpen: true });
  }

  closeArOverlay(): void {
    if (this.snapshot.arOverlayOpen) this.update({ arOverlayOpen: false });
  }

  /** The overlay's "Atrapar": close it and hunt the focus chest. */
  catchFromOverlay(): void {
    const drop = this.focusDrop;
    this.closeArOverlay();
    if (drop) this.openHunt(drop);
  }
}
