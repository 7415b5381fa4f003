import { BackendErrors } from "@/core/backend/backendErrors";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Clock } from "@/core/time/clock";
import type { DropModel } from "./dropModel";
import { type KeptDropsList, KeptDropsStore } from "./keptDropsStore";
import type { NearbyDropsSource, NearbyQueryOptions } from "./nearbyDropsSource";

export type { KeptDropsList } from "./keptDropsStore";

/** The backend could not be reached; `kept` is the last answer that did come, if any ever did. */
export class RadarOfflineError extends Error {
  override readonly name = "RadarOfflineError";
  constructor(
    readonly kept: KeptDropsList | null,
    options?: { cause?: unknown },
  ) {
    super("radar backend unreachable", options);
  }
}

export const MAP_KEPT_DROPS_KEY = "vantoro.radar.keptDrops";
export const ALERT_KEPT_DROPS_KEY = "vantoro.radar.keptAlertDrops";

/**
 * How old a kept list may be and still raise alerts. Stock sells out and chests are withdrawn while the hunter
 * is offline; past this an alert would too often send the hunter to a chest that is gone.
 */
export const ALERT_KEPT_MAX_AGE_MS = 30 * 60_000;

/**
 * What of a kept list may still raise an alert at `now`: nothing once the list is older than
 * `ALERT_KEPT_MAX_AGE_MS`, and never a chest past its expiry or with no stock left.
 */
function alertable(list: KeptDropsList | null, now: Date): DropModel[] {
  if (list === null) return [];
  const age = now.getTime() - list.seenAt.getTime();
  if (age > ALERT_KEPT_MAX_AGE_MS) return [];
  return list.drops.filter(
    (drop) =>
      (drop.expiresAt === null || drop.expiresAt.getTime() > now.getTime()) && drop.stockRemaining !== 0,
  );
}

export const KeptAlerts = { alertable };

/**
 * The nearby-drops query with the last answer kept, in memory and in the device's preferences, so a hunter who
 * loses the connection (or opens the app without one) still sees the chests last seen, marked as such. A
 * failure to reach the backend becomes a `RadarOfflineError` carrying them; every other failure passes
 * through as it was. This is the map's list (5 km around the hunter); the alerts keep their own apart, in
 * `forAlerts`.
 */
export class KeptDrops implements NearbyDropsSource {
  #kept: KeptDropsList | null | undefined;
  readonly #map: KeptDropsStore;
  readonly #alerts: KeptDropsStore;

  constructor(
    private readonly inner: NearbyDropsSource,
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {
    this.#map = new KeptDropsStore(preferences, MAP_KEPT_DROPS_KEY);
    this.#alerts = new KeptDropsStore(preferences, ALERT_KEPT_DROPS_KEY);
  }

  async getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    options?: NearbyQueryOptions,
  ): Promise<DropModel[]> {
    let drops: DropModel[];
    try {
      drops = await this.inner.getActiveDropsNearby(latitude, longitude, radiusMeters, options);
    } catch (error) {
      if (!BackendErrors.isUnreachable(error)) throw error;
      throw new RadarOfflineError(await this.kept(), { cause: error });
    }
    this.#kept = { drops, seenAt: this.clock.now() };
    await keep(this.#map, this.#kept);
    return drops;
  }

  /** The map's last answer kept, from this run or an earlier one; none before the first. */
  async kept(): Promise<KeptDropsList | null> {
    if (this.#kept !== undefined) return this.#kept;
    this.#kept = await readQuietly(this.#map);
    return this.#kept;
  }

  /**
   * The face for the chest alerts (500 m around the hunter). It keeps its own answers under a key of its own,
   * so they never replace the map's list. Without a connection the alerts go on from the younger of the two
   * kept lists (the watch measures each chest from the hunter's own position) while it is fresh enough, never
   * from a chest past its expiry or sold out.
   */
  readonly forAlerts: NearbyDropsSource = {
    getActiveDropsNearby: async (latitude, longitude, radiusMeters, options) => {
      try {
        const drops = await this.inner.getActiveDropsNearby(latitude, longitude, radiusMeters, options);
        await keep(this.#alerts, { drops, seenAt: this.clock.now() });
        return drops;
      } catch (error) {
        if (!BackendErrors.isUnreachable(error)) throw error;
        const kept = await this.#youngestKept();
        if (kept === null) throw error;
        return alertable(kept, this.clock.now());
      }
    },
  };

  /** Both lists as stored now: the other execution context (app or service) may have kept a newer one. */
  async #youngestKept(): Promise<KeptDropsList | null> {
    try {
      await this.preferences.reload();
    } catch (error) {
      console.debug("[radar] preferences not reloaded", error);
    }
    const lists = [await readQuietly(this.#alerts), await readQuietly(this.#map)];
    let youngest: KeptDropsList | null = null;
    for (const list of lists) {
      if (list && (!youngest || list.seenAt > youngest.seenAt)) youngest = list;
    }
    return youngest;
  }
}

async function readQuietly(store: KeptDropsStore): Promise<KeptDropsList | null> {
  try {
    return await store.read();
  } catch (error) {
    console.debug("[radar] kept drops unreadable", store.key, error);
    return null;
  }
}

async function keep(store: KeptDropsStore, list: KeptDropsList): Promise<void> {
  try {
    await store.write(list);
  } catch (error) {
    // The answer still serves this call; only a later one without a connection misses it.
    console.debug("[radar] kept drops not stored", store.key, error);
  }
}
