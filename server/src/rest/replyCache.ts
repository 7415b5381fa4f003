import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "../context";
import { ReplyTexts } from "./replyTexts";
import { requestClaims } from "./requestClaims";
import { RequestHeaders } from "./requestHeaders";

// The local backend's own shared cache, standing where a hosted project has an HTTP cache in front of it:
// a GET reply that says `Cache-Control: public, max-age=N` is served again to the same request for N seconds.
// Only public replies are kept (they say they are the same for every caller); the caller's token is still
// checked on every request, so a bad one gets its refusal and not a kept reply.

interface Kept {
  body: string;
  headers: Array<[string, string]>;
  storedAt: number;
  until: number;
}

export interface ReplyCacheOptions {
  /** Most replies kept; the oldest goes first. */
  maxEntries?: number;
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
  const maxEntries = options.maxEntries ?? 2000;
  const now = options.now ?? Date.now;
  const kept = new Map<string, Kept>();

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
      const headers = new Headers(hit.headers);
      headers.set("Age", String(Math.floor((at - hit.storedAt) / 1000)));
      return new Response(hit.body, { status: 200, headers });
    }
    if (hit) kept.delete(key);
    await next();
    const seconds = c.res.status === 200 ? freshFor(c.res.headers.get("Cache-Control")) : 0;
    if (seconds === 0) return;
    const body = ReplyTexts.of(c.res) ?? (await c.res.clone().text());
    kept.delete(key);
    kept.set(key, { body, headers: [...c.res.headers], storedAt: at, until: at + seconds * 1000 });
    while (kept.size > maxEntries) kept.delete(kept.keys().next().value as string);
  };
}
