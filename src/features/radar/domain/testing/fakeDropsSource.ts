/*
 * Answers nearby-drops queries from an in-memory list, with timing and failure under the caller's
 * control. A call is logged and counted as in flight before it may park, and `failure` and `drops`
 * are read after the wait, so changes made while it is held still count.
 */
import type { DropModel } from "@/features/radar/data/dropModel";
import type { NearbyDropsSource } from "../chestProximityWatch";
import { Proximity } from "../proximity";

/**
 * Plays the backend's nearby-drops function: answers the active drops within the radius, nearest first, or
 * the failure set in `failure`. With `hold`, answers wait until `release()`.
 */
export class FakeDropsSource implements NearbyDropsSource {
  drops: DropModel[] = [];
  failure: Error | null = null;
  hold = false;
  readonly calls: { latitude: number; longitude: number; radiusMeters: number }[] = [];
  private held: (() => void)[] = [];
  private inFlight = 0;
  maxInFlight = 0;

  async getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
  ): Promise<DropModel[]> {
    this.calls.push({ latitude, longitude, radiusMeters });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
      if (this.failure) throw this.failure;
      return this.drops
        .map((drop) => ({ drop, d: Proximity.metersBetween(latitude, longitude, drop.lat, drop.lng) }))
        .filter(({ d }) => d <= radiusMeters)
        .sort((a, b) => a.d - b.d)
        .map(({ drop }) => drop);
    } finally {
      // Runs on a thrown `failure` too, so the count cannot drift.
      this.inFlight--;
    }
  }

  release(): void {
    // Swapping the list first leaves a call that parks later waiting for the next release.
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
}
