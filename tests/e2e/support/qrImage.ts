import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";

/** The texts of the QR codes in a PNG (a screenshot), read with the ponyfill and wasm the till uses. */
export async function decodeQr(png: Buffer): Promise<string[]> {
  // The ponyfill reports corner points as DOMRectReadOnly, which Node lacks.
  const g = globalThis as { DOMRectReadOnly?: unknown };
  g.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
    static fromRect(r: { x?: number; y?: number; width?: number; height?: number } = {}) {
      return new this(r.x, r.y, r.width, r.height);
    }
  };
  const wasm = await readFile(resolve("node_modules/zxing-wasm/dist/reader/zxing_reader.wasm"));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const found = await new BarcodeDetector({ formats: ["qr_code"] }).detect(
    new Blob([new Uint8Array(png)], { type: "image/png" }),
  );
  return found.map((code) => code.rawValue);
}
