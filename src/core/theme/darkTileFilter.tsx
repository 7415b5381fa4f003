import type { CSSProperties, Ref } from "react";

// The radar's dark tile look: the street map's colours inverted toward navy by a colour matrix, then
// multiplied by a steel blue. SVG filters work on 0..1 channels, so the 255 offsets of the matrix are 1.
export const DARK_TILE_FILTER_ID = "vantoro-dark-tile";

/** The style of a map's container that points its `vantoro-dark-tiles` layer at the filter. */
export const darkTileStyle = { "--dark-tile-filter": `url(#${DARK_TILE_FILTER_ID})` } as CSSProperties;

const MATRIX = [
  [0.574, -1.43, -0.144, 0, 255],
  [-0.426, -0.43, -0.144, 0, 255],
  [-0.426, -1.43, 0.856, 0, 255],
  [0, 0, 0, 1, 0],
] as const;

/** #6E8EAE as channel factors. */
const TINT = [0x6e / 255, 0x8e / 255, 0xae / 255] as const;

export function darkTileMatrixValues(): string {
  return MATRIX.map((row) => row.map((value, column) => (column === 4 ? value / 255 : value)).join(" ")).join(
    " ",
  );
}

export function tintMatrixValues(): string {
  const [r, g, b] = TINT;
  return `${r} 0 0 0 0 0 ${g} 0 0 0 0 0 ${b} 0 0 0 0 0 1 0`;
}

/** Applies the matrix to a colour of 0..255 channels as the filter does (clamped after each step). */
export function darkTileColour(rgb: readonly [number, number, number]): [number, number, number] {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const [r, g, b] = rgb.map((v) => v / 255) as [number, number, number];
  return MATRIX.slice(0, 3).map((row, i) => {
    const value = clamp(row[0] * r + row[1] * g + row[2] * b + row[4] / 255);
    return Math.round(value * (TINT[i] ?? 1) * 255);
  }) as [number, number, number];
}

/** The filter definition; rendered once, invisible, and referenced by the tile layer's CSS. */
export function DarkTileFilter() {
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: "absolute" }}>
      <filter id={DARK_TILE_FILTER_ID} colorInterpolationFilters="sRGB" x="0" y="0" width="1" height="1">
        <feColorMatrix type="matrix" values={darkTileMatrixValues()} />
        <feColorMatrix type="matrix" values={tintMatrixValues()} />
      </filter>
    </svg>
  );
}

/**
 * The box a small Leaflet map of a page or a card is drawn in (the shop's door), with the radar's dark look and
 * sealed in the map layer so its panes stay under the page's own bar.
 */
export function DarkMapBox({
  ref,
  className,
  testId,
}: {
  readonly ref: Ref<HTMLDivElement>;
  readonly className: string;
  readonly testId: string;
}) {
  return (
    <>
      <DarkTileFilter />
      <div
        ref={ref}
        className={`${className} vantoro-map-layer`}
        data-testid={testId}
        style={darkTileStyle}
      />
    </>
  );
}
