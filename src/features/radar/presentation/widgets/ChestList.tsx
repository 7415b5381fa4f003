/*
 * Draws the chests it is given as a pick list with two rows of chips above it. It keeps no state
 * for order, filter or selection: a tap goes out through a callback, and the change shows once the
 * owner passes new props. Sorting and filtering are the owner's work too, so the rows must already
 * match the order and kind passed beside them. Only focus and the Escape key are handled here.
 */
import { useEffect, useId, useRef } from "react";
import { Card } from "@/core/theme/Card";
import { Chip, ChipGroup } from "@/core/theme/Chip";
import { ChoiceRow } from "@/core/theme/ChoiceRow";
import { IconButton } from "@/core/theme/IconButton";
import { useEscapeKey } from "@/core/theme/useEscapeKey";
import {
  CHEST_KIND_LABELS,
  type ChestKind,
  type ChestListOrder,
  type ChestListRow,
} from "../map/chestListing";
import { CloseIcon } from "./icons";

export interface ChestListProps {
  /**
   * Drawn in the order they arrive. The drop id is each row's React key, so one chest must not
   * appear twice.
   */
  readonly rows: readonly ChestListRow[];
  /** The kinds among the chests around, for the filter. */
  readonly kinds: readonly ChestKind[];
  readonly order: ChestListOrder;
  /**
   * Null means no filter; it also decides which of the two empty texts shows when there are no
   * rows.
   */
  readonly kind: ChestKind | null;
  readonly selectedId: string | null;
  readonly onOrder: (order: ChestListOrder) => void;
  /**
   * The chips pass their own kind and never null, so clearing the filter is left to the receiver.
   */
  readonly onKind: (kind: ChestKind | null) => void;
  readonly onPick: (row: ChestListRow) => void;
  readonly onClose: () => void;
}

/**
 * The array order is the order of the chips; the first item of a pair goes to onOrder, the second
 * is its label.
 */
const ORDERS: ReadonlyArray<readonly [ChestListOrder, string]> = [
  ["distance", "Más cerca"],
  ["closing", "Cierran antes"],
];

/**
 * The chests around as a list beside the map (under it on a phone): distance and direction from the hunter,
 * kind, shop and time left; ordered by distance or closing time, filtered by kind. It takes the focus when it
 * opens and Escape closes it.
 */
export function ChestList({
  rows,
  kinds,
  order,
  kind,
  selectedId,
  onOrder,
  onKind,
  onPick,
  onClose,
}: ChestListProps) {
  const titleId = useId();
  const panel = useRef<HTMLElement>(null);
  // The empty dependency list runs this once per mount, so rows that update later don't pull the
  // focus back from where the user moved it. The card can take it because of its tabIndex of -1.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  // Constantly true because this component has no open flag: it has to be mounted only while the
  // list is showing.
  useEscapeKey(true, onClose, panel, ".map-screen");
  // The kind filter needs at least two kinds to offer a choice. In a row's meta line empty parts
  // drop out before joining, so a missing time left leaves no trailing " · ".
  return (
    <Card ref={panel} className="chest-list" aria-labelledby={titleId} tabIndex={-1}>
      <header className="chest-list__header">
        <h2 id={titleId} className="chest-list__title">
          Cofres cerca
        </h2>
        <IconButton label="Cerrar lista" onClick={onClose}>
          <CloseIcon size={20} />
        </IconButton>
      </header>
      <ChipGroup label="Ordenar">
        {ORDERS.map(([value, label]) => (
          <Chip key={value} label={label} selected={order === value} onSelect={() => onOrder(value)} />
        ))}
      </ChipGroup>
      {kinds.length > 1 && (
        <ChipGroup label="Tipo de premio">
          {kinds.map((value) => (
            <Chip
              key={value}
              label={CHEST_KIND_LABELS[value]}
              accent="gold"
              selected={kind === value}
              onSelect={() => onKind(value)}
            />
          ))}
        </ChipGroup>
      )}
      {rows.length === 0 ? (
        <p className="chest-list__empty">
          {kind ? "No hay cofres de este tipo cerca." : "No hay cofres cerca."}
        </p>
      ) : (
        <ul className="vantoro-choices">
          {rows.map((row) => (
            <li key={row.drop.id}>
              <ChoiceRow
                title={
                  <>
                    <span className="vantoro-visually-hidden">Cofre: </span>
                    {row.drop.title}
                  </>
                }
                detail={
                  <>
                    <span className="chest-list__shop">{row.shop}</span>
                    <span className="chest-list__meta">
                      {[row.whereText, CHEST_KIND_LABELS[row.kind], row.timeLeftText]
                        .filter(Boolean)
                        .join(" · ")}
                    </span>
                  </>
                }
                current={row.drop.id === selectedId}
                onSelect={() => onPick(row)}
              />
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
