/** A marker's box around its point, in screen pixels relative to the point. */
export interface MarkerBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A marker to place: what it stands for, where its point falls on the screen, and its box. */
export interface PlacedMarker<T> {
  readonly item: T;
  readonly x: number;
  readonly y: number;
  readonly box: MarkerBox;
}

/** Markers drawn as one: the first is the one whose place the group takes. */
export interface MarkerGroup<T> {
  readonly items: readonly T[];
  readonly x: number;
  readonly y: number;
  readonly box: MarkerBox;
}

/** Side of the grid cells the search walks; wider than the widest marker, so a box spans few cells. */
const CELL_PX = 160;

function absolute(marker: { x: number; y: number; box: MarkerBox }, gap: number) {
  return {
    left: marker.x + marker.box.left - gap,
    top: marker.y + marker.box.top - gap,
    right: marker.x + marker.box.right + gap,
    bottom: marker.y + marker.box.bottom + gap,
  };
}

/**
 * Groups the markers whose boxes would overlap on the screen, so none hides another. Markers are taken in the
 * order given (put first what matters most: the chosen chest, the nearest); each joins the first group whose
 * leading box its own box touches (closer than `gapPx`), or leads a new group. Leading boxes never overlap each
 * other, so neither do the drawn markers. Linear in the markers: groups are found through a grid of cells.
 */
function group<T>(markers: readonly PlacedMarker<T>[], gapPx = 4): MarkerGroup<T>[] {
  const groups: { items: T[]; x: number; y: number; box: MarkerBox; bounds: ReturnType<typeof absolute> }[] =
    [];
  const cells = new Map<string, number[]>();
  const cellsOf = (bounds: ReturnType<typeof absolute>): string[] => {
    const keys: string[] = [];
    for (let cx = Math.floor(bounds.left / CELL_PX); cx <= Math.floor(bounds.right / CELL_PX); cx++) {
      for (let cy = Math.floor(bounds.top / CELL_PX); cy <= Math.floor(bounds.bottom / CELL_PX); cy++) {
        keys.push(`${cx}:${cy}`);
      }
    }
    return keys;
  };
  for (const marker of markers) {
    const bounds = absolute(marker, 0);
    const keys = cellsOf(bounds);
    let joined = -1;
    search: for (const key of keys) {
      for (const index of cells.get(key) ?? []) {
        const other = (groups[index] as (typeof groups)[number]).bounds;
        if (
          bounds.left < other.right + gapPx &&
          other.left < bounds.right + gapPx &&
          bounds.top < other.bottom + gapPx &&
          other.top < bounds.bottom + gapPx
        ) {
          joined = index;
          break search;
        }
      }
    }
    if (joined >= 0) {
      (groups[joined] as (typeof groups)[number]).items.push(marker.item);
      continue;
    }
    const index = groups.length;
    groups.push({ items: [marker.item], x: marker.x, y: marker.y, box: marker.box, bounds });
    for (const key of keys) {
      const list = cells.get(key);
      if (list) list.push(index);
      else cells.set(key, [index]);
    }
  }
  return groups.map(({ items, x, y, box }) => ({ items, x, y, box }));
}

export const MarkerGroups = { group };
