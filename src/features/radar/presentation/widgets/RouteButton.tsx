/*
 * A labelled button that hands its click to the route handler it is given.
 */
import { Button } from "@/core/theme/Button";
import { NavigationIcon } from "./icons";

export function RouteButton({ onRoute }: { onRoute: () => void }) {
  return (
    <Button tone="gold-outline" onClick={onRoute}>
      <NavigationIcon size={18} />
      LLEGAR
    </Button>
  );
}
