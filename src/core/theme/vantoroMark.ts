// The app's mark: a radar scope with its sweep and a gold chest blip. Drawn from these shapes both as SVG in
// the app and as the PNG icons of the installable app (scripts/make-icons.ts), so the two never drift apart.

export type MarkShape =
  | {
      readonly kind: "ring";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly width: number;
      readonly color: string;
      readonly opacity: number;
    }
  | {
      readonly kind: "disc";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly color: string;
      readonly opacity: number;
    }
  | {
      readonly kind: "sector";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      /** Degrees clockwise from north. */
      readonly from: number;
      readonly to: number;
      readonly color: string;
      readonly opacity: number;
    };

/** Side of the square the shapes are drawn in. */
export const MARK_SIZE = 512;
export const MARK_BACKGROUND = "#0B131E";

export const VANTORO_MARK: readonly MarkShape[] = [
  { kind: "sector", cx: 256, cy: 256, r: 176, from: 0, to: 62, color: "#00F0FF", opacity: 0.28 },
  { kind: "ring", cx: 256, cy: 256, r: 176, width: 16, color: "#00F0FF", opacity: 1 },
  { kind: "ring", cx: 256, cy: 256, r: 116, width: 12, color: "#00F0FF", opacity: 0.7 },
  { kind: "ring", cx: 256, cy: 256, r: 56, width: 10, color: "#00F0FF", opacity: 0.5 },
  { kind: "disc", cx: 256, cy: 256, r: 16, color: "#00F0FF", opacity: 1 },
  { kind: "disc", cx: 338, cy: 160, r: 30, color: "#FFD700", opacity: 1 },
];

function point(cx: number, cy: number, r: number, degrees: number): string {
  const rad = (degrees * Math.PI) / 180;
  return `${(cx + r * Math.sin(rad)).toFixed(2)} ${(cy - r * Math.cos(rad)).toFixed(2)}`;
}

function shapeSvg(shape: MarkShape): string {
  switch (shape.kind) {
    case "ring":
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="none" stroke="${shape.color}" stroke-width="${shape.width}" opacity="${shape.opacity}"/>`;
    case "disc":
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.color}" opacity="${shape.opacity}"/>`;
    case "sector": {
      const large = shape.to - shape.from > 180 ? 1 : 0;
      const d = `M${shape.cx} ${shape.cy} L${point(shape.cx, shape.cy, shape.r, shape.from)} A${shape.r} ${shape.r} 0 ${large} 1 ${point(shape.cx, shape.cy, shape.r, shape.to)} Z`;
      return `<path d="${d}" fill="${shape.color}" opacity="${shape.opacity}"/>`;
    }
  }
}

/** The mark as an SVG document; with a background it fills the square (the icon), without it floats. */
export function markSvg(options: { background: boolean }): string {
  const background = options.background
    ? `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" rx="112" fill="${MARK_BACKGROUND}"/>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK_SIZE} ${MARK_SIZE}" role="img"><title>Vantoro</title>${background}${VANTORO_MARK.map(shapeSvg).join("")}</svg>`;
}

/** Data address of the mark, for an <img>. */
export const MARK_DATA_URL = `data:image/svg+xml,${encodeURIComponent(markSvg({ background: false }))}`;

/** Data address of the mark on its rounded dark square, as the installed app's icon shows it. */
export const MARK_ICON_DATA_URL = `data:image/svg+xml,${encodeURIComponent(markSvg({ background: true }))}`;
