import { writeFile } from "node:fs/promises";
import type { Browser } from "playwright-core";
import QRCode from "qrcode";
import { launchBrowser } from "./browser";

const width = 640;
const height = 480;
// Video range: the fake camera hands the frames on as BT.601 pictures, where 16 is black and 235 white.
const black = 16;
const white = 235;
const neutralChroma = 128;

/**
 * Writes a clip for chromium's fake camera (`--use-file-for-fake-video-capture`): a QR code of `text`,
 * standing still on white in the middle of a 640 × 480 picture, as uncompressed YUV4MPEG2 (4:2:0). The camera
 * loops the clip, so a few frames make an endless picture. Drawn from the code's own modules, so no image tool
 * is needed.
 */
export async function writeQrClip(path: string, text: string, frames = 4): Promise<void> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const scale = Math.floor(440 / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2) + quiet * scale;
  const top = Math.floor((height - side) / 2) + quiet * scale;

  const luma = new Uint8Array(width * height).fill(white);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(black, start, start + scale);
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(neutralChroma);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * A browser whose fake camera sees a QR code of `text` held still in front of it, from a clip written at `clip`.
 * The fake camera is a switch of the whole browser, so each code needs a browser of its own.
 */
export async function browserSeeingQr(clip: string, text: string): Promise<Browser> {
  await writeQrClip(clip, text);
  return launchBrowser({
    args: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
}
