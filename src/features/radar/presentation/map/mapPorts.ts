import type { DropModel } from "@/features/radar/data/dropModel";
import type { DropMarkerLook } from "../widgets/DropMarkerView";

/** A point on the ground, WGS 84 degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** One drop's marker as the map draws it: where, and how it looks. */
export interface DropMarkerInput {
  readonly drop: DropModel;
  readonly point: MapPoint;
  readonly look: DropMarkerLook;
}

/** Inner margins of a camera fit, logical pixels. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the screen state needs of the map view's camera once the view reports ready. */
export interface MapCamera {
  /** Centres on a point; without a zoom the current zoom is kept. */
  moveTo(point: MapPoint, zoom?: number): void;
  /** Shows every point inside the margins, never closer than `maxZoom`. */
  fitPoints(points: readonly MapPoint[], padding: MapPadding, maxZoom: number): void;
}

/** The one nearby-drops query of the radar. */
export interface DropsSource {
  getActiveDropsNearby(
    latitude: number,
    longitude: number,
    radiusMeters: number,
  ): Promise<readonly DropModel[]>;
}
