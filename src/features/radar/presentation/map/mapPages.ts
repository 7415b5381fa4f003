import { pageRequest } from "@/core/pages/pages";
import type { DropModel } from "@/features/radar/data/dropModel";

/** What the map screen asks the app to open above it. */
export const MapPages = {
  /** The AR hunt of a chest within reach; closes with nothing. */
  hunt: pageRequest<DropModel, void>("map.hunt"),
} as const;
