import { writeFile } from "node:fs/promises";

const width = 640;
const height = 480;
const fps = 30;

/**
 * Writes a clip for chromium's fake camera (`--use-file-for-fake-video-capture`) whose picture changes in every
 * frame, as a street does behind a phone in a walking hand: a sky-to-pavement gradient with façade stripes that
 * slide sideways, a lamp post that sways and a fine grain that differs from frame to frame (so no two frames
 * compress or composite alike). 640 × 480, 30 frames a second, uncompressed YUV4MPEG2 (4:2:0, video range); the
 * camera loops it.
 */
export async function writeMovingClip(path: string, seconds = 2): Promise<void> {
  const frames = Math.max(1, Math.round(seconds * fps));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  let seed = 0x2f6b_1c3d;
  const grain = () => {
    // xorshift32: cheap, and the same clip on every run.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) % 17) - 8;
  };
  for (let frame = 0; frame < frames; frame++) {
    const phase = frame / frames;
    const shift = Math.round(phase * 160);
    const post = Math.round(width / 2 + 90 * Math.sin(2 * Math.PI * phase));
    const luma = Buffer.alloc(width * height);
    for (let y = 0; y < height; y++) {
      const base = y < height * 0.55 ? 200 - (y * 60) / height : 90 + ((y - height * 0.55) * 50) / height;
      for (let x = 0; x < width; x++) {
        const stripe = y > height * 0.2 && y < height * 0.55 && ((x + shift) >> 4) % 3 === 0 ? -45 : 0;
        const lamp = Math.abs(x - post) < 6 && y > height * 0.15 ? -70 : 0;
        luma[y * width + x] = Math.min(235, Math.max(16, Math.round(base + stripe + lamp + grain())));
      }
    }
    const chromaU = Buffer.alloc(
      (width / 2) * (height / 2),
      128 - 6 + Math.round(6 * Math.cos(2 * Math.PI * phase)),
    );
    const chromaV = Buffer.alloc((width / 2) * (height / 2), 128 + 8);
    parts.push(Buffer.from("FRAME\n"), luma, chromaU, chromaV);
  }
  await writeFile(path, Buffer.concat(parts));
}
