// Draws the app's icons from the mark's shapes: public/icons/icon-192.png, icon-512.png, icon-maskable-512.png
// and mark.svg. Run `npm run icons` after changing the mark; the results are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  MARK_BACKGROUND,
  MARK_SIZE,
  type MarkShape,
  markSvg,
  VANTORO_MARK,
} from "../src/core/theme/vantoroMark";
import { encodePng } from "./png";

/**
 * Samples along each side of a pixel: each pixel averages 4 × 4 = 16 points, which is what smooths
 * the edges.
 */
const SUPERSAMPLE = 4;

/**
 * The colour must be a hash and six digits: "#0B131E" gives [11, 19, 30]. A short form is misread,
 * as "#fff" parses to 4095 and gives [0, 15, 255].
 */
function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function covers(shape: MarkShape, x: number, y: number): boolean {
  const distance = Math.hypot(x - shape.cx, y - shape.cy);
  switch (shape.kind) {
    case "disc":
      return distance <= shape.r;
    case "ring":
      return Math.abs(distance - shape.r) <= shape.width / 2;
    case "sector": {
      if (distance > shape.r) return false;
      // The y axis points down, so it is negated: straight up is 0 and bearings grow clockwise. A
      // point due left gives -90, which + 360 and % 360 turn into 270. A sector therefore needs
      // `from` ≤ `to` and cannot run across the top.
      const bearing = ((Math.atan2(x - shape.cx, -(y - shape.cy)) * 180) / Math.PI + 360) % 360;
      return bearing >= shape.from && bearing <= shape.to;
    }
  }
}

/**
 * Clamping finds the nearest point of the inner square, so only the corners are rounded. For size
 * 512 and radius 112, (0, 0) clamps to (112, 112), about 158 away, and is outside; (0, 256) clamps
 * to (112, 256), 112 away, and is inside.
 */
function inRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/** `inset` shrinks the mark towards the centre, leaving the safe zone a maskable icon needs. */
function render(pixels: number, options: { rounded: boolean; inset: number }): Uint8Array {
  const out = new Uint8Array(pixels * pixels * 4);
  const background = rgb(MARK_BACKGROUND);
  const scale = MARK_SIZE / pixels;
  const markScale = 1 - 2 * options.inset;
  for (let py = 0; py < pixels; py++) {
    for (let px = 0; px < pixels; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) * scale;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) * scale;
          if (options.rounded && !inRoundedSquare(x, y, MARK_SIZE, 112)) continue;
          let colour = [...background];
          // The sample is moved, not the shape: an inset of 0.1 makes markScale 0.8, and dividing
          // by it pushes the sample outwards, so the mark is drawn at 80 % of its size.
          const mx = (x - MARK_SIZE / 2) / markScale + MARK_SIZE / 2;
          const my = (y - MARK_SIZE / 2) / markScale + MARK_SIZE / 2;
          for (const shape of VANTORO_MARK) {
            if (!covers(shape, mx, my)) continue;
            const paint = rgb(shape.color);
            // Shapes blend in list order, so a later one lies over the earlier ones.
            colour = colour.map((c, i) => c + ((paint[i] as number) - c) * shape.opacity);
          }
          sum[0] = (sum[0] as number) + (colour[0] as number);
          sum[1] = (sum[1] as number) + (colour[1] as number);
          sum[2] = (sum[2] as number) + (colour[2] as number);
          sum[3] = (sum[3] as number) + 255;
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      // With 8 of 16 samples covered the sum is 2040, so alpha is 127.5 and is written as 128.
      const alpha = (sum[3] as number) / samples;
      const i = (py * pixels + px) * 4;
      // Colour sums hold only covered samples; divide by their count, not all samples.
      const covered = alpha > 0 ? (sum[3] as number) / 255 : 1;
      out[i] = Math.round((sum[0] as number) / covered);
      out[i + 1] = Math.round((sum[1] as number) / covered);
      out[i + 2] = Math.round((sum[2] as number) / covered);
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, "..", "public", "icons");
mkdirSync(target, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(
    join(target, `icon-${size}.png`),
    encodePng(size, size, render(size, { rounded: true, inset: 0 })),
  );
}
writeFileSync(
  join(target, "icon-maskable-512.png"),
  encodePng(512, 512, render(512, { rounded: false, inset: 0.1 })),
);
writeFileSync(join(target, "mark.svg"), `${markSvg({ background: true })}\n`);
console.log(`icons written to ${target}`);
