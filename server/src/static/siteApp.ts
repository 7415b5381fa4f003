import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { Hono } from "hono";
import { compress } from "hono/compress";
import { DEMO_PAYMENT_QR_PATH, DEMO_PAYMENT_QR_SVG } from "./demoPaymentQr";
import { escapeAttribute } from "./htmlAttribute";
import { readStaticHostHeadersFile, withSource } from "./pageHeaders";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

export interface SiteOptions {
  /** The built app (`dist/`). */
  distDir: string;
  /** Written into index.html so that one local build works against whichever local backend serves it. */
  anonKey: string;
  /**
   * The backend's own address, written into index.html beside the key. Never taken from the request: its Host
   * header is whatever the client (or a page that rebinds a name of its own to this machine) sends.
   */
  backendUrl: () => string;
}

/**
 * Serves the built web app: real files as they are, every other page address (like /legal/terminos) as
 * index.html so the app's own navigation takes over. The backend's address and anonymous key go into the page as
 * meta tags.
 */
export function createSiteApp(options: SiteOptions): Hono {
  const root = resolve(options.distDir);
  const app = new Hono();
  // A phone on a slow network opens the app from here: text, scripts and wasm go out compressed when the
  // browser accepts it (images and video are compressed already and pass as they are).
  app.use("*", compress());

  app.on(
    ["GET", "HEAD"],
    DEMO_PAYMENT_QR_PATH,
    (c) =>
      new Response(c.req.method === "HEAD" ? null : DEMO_PAYMENT_QR_SVG, {
        headers: { "content-type": "image/svg+xml", "cache-control": "no-cache" },
      }),
  );

  app.on(["GET", "HEAD"], "*", async (c) => {
    const path = safePath(root, c.req.path);
    if (path === null) return c.text("Not Found", 404);

    const file = path.endsWith(sep) ? null : await regularFile(path);
    if (file && !path.endsWith(`${sep}index.html`)) {
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
      return new Response(c.req.method === "HEAD" ? null : await readFile(path), {
        headers: { "content-type": type, "cache-control": cacheControl(root, path) },
      });
    }
    // A missing asset (a file name with an extension) is a 404, not the app's page.
    if (!file && extname(c.req.path) !== "" && !acceptsHtml(c.req.header("accept"))) {
      return c.text("Not Found", 404);
    }
    const index = join(root, "index.html");
    if (!(await regularFile(index))) return c.text("Not Found", 404);
    const backendUrl = options.backendUrl();
    const html = injectSettings(await readFile(index, "utf8"), backendUrl, options.anonKey);
    return new Response(c.req.method === "HEAD" ? null : html, {
      headers: {
        ...(await pageSecurityHeaders(root, backendUrl)),
        "content-type": "text/html; charset=utf-8",
        "cache-control": "no-cache",
      },
    });
  });

  return app;
}

/**
 * The security headers the build wrote for a static host (dist/_headers), its policy widened to the address this
 * server gives the page as its backend: a local build names none, and the page may have been opened under another
 * name of this machine than the one in the page. A build without the file (not made by this project's build) gets
 * none.
 */
async function pageSecurityHeaders(root: string, backendUrl: string): Promise<Record<string, string>> {
  const text = await readFile(join(root, "_headers"), "utf8").catch(() => null);
  if (text === null) return {};
  const headers = readStaticHostHeadersFile(text);
  const policy = headers["Content-Security-Policy"];
  if (policy !== undefined) {
    headers["Content-Security-Policy"] = withSource(
      policy,
      ["connect-src", "img-src"],
      new URL(backendUrl).origin,
    );
  }
  return headers;
}

/**
 * Puts the backend settings right after `<head>`, where the app's settings look for them first thing, with the
 * demo payment QR image (a build that names the company's own image keeps it).
 */
export function injectSettings(html: string, backendUrl: string, anonKey: string): string {
  const metas =
    `<meta name="vantoro-backend-url" content="${escapeAttribute(backendUrl)}">` +
    `<meta name="vantoro-anon-key" content="${escapeAttribute(anonKey)}">` +
    `<meta name="vantoro-payment-qr" content="${DEMO_PAYMENT_QR_PATH}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${metas}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${metas}${html.slice(at)}`;
}

/** The file a request path names inside the site folder, or null when it would leave it. */
function safePath(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const full = resolve(root, `.${decoded.startsWith("/") ? decoded : `/${decoded}`}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return decoded.endsWith("/") ? full + sep : full;
}

async function regularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function cacheControl(root: string, path: string): string {
  // The service worker must be re-checked on every load, or a fixed app never reaches installed users.
  if (path === join(root, "sw.js")) return "no-cache";
  // Vite puts a content hash in every file name under assets/, so they never change under the same name.
  if (path.startsWith(join(root, "assets") + sep)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

function acceptsHtml(accept: string | undefined): boolean {
  return accept?.includes("text/html") ?? false;
}
