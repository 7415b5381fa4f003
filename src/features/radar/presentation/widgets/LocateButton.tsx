import { IconButton } from "@/core/theme/IconButton";
import { MyLocationIcon } from "./icons";

/** Disabled until there is a position to go back to, and then it says so in its name. */
export function LocateButton({ onLocate }: { onLocate: (() => void) | null }) {
  return (
    <IconButton
      filled
      large
      label={
        onLocate === null ? "Centrar en mi ubicación (todavía sin ubicación)" : "Centrar en mi ubicación"
      }
      disabled={onLocate === null}
      onClick={onLocate ?? undefined}
    >
      <MyLocationIcon size={22} />
    </IconButton>
  );
}
