import { MyLocationIcon } from "./icons";

/** Disabled until there is a position to go back to. */
export function LocateButton({ onLocate }: { onLocate: (() => void) | null }) {
  return (
    <button
      type="button"
      className="round-button glass locate-button"
      aria-label="Centrar en mi ubicación"
      title="Centrar en mi ubicación"
      disabled={onLocate === null}
      onClick={onLocate ?? undefined}
    >
      <MyLocationIcon size={22} />
    </button>
  );
}
