import { withDeadline } from "@/core/backend/backendDeadline";
import {
  allowsLocation,
  type Location,
  type LocationFix,
  type LocationStreamSettings,
  LocationTimeoutError,
  type StopWatching,
} from "@/core/platform/location/location";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Cancel, Clock } from "@/core/time/clock";
import type { DropModel } from "../data/dropModel";
import { KeptAlerts } from "../data/keptDrops";
import type { NearbyDropsSource } from "../data/nearbyDropsSource";
import { AlertQuiet } from "./alertQuiet";
import { ChestAlertMemory } from "./chestAlertMemory";
import { ALERT_TITLE, type ChestProximityNotifications, STATUS_ICON } from "./chestProximityNotifications";
import { Proximity } from "./proximity";
import { ProximityAlerts } from "./proximityAlerts";
import type { RadarHeartbeat } from "./radarHeartbeat";
import type { RadarLog } from "./radarLog";

export type { NearbyDropsSource } from "../data/nearbyDropsSource";

/** The watch only needs chests it could announce soon; 500 m keeps the reply small on a phone's data. */
export const WATCH_RADIUS_METERS = 500;
const TICK_MS = 10_000;
/** A stream quiet for longer than this is presumed dead (providers do stall) and opened again. */
const STREAM_SILENCE_MS = 45_000;
const FIX_MAX_AGE_MS = 10_000;
const ONE_SHOT_LIMIT_MS = 8_000;
const REFETCH_AGE_MS = 45_000;
/** This far from where the list was asked for, the list may no longer cover the hunter. */
const REFETCH_MOVE_METERS = 70;
/**
 * The watch stops waiting for the list after this long, whatever the source does with its abort signal.
 * Longer than the repository's own limit, so a stalled backend first falls back to the kept drops.
 */
export const WATCH_FETCH_LIMIT_MS = 20_000;

export const RADAR_NOTIFICATION_TITLE = "Vantoro activo: Buscando cofres cercanos...";
export const RADAR_NOTIFICATION_TEXT = "Te avisamos al entrar a 50 metros de un cofre.";
const RADAR_SERVICE_CHANNEL_NAME = "Radar en segundo plano";

export interface ChestProximityWatchOptions {
  readonly repository: NearbyDropsSource;
  readonly notifications: ChestProximityNotifications;
  readonly location: Location;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly log: RadarLog;
  /** Receives the status text whenever it changes. */
  readonly onStatus?: (status: string) => void;
  /** True inside the background service, which keeps the process alive itself. */
  readonly serviceHosted?: boolean;
  /** Records the watch's signs of life for the alert check. */
  readonly heartbeat?: RadarHeartbeat;
  /** Called whenever every fix so far is evaluated and no list request is out: the work of the fixes is done. */
  readonly onSettled?: () => void;
}

/**
 * Follows the hunter's position, keeps the active drops within 500 m, and posts an alert the first time the
 * hunter comes within 50 m of one. Evaluations run one at a time in arrival order and never wait for the
 * network: each measures the list in hand, and a list that is due is asked for beside them (one request at a
 * time, with a time limit); its answer is measured at once from the latest fix. A 10 s tick takes a
 * one-shot reading when the stream is quiet and reopens a stream that has gone silent.
 */
export class ChestProximityWatch {
  private readonly options: ChestProximityWatchOptions;
  private stopStream: StopWatching | null = null;
  private cancelTimer: Cancel | null = null;
  private nearby: readonly DropModel[] = [];
  private lastPosition: LocationFix | null = null;
  private lastFixAt: Date | null = null;
  private lastStreamAt: Date | null = null;
  private startedAt: Date | null = null;
  private lastFetchAt: Date | null = null;
  private listCenter: LocationFix | null = null;
  private fetching = false;
  /** Aborted by `stop()`, so a request in flight ends with the watch. */
  private aborter = new AbortController();
  private lastAlertAt: Date | null = null;
  private lastStatus: string | null = null;
  private inside: ReadonlySet<string> = new Set();
  private running = false;
  private reading = false;
  private starting: Promise<void> | null = null;
  /** Counts `stop()` calls, so a start that was still asking for the permission knows it was called off. */
  private stops = 0;
  private chain: Promise<void> = Promise.resolve();
  /** Fixes accepted and not yet evaluated. */
  private queued = 0;

  constructor(options: ChestProximityWatchOptions) {
    this.options = options;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Begins watching when the location permission allows it; does nothing when already running. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    // Two overlapping starts must not open two streams and two timers.
    this.starting ??= this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.aborter.abort();
    this.cancelTimer?.();
    this.cancelTimer = null;
    const stopStream = this.stopStream;
    this.stopStream = null;
    await stopStream?.();
  }

  private async begin(): Promise<void> {
    const stopsBefore = this.stops;
    const permission = await this.options.location.checkPermission();
    if (this.stops !== stopsBefore) return;
    if (!allowsLocation(permission)) {
      this.options.log(`sin permiso de ubicación (${permission}); el radar no arranca`);
      return;
    }
    if (this.running) return;
    this.running = true;
    this.aborter = new AbortController();
    this.startedAt = this.options.clock.now();
    this.options.heartbeat?.started();
    await this.subscribe();
    if (!this.running) return;
    this.cancelTimer = this.options.clock.setInterval(() => void this.tick(), TICK_MS);
    void this.tick();
  }

  private async subscribe(): Promise<void> {
    const previous = this.stopStream;
    this.stopStream = null;
    if (previous) {
      try {
        await previous();
      } catch (error) {
        this.options.log("no se pudo cerrar el flujo de ubicación anterior", error);
      }
    }
    if (!this.running) return;
    this.stopStream = this.options.location.watch(this.streamSettings(), {
      onFix: (fix) => {
        this.lastStreamAt = this.options.clock.now();
        this.options.heartbeat?.fixed();
        this.accept(fix);
      },
      onError: (error) => this.options.log("error en el flujo de ubicación", error),
    });
  }

  private streamSettings(): LocationStreamSettings {
    const settings: LocationStreamSettings = { accuracy: "high", distanceFilterMeters: 5, intervalMs: 5_000 };
    if (this.options.serviceHosted) return settings;
    // The in-app fallback has no service of its own, so the stream itself must keep the process alive.
    return {
      ...settings,
      foregroundNotification: {
        title: RADAR_NOTIFICATION_TITLE,
        text: RADAR_NOTIFICATION_TEXT,
        channelName: RADAR_SERVICE_CHANNEL_NAME,
        iconName: STATUS_ICON,
        ongoing: true,
        wakeLock: true,
        wifiLock: false,
      },
    };
  }

  private async tick(): Promise<void> {
    if (!this.running || this.reading) return;
    const now = this.options.clock.now();
    const lastHeard = this.lastStreamAt ?? this.startedAt ?? now;
    if (now.getTime() - lastHeard.getTime() > STREAM_SILENCE_MS) {
      this.options.log("el flujo de ubicación está callado; se vuelve a abrir");
      this.lastStreamAt = now;
      await this.subscribe();
    }
    if (!this.running) return;
    if (this.lastFixAt !== null && now.getTime() - this.lastFixAt.getTime() < FIX_MAX_AGE_MS) return;
    this.reading = true;
    try {
      const fix = await this.readOnce();
      this.options.heartbeat?.fixed();
      this.accept(fix);
    } catch (error) {
      this.options.log("no se pudo leer la ubicación", error);
      if (this.lastPosition) this.accept(this.lastPosition);
    } finally {
      this.reading = false;
    }
  }

  /**
   * One fix within the time limit. The limit is also kept here: a platform that never answers would otherwise
   * leave `reading` set and stop every later tick, the stream check included.
   */
  private readOnce(): Promise<LocationFix> {
    return new Promise<LocationFix>((resolve, reject) => {
      const cancel = this.options.clock.setTimeout(
        () => reject(new LocationTimeoutError(ONE_SHOT_LIMIT_MS)),
        ONE_SHOT_LIMIT_MS,
      );
      this.options.location.getCurrentFix({ accuracy: "high", timeLimitMs: ONE_SHOT_LIMIT_MS }).then(
        (fix) => {
          cancel();
          resolve(fix);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private accept(fix: LocationFix): void {
    this.queued++;
    this.chain = this.chain
      .then(() => this.evaluate(fix))
      .catch((error: unknown) => this.options.log("falló la evaluación de proximidad", error))
      .finally(() => {
        this.queued--;
        this.reportSettled();
      });
  }

  private reportSettled(): void {
    if (this.queued > 0 || this.fetching) return;
    try {
      this.options.onSettled?.();
    } catch (error) {
      this.options.log("no se pudo avisar que el radar terminó su trabajo", error);
    }
  }

  private async evaluate(fix: LocationFix): Promise<void> {
    if (!this.running) return;
    const { clock, preferences, notifications } = this.options;
    this.lastPosition = fix;
    this.lastFixAt = clock.now();
    if (this.listIsDue(fix)) this.refresh(fix);
    // The other execution context may have alerted since the last read.
    await preferences.reload();
    const memory = new ChestAlertMemory(preferences);
    const alerted = await memory.read();
    const now = clock.now();
    const plan = ProximityAlerts.plan(
      this.inside,
      this.alertable(now),
      this.lastAlertAt,
      alerted,
      now,
      fix.latitude,
      fix.longitude,
    );
    this.inside = plan.inside;
    this.options.heartbeat?.evaluated();
    this.reportStatus(fix);
    const drop = plan.drop;
    if (!drop) return;
    // A work screen or a hunt open in the app decides whether the alert goes out now, later or not at all.
    const verdict = AlertQuiet.verdict(await AlertQuiet.read(preferences), drop.id, now);
    if (verdict === "post") await notifications.show(drop);
    else if (verdict === "hold")
      await AlertQuiet.hold(preferences, {
        dropId: drop.id,
        title: ALERT_TITLE,
        body: ProximityAlerts.body(drop.merchantName, drop.title),
        at: now.getTime(),
      });
    else this.options.log(`aviso omitido: el cofre ${drop.id} se está cazando`);
    // Held or left out, the chest counts as announced: it must not come back as a fresh alert later.
    this.lastAlertAt = now;
    await memory.remember(drop.id, now);
  }

  /** The list in hand is itself a kept list: once the backend has been away too long it stops alerting. */
  private alertable(now: Date): readonly DropModel[] {
    if (this.lastFetchAt === null) return [];
    return KeptAlerts.alertable({ drops: this.nearby, seenAt: this.lastFetchAt }, now);
  }

  private listIsDue(fix: LocationFix): boolean {
    if (this.lastFetchAt === null || this.listCenter === null) return true;
    const age = this.options.clock.now().getTime() - this.lastFetchAt.getTime();
    const moved = Proximity.metersBetween(
      this.listCenter.latitude,
      this.listCenter.longitude,
      fix.latitude,
      fix.longitude,
    );
    return age > REFETCH_AGE_MS || moved >= REFETCH_MOVE_METERS;
  }

  /** Asks for the list around `fix` unless a request is already out; evaluations do not wait for it. */
  private refresh(fix: LocationFix): void {
    if (this.fetching) return;
    this.fetching = true;
    const { clock, repository, log } = this.options;
    const signal = this.aborter.signal;
    withDeadline(
      clock,
      WATCH_FETCH_LIMIT_MS,
      (inner) =>
        repository.getActiveDropsNearby(fix.latitude, fix.longitude, WATCH_RADIUS_METERS, { signal: inner }),
      signal,
    )
      .then(
        (drops) => {
          this.fetching = false;
          if (!this.running || signal.aborted) return;
          this.nearby = drops;
          this.lastFetchAt = clock.now();
          this.listCenter = fix;
          // The new list may hold a chest the hunter already stands next to.
          if (this.lastPosition) this.accept(this.lastPosition);
        },
        (error: unknown) => {
          this.fetching = false;
          if (signal.aborted) return;
          log("no se pudieron cargar los cofres cercanos; se usa la lista anterior", error);
          this.reportSettled();
        },
      )
      .catch((error: unknown) => log("falló la evaluación de proximidad", error));
  }

  private reportStatus(fix: LocationFix): void {
    const onStatus = this.options.onStatus;
    // Before the first list there is nothing to tell: "no chests" would be a guess.
    if (!onStatus || this.lastFetchAt === null) return;
    let nearest = Number.POSITIVE_INFINITY;
    for (const drop of this.alertable(this.options.clock.now())) {
      if (drop.isClaimed) continue;
      nearest = Math.min(nearest, Proximity.metersBetween(fix.latitude, fix.longitude, drop.lat, drop.lng));
    }
    const status = Number.isFinite(nearest)
      ? `Cofre más cercano a ${Proximity.formatMeters(nearest)}. Te avisamos a 50 m.`
      : "Sin cofres activos a 500 m. Seguimos buscando.";
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    onStatus(status);
  }
}
