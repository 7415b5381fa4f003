import type { DropModel } from "@/features/radar/data/dropModel";

/** Contents of the sheet that lists the chests drawn on one spot; a tap picks one by its id. */
export function ChestChoiceSheet({
  drops,
  close,
}: {
  readonly drops: readonly DropModel[];
  readonly close: (dropId?: string) => void;
}) {
  return (
    <div className="chest-choice-sheet">
      <h2 className="chest-choice-sheet__title">Cofres en este lugar</h2>
      {drops.map((drop) => (
        <button
          key={drop.id}
          type="button"
          className="chest-choice-sheet__choice"
          onClick={() => close(drop.id)}
        >
          <span className="chest-choice-sheet__name">{drop.title}</span>
          {drop.offerBadge ? <span className="chest-choice-sheet__badge">{drop.offerBadge}</span> : null}
        </button>
      ))}
    </div>
  );
}
