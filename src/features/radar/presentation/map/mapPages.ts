import { pageRequest } from "@/core/pages/pages";
import type { LocationFix } from "@/core/platform/location/location";
import type { DropModel } from "@/features/radar/data/dropModel";

/** A tapped chest that is not within reach, with the distance measured at the tap (none when unknown). */
export interface ProximityQuestion {
  readonly drop: DropModel;
  readonly distance: number | null;
  /** The fix's accuracy when it is poor, so the dialog says how far the distance can be off. */
  readonly accuracyMeters: number | null;
}

/** A chest within reach to hunt, with the map's last fix (none before the first), so the hunt starts from it. */
export interface HuntRequest {
  readonly drop: DropModel;
  readonly from: LocationFix | null;
  /** `from` is the demo walk's simulated position: the hunt keeps it rather than follow the device's own. */
  readonly simulated: boolean;
}

/** What the map screen asks the app to open above it. */
export const MapPages = {
  /** The AR hunt of a chest within reach; closes with nothing. */
  hunt: pageRequest<HuntRequest, void>("map.hunt"),
  /** The proximity dialog of a chest out of reach; "route" when the hunter chose to walk there. */
  proximity: pageRequest<ProximityQuestion, "route">("map.proximity"),
  /**
   * The once-only question whether chest alerts may keep running; true for yes. `inBackground` tells whether
   * this platform can give them with the app in the background.
   */
  backgroundAlerts: pageRequest<{ readonly inBackground: boolean }, boolean>("map.backgroundAlerts"),
  /** Several chests drawn on one spot: which of them the hunter meant; closes with its id. */
  chestChoice: pageRequest<readonly DropModel[], string>("map.chestChoice"),
} as const;
