import type { DropModel } from "./dropModel";

export interface NearbyQueryOptions {
  /** Aborts the query: its owner stopped, or stopped waiting. */
  readonly signal?: AbortSignal;
}

/** The nearby-drops query as the radar's users see it (the repository, or a face over it). */
export interface NearbyDropsSource {
  getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
    options?: NearbyQueryOptions,
  ): Promise<DropModel[]>;
}
