import { ChoiceRow } from "@/core/theme/ChoiceRow";
import { SheetBody } from "@/core/theme/Sheet";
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
    <SheetBody title="Cofres en este lugar" accent="gold">
      {drops.map((drop) => (
        <ChoiceRow
          key={drop.id}
          title={drop.title}
          detail={drop.offerBadge || null}
          detailAccent="gold"
          onSelect={() => close(drop.id)}
        />
      ))}
    </SheetBody>
  );
}
