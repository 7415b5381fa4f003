import { MyLocationIcon } from "./icons";

/** Disabled until there is a position to go back to, and then it says so in its name. */
export function LocateButton({ onLocate }: { onLocate: (() => void) | null }) {
  const label =
    onLocate === null ? "Centrar en mi ubicación (todavía sin ubicación)" : "Centrar en mi ubicación";
  return (
    <button
      type="button"
      className="round-button glass locate-button"
      aria-label={label}
      title={label}
      disabled={onLocate === null}
      onClick={onLocate ?? undefined}
    >
      <MyLocationIcon size={22} />
    </button>
  );
}
