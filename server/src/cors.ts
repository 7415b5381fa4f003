import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";

const exposedHeaders = [
  "Content-Range",
  "Content-Location",
  "Range-Unit",
  "Preference-Applied",
  "X-Supabase-Api-Version",
];

const preflight = cors({
  origin: "*",
  allowMethods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
  allowHeaders: [
    "authorization",
    "apikey",
    "content-type",
    "x-client-info",
    "accept-profile",
    "content-profile",
    "prefer",
    "range",
    "range-unit",
    "x-supabase-api-version",
    "x-retry-count",
    "x-upsert",
    "cache-control",
    "accept",
  ],
  exposeHeaders: exposedHeaders,
  maxAge: 86400,
});

/**
 * The app is often served from another origin than the backend (a WebView, Vite's dev server), so every surface
 * answers preflights. The headers are what the hosted client sends; the exposed ones are what it reads.
 * On other requests the two headers are added to the surface's own answer once it is made: set on the context
 * before it, they would make Hono copy that answer into a new response whose body is a stream, and a reply
 * built as text (a radar reply of 75 KB) would then be pumped out chunk by chunk instead of written at once.
 */
export const corsMiddleware: MiddlewareHandler = async (c, next) => {
  if (c.req.method === "OPTIONS") return preflight(c, next);
  await next();
  try {
    setAnswerHeaders(c.res.headers);
  } catch (error) {
    // A response with fixed headers (one made by Response.redirect, say) is copied first.
    if (!(error instanceof TypeError)) throw error;
    c.res = new Response(c.res.body, c.res);
    setAnswerHeaders(c.res.headers);
  }
};

function setAnswerHeaders(headers: Headers): void {
  headers.set("Access-Control-Allow-Origin", "*");
  headers.set("Access-Control-Expose-Headers", exposedHeaders.join(","));
}
