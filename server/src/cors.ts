import { cors } from "hono/cors";

/**
 * The app is often served from another origin than the backend (a WebView, Vite's dev server), so every surface
 * answers preflights. The headers are what the hosted client sends; the exposed ones are what it reads.
 */
export const corsMiddleware = cors({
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
  exposeHeaders: [
    "Content-Range",
    "Content-Location",
    "Range-Unit",
    "Preference-Applied",
    "X-Supabase-Api-Version",
  ],
  maxAge: 86400,
});
