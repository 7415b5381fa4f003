import type { DropModel } from "@/features/radar/data/dropModel";
import { shareChest } from "@/features/rewards/domain/chestShareMessage";
import type { HomeServices } from "./homeServices";

/** Shares a chest from the map, its card or its dialog; a sheet that cannot open says so in a notice. */
export function chestSharer(home: HomeServices): (drop: DropModel) => void {
  return (drop) => {
    shareChest(home.platform.share, drop, home.publicWebUrl).catch((error: unknown) => {
      console.debug("[map] share failed", error);
      home.notice("No se pudo compartir el cofre.");
    });
  };
}
