import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { escapeAttribute } from "../../../server/src/static/htmlAttribute";
import { DIST } from "./appBuild";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

export interface BackendMetas {
  readonly backendUrl: string;
  readonly anonKey: string;
}

/**
 * Serves the built app on a free loopback port, as the local backend would: files of dist/, index.html for
 * every other address (the legal pages have their own), and the backend metas written into the page.
 * `metas: null` serves the page with none.
 */
export function serveApp(metas: BackendMetas | null): Promise<ServedApp> {
  return serveFolder(DIST, metas);
}

/** Serves a built page folder (dist/ or a test page's build) the same way. */
export async function serveFolder(folder: string, metas: BackendMetas | null = null): Promise<ServedApp> {
  const template = readFileSync(join(folder, "index.html"), "utf8");
  const page = metas
    ? template.replace(
        "<head>",
        `<head><meta name="vantoro-backend-url" content="${escapeAttribute(metas.backendUrl)}">` +
          `<meta name="vantoro-anon-key" content="${escapeAttribute(metas.anonKey)}">`,
      )
    : template;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(folder, path));
    const inside = file.startsWith(folder + sep);
    if (inside && extname(file) !== "" && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
        ...(path === "/sw.js" ? { "service-worker-allowed": "/" } : {}),
      });
      createReadStream(file).pipe(response);
      return;
    }
    if (extname(path) !== "") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": TYPES[".html"], "cache-control": "no-store" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
