import type { MiddlewareHandler } from "hono";

/**
 * Every answer, of every surface and the app's own files, tells the browser to take its Content-Type as given:
 * a JSON error or an uploaded object is never sniffed into a page or a script. Added once the answer is made,
 * for the reason given beside the CORS headers (cors.ts).
 */
export const noSniffMiddleware: MiddlewareHandler = async (c, next) => {
  await next();
  try {
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    c.res = new Response(c.res.body, c.res);
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  }
};
