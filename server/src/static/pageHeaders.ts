// The security headers of the app's files: the local backend sends them with the page it serves, and the build
// writes them as `_headers` into dist/ for a static host that reads that file (one block per path pattern, one
// `Name: value` line per header).

export interface PageOrigins {
  /** The tile template of the build (VITE_TILE_URL). */
  readonly tileUrl: string;
  /** The backend's address when the build names one (VITE_SUPABASE_URL); a local build is given it by its server. */
  readonly backendUrl?: string | undefined;
}

/** Origin of an address, or null when it is none. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The source a tile template loads from: its origin, with a leading `{s}` (the server's letter) as a wildcard
 * label. A template whose host has other placeholders can only be allowed by its scheme.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match?.[1] || !match[2]) return null;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase();
  if (host.startsWith("{s}.")) host = `*.${host.slice(4)}`;
  if (/[{}]/.test(host)) return `${scheme}:`;
  return host.startsWith("*.") ? `${scheme}://${host}` : originOf(`${scheme}://${host}`);
}

function sources(...list: (string | null | undefined)[]): string {
  return [...new Set(list.filter((s): s is string => typeof s === "string" && s !== ""))].join(" ");
}

/**
 * The page's Content-Security-Policy, from what the app loads: its own scripts, and the QR reader's wasm (which
 * needs 'wasm-unsafe-eval', not 'unsafe-eval'); styles of its own plus those that the page and the sheet and
 * notice libraries put inline; map tiles as images, and fetched by the service worker to keep them; the backend
 * for calls and for photos; the camera's stream. It may not be framed, nor post forms or load plugins elsewhere.
 */
export function contentSecurityPolicy(origins: PageOrigins): string {
  const tiles = tileSource(origins.tileUrl);
  const backend = origins.backendUrl === undefined ? null : originOf(origins.backendUrl);
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", "'self' 'wasm-unsafe-eval'"],
    ["style-src", "'self' 'unsafe-inline'"],
    ["img-src", sources("'self'", "data:", "blob:", tiles, backend)],
    ["connect-src", sources("'self'", backend, tiles)],
    ["media-src", "'self' blob: mediastream:"],
    ["font-src", "'self' data:"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["frame-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** A policy with one more source in some of its directives (the local server's own address, say). */
export function withSource(policy: string, directives: readonly string[], source: string): string {
  return policy
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [name, ...values] = part.split(/\s+/);
      if (!name || !directives.includes(name) || values.includes(source)) return part;
      return [name, ...values, source].join(" ");
    })
    .join("; ");
}

/** Headers of the app page (and, on a static host, of every file: the page has many addresses). */
export function pageHeaders(origins: PageOrigins): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(origins),
    "X-Content-Type-Options": "nosniff",
  };
}

/** The `_headers` file of a static host: the page headers for every path. */
export function staticHostHeadersFile(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join("\n")}\n`;
}

/** The headers of the `/*` block of a `_headers` file; empty when it has none. */
export function readStaticHostHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inBlock = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === "/*";
      continue;
    }
    const at = line.indexOf(":");
    if (inBlock && at > 0) headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return headers;
}
