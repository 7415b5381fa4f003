import type { ArHunterScreenState } from "./arHunterScreenState";
import { FloatingChest } from "./FloatingChest";

/**
 * The layer that follows the pose. The chest in it is drawn by React once and then follows the pose and the
 * animation frames by itself, so neither it nor anything else on the screen renders again with them.
 */
export function ChestLayer({ state, hidden = false }: { state: ArHunterScreenState; hidden?: boolean }) {
  return (
    <div className="ar-chest-layer">
      {hidden ? null : (
        <FloatingChest pose={state.pose} animations={state.animations} global={state.drop.isGlobalCampaign} />
      )}
    </div>
  );
}
