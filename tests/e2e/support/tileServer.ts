// A stand-in for the map tile server: answers every {z}/{x}/{y}.png with a light street-map tile drawn here
// (land, a street grid, a park), so browser tests see realistic colours through the dark filter without
// reaching any outside server.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { deflateSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { DEFAULT_TILE_URL as DEFAULT_TILE_TEMPLATE } from "../../../src/app/settings";

const SIZE = 256;
const LAND: Rgb = [242, 239, 233];
const STREET: Rgb = [255, 255, 255];
const PARK: Rgb = [200, 230, 190];
type Rgb = readonly [number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/** An RGB PNG of `SIZE`² pixels coloured by `colourAt`. */
export function encodePng(colourAt: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  let offset = 0;
  for (let y = 0; y < SIZE; y++) {
    raw[offset++] = 0; // no row filter
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = colourAt(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

function streetTile(): Buffer {
  return encodePng((x, y) => {
    if (x % 64 < 6 || y % 64 < 6) return STREET;
    if (x > 140 && x < 200 && y > 140 && y < 200) return PARK;
    return LAND;
  });
}

export interface TileRequest {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly headers: IncomingHttpHeaders;
}

export interface TileServer {
  /** Template for the app's tile setting, e.g. http://127.0.0.1:4567/{z}/{x}/{y}.png */
  readonly template: string;
  readonly origin: string;
  readonly requests: readonly TileRequest[];
  close(): Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const tile = streetTile();
  const requests: TileRequest[] = [];
  const server = createServer((req, res) => {
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? "");
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    requests.push({ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]), headers: req.headers });
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": tile.length,
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
    res.end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Sends the app's tile requests (for the template a build without tile setting uses) to the stand-in server:
 * the browser never resolves the outside host, the stand-in answers, and the browser's own headers are passed
 * on so the stand-in records what a real tile server would see.
 */
export async function routeTilesTo(
  context: BrowserContext,
  tiles: TileServer,
  template = DEFAULT_TILE_TEMPLATE,
) {
  const host = template.slice(0, template.indexOf("/{z}"));
  await context.route(`${host}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const answer = await fetch(`${tiles.origin}${pathname}`, { headers: await route.request().allHeaders() });
    await route.fulfill({
      status: answer.status,
      contentType: answer.headers.get("content-type") ?? "image/png",
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
}
