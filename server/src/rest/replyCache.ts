import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "../context";
import { ReplyBodies, ReplyBody } from "./replyBody";
import { requestClaims } from "./requestClaims";
import { RequestHeaders } from "./requestHeaders";

// The local backend's own shared cache, standing where a hosted project has an HTTP cache in front of it:
// a GET reply that says `Cache-Control: public, max-age=N` is served again to the same request for N seconds.
// Only public replies are kept (they say they are the same for every caller); the caller's token is still
// checked on every request, so a bad one gets its refusal and not a kept reply. The cache is bounded by the
// memory its replies hold (their text and the compressed forms made of it), the least recently used going first.

interface Kept {
  body: ReplyBody;
  headers: Array<[string, string]>;
  storedAt: number;
  until: number;
}

/**
 * A city's worth of radar cells: some 3,000 live replies of about 85 kB each (a capped 200-row reply and the
 * brotli form browsers take), asked at the app's intervals by hunters of one city.
 */
export const DEFAULT_REPLY_CACHE_BYTES = 256 * 1024 * 1024;

export interface ReplyCacheOptions {
  /** Most memory the kept replies may hold; the least recently used go first. */
  maxBytes?: number;
  now?: () => number;
}

function freshFor(cacheControl: string | null): number {
  if (cacheControl === null) return 0;
  const directives = cacheControl
    .toLowerCase()
    .split(",")
    .map((d) => d.trim());
  if (!directives.includes("public") || directives.some((d) => d === "no-store" || d === "private")) return 0;
  const maxAge = directives.find((d) => d.startsWith("max-age="));
  const seconds = maxAge ? Number(maxAge.slice("max-age=".length)) : 0;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function replyCache(ctx: ServerContext, options: ReplyCacheOptions = {}): MiddlewareHandler {
  const maxBytes = options.maxBytes ?? DEFAULT_REPLY_CACHE_BYTES;
  const now = options.now ?? Date.now;
  const kept = new Map<string, Kept>();
  let bytes = 0;

  const forget = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    entry.body.onGrow = null;
    bytes -= entry.body.bytes;
  };
  const trim = () => {
    while (bytes > maxBytes && kept.size > 0) forget(kept.keys().next().value as string);
  };

  return async (c, next) => {
    if (c.req.method !== "GET") return next();
    // Prefer changes the reply (count=exact adds a total to Content-Range), so it is part of what was asked.
    const key = [
      c.req.url,
      c.req.header("Accept") ?? "",
      c.req.header("Accept-Profile") ?? "",
      c.req.header("Prefer") ?? "",
    ].join("\n");
    const hit = kept.get(key);
    const at = now();
    if (hit && hit.until > at) {
      try {
        await requestClaims(ctx, RequestHeaders.bearerToken(c.req.header("Authorization")));
      } catch {
        return next();
      }
      // Most recently used last, so the oldest use goes first when memory runs short.
      kept.delete(key);
      kept.set(key, hit);
      const headers = new Headers(hit.headers);
      headers.set("Age", String(Math.floor((at - hit.storedAt) / 1000)));
      return ReplyBodies.respondWith(hit.body, { status: 200, headers });
    }
    if (hit) forget(key);
    await next();
    const seconds = c.res.status === 200 ? freshFor(c.res.headers.get("Cache-Control")) : 0;
    if (seconds === 0) return;
    const body = ReplyBodies.of(c.res) ?? new ReplyBody(await c.res.clone().text());
    if (body.bytes > maxBytes) return;
    forget(key);
    kept.set(key, { body, headers: [...c.res.headers], storedAt: at, until: at + seconds * 1000 });
    bytes += body.bytes;
    body.onGrow = (grown) => {
      bytes += grown;
      trim();
    };
    trim();
  };
}
