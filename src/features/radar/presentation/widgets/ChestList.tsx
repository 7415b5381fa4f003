import type { DropModel } from "@/features/radar/data/dropModel";
import { type DropMarkerLook, dropMarkerLabel } from "./DropMarkerView";

export interface ChestListProps {
  drops: readonly DropModel[];
  lookOf: (drop: DropModel) => DropMarkerLook;
  onTap: (drop: DropModel) => void;
}

/**
 * Every chest on the map as a button of its own, for keyboards and screen readers: the markers are painted
 * on a canvas. The list stays out of sight until one of its buttons has the focus.
 */
export function ChestList({ drops, lookOf, onTap }: ChestListProps) {
  return (
    <nav className="chest-list" aria-label="Lista de cofres">
      <ul>
        {drops.map((drop) => (
          <li key={drop.id}>
            <button type="button" className="chest-list__button" onClick={() => onTap(drop)}>
              {dropMarkerLabel(drop, lookOf(drop))}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
