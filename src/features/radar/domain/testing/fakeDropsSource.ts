import type { DropModel } from "@/features/radar/data/dropModel";
import type { NearbyDropsSource, NearbyQueryOptions } from "@/features/radar/data/nearbyDropsSource";
import { Proximity } from "../proximity";

/**
 * Plays the backend's nearby-drops function: answers the active drops within the radius, nearest first, or
 * the failure set in `failure`. With `hold`, answers wait until `release()` or until the caller aborts.
 */
export class FakeDropsSource implements NearbyDropsSource {
  drops: DropModel[] = [];
  failure: Error | null = null;
  hold = false;
  readonly calls: { latitude: number; longitude: number; radiusMeters: number }[] = [];
  /** Requests whose caller aborted them. */
  aborted = 0;
  private held: (() => void)[] = [];
  private inFlight = 0;
  maxInFlight = 0;

  async getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    options?: NearbyQueryOptions,
  ): Promise<DropModel[]> {
    this.calls.push({ latitude, longitude, radiusMeters });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.hold) await this.waitForRelease(options?.signal);
      if (this.failure) throw this.failure;
      return this.drops
        .map((drop) => ({ drop, d: Proximity.metersBetween(latitude, longitude, drop.lat, drop.lng) }))
        .filter(({ d }) => d <= radiusMeters)
        .sort((a, b) => a.d - b.d)
        .map(({ drop }) => drop);
    } finally {
      this.inFlight--;
    }
  }

  release(): void {
    // Swapping the list first leaves a call that parks later waiting for the next release.
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  private waitForRelease(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.held.push(resolve);
      signal?.addEventListener("abort", () => {
        this.aborted++;
        reject(signal.reason);
      });
    });
  }
}
