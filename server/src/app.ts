import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { apiKeyGate } from "./apiKeyGate";
import { type AuthOptions, createAuthApp } from "./auth/authApp";
import type { ServerContext } from "./context";
import { corsMiddleware } from "./cors";
import { replyCache } from "./rest/replyCache";
import { replyEncoding } from "./rest/replyEncoding";
import { createRestApp } from "./rest/restApp";
import { noSniffMiddleware } from "./securityHeaders";
import { createStorageApp } from "./storage/storageApp";

/** Largest request body accepted by any surface (the hosted gateway refuses bigger uploads the same way). */
export const maxBodyBytes = 10 * 1024 * 1024;

export interface AppOptions {
  auth: AuthOptions;
  /** Extra routes mounted last, at "/" (the built web app). */
  site?: Hono;
  /** Most memory the kept REST replies may hold; default DEFAULT_REPLY_CACHE_BYTES. */
  replyCacheBytes?: number;
}

export function createApp(ctx: ServerContext, options: AppOptions): Hono {
  const app = new Hono();
  app.use("*", noSniffMiddleware);
  app.use("*", corsMiddleware);
  app.use("*", apiKeyGate(ctx));
  app.use(
    "*",
    bodyLimit({
      maxSize: maxBodyBytes,
      onError: (c) =>
        c.json(
          { code: "413", message: "Payload too large", statusCode: "413", error: "Payload too large" },
          413,
        ),
    }),
  );
  // Outside the cache, so a kept reply is compressed once and revalidated by its tag like a fresh one.
  app.use("/rest/v1/*", replyEncoding);
  // Stable functions called by GET may say that their reply can be kept for a few seconds (the radar does).
  app.use(
    "/rest/v1/rpc/*",
    replyCache(ctx, options.replyCacheBytes === undefined ? {} : { maxBytes: options.replyCacheBytes }),
  );
  app.route("/rest/v1", createRestApp(ctx));
  app.route("/storage/v1", createStorageApp(ctx));
  app.route("/auth/v1", createAuthApp(ctx, options.auth));
  app.all("/functions/v1/*", (c) =>
    // No function is deployed here, and a hosted project answers a function it does not have this way.
    c.json({ code: "NOT_FOUND", message: "Requested function was not found" }, 404),
  );
  app.all("/realtime/v1/*", (c) =>
    c.json(
      { code: "not_implemented", message: "The local backend does not implement realtime (live changes)" },
      400,
    ),
  );
  if (options.site) app.route("/", options.site);
  // The hosted gateway's answer to an address none of its services has.
  app.notFound((c) => c.json({ message: "no Route matched with those values" }, 404));
  return app;
}
