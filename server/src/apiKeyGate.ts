import type { MiddlewareHandler } from "hono";
import type { ServerContext } from "./context";

// What the hosted gateway asks of every call to the project's services: one of the project's API keys, in the
// `apikey` header or query parameter. It checks the key, not the role: the Authorization header still decides
// whom a call runs as. An app that forgets the key fails here as it would there.

/** Addresses a browser opens by itself (an image, an e-mail link), which cannot carry the header. */
const OPEN = [
  /^\/storage\/v1\/object\/public\//,
  /^\/storage\/v1\/render\/image\/public\//,
  /^\/auth\/v1\/(verify|callback|authorize)$/,
  /^\/auth\/v1\/\.well-known\/jwks\.json$/,
];

const SERVICES = /^\/(rest|auth|storage|functions|realtime)\/v1(\/|$)/;

const noKey = {
  message: "No API key found in request",
  hint: "No `apikey` request header or url param was found.",
};
const badKey = {
  message: "Invalid API key",
  hint: "Double check your Supabase `anon` or `service_role` API key.",
};

export function apiKeyGate(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (!SERVICES.test(path) || OPEN.some((open) => open.test(path))) return next();
    const key = c.req.header("apikey") ?? new URL(c.req.url).searchParams.get("apikey");
    if (key === undefined || key === null || key === "") return c.json(noKey, 401);
    if (key !== ctx.anonKey && key !== ctx.serviceKey) return c.json(badKey, 401);
    return next();
  };
}
