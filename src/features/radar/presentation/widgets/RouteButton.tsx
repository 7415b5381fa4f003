/*
 * A stateless button that passes each tap to onRoute; the caller decides what happens then.
 */
import { NavigationIcon } from "./icons";

export function RouteButton({ onRoute }: { onRoute: () => void }) {
  return (
    <button type="button" className="route-button glass" onClick={onRoute}>
      <NavigationIcon size={18} />
      <span>LLEGAR</span>
    </button>
  );
}
