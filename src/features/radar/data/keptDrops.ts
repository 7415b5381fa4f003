import { BackendErrors } from "@/core/backend/backendErrors";
import { isJsonObject } from "@/core/json/jsonObject";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Clock } from "@/core/time/clock";
import { DropModel } from "./dropModel";

/** The radar's last answer kept on the device, with when it came. */
export interface KeptDropsList {
  readonly drops: readonly DropModel[];
  readonly seenAt: Date;
}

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

interface NearbyDrops {
  getActiveDropsNearby(latitude: number, longitude: number, radiusMeters: number): Promise<DropModel[]>;
}

const STORAGE_KEY = "vantoro.radar.keptDrops";

/**
 * The nearby-drops query with the last answer kept, in memory and in the device's preferences, so a hunter who
 * loses the connection (or opens the app without one) still sees the chests last seen, marked as such. A
 * failure to reach the backend becomes a `RadarOfflineError` carrying them; every other failure passes
 * through as it was.
 */
export class KeptDrops implements NearbyDrops {
  #kept: KeptDropsList | null | undefined;

  constructor(
    private readonly inner: NearbyDrops,
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  async getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
  ): Promise<DropModel[]> {
    let drops: DropModel[];
    try {
      drops = await this.inner.getActiveDropsNearby(latitude, longitude, radiusMeters);
    } catch (error) {
      if (!BackendErrors.isUnreachable(error)) throw error;
      throw new RadarOfflineError(await this.kept(), { cause: error });
    }
    await this.#keep({ drops, seenAt: this.clock.now() });
    return drops;
  }

  /** The last answer kept, from this run or an earlier one; none before the first. */
  async kept(): Promise<KeptDropsList | null> {
    if (this.#kept !== undefined) return this.#kept;
    try {
      this.#kept = readKept(await this.preferences.getString(STORAGE_KEY));
    } catch (error) {
      console.debug("[radar] kept drops unreadable", error);
      this.#kept = null;
    }
    return this.#kept;
  }

  /**
   * The face for the chest alerts: without a connection they go on from the map's kept drops (the watch
   * measures each from the hunter's own position) instead of going quiet. Its own, smaller answers are not
   * kept: they would replace the map's list.
   */
  readonly forAlerts: NearbyDrops = {
    getActiveDropsNearby: async (latitude, longitude, radiusMeters) => {
      try {
        return await this.inner.getActiveDropsNearby(latitude, longitude, radiusMeters);
      } catch (error) {
        const kept = BackendErrors.isUnreachable(error) ? await this.kept() : null;
        if (kept) return [...kept.drops];
        throw error;
      }
    },
  };

  async #keep(list: KeptDropsList): Promise<void> {
    this.#kept = list;
    const text = JSON.stringify({
      seenAt: list.seenAt.toISOString(),
      drops: list.drops.map((drop) => drop.toJson(list.seenAt)),
    });
    try {
      await this.preferences.setString(STORAGE_KEY, text);
    } catch (error) {
      // The answer is still kept for this run; only a restart without a connection loses it.
      console.debug("[radar] kept drops not stored", error);
    }
  }
}

/** The stored list, or none when it is missing or not what this code writes (an older build, a broken store). */
function readKept(text: string | null): KeptDropsList | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.seenAt !== "string" || !Array.isArray(value.drops)) return null;
    const seenAt = new Date(value.seenAt);
    if (Number.isNaN(seenAt.getTime())) return null;
    const drops = value.drops.map((row) => {
      if (!isJsonObject(row)) throw new TypeError("kept drop is not an object");
      return DropModel.fromJson(row);
    });
    return { drops, seenAt };
  } catch {
    return null;
  }
}
