import type { Context, MiddlewareHandler } from "hono";
import { ReplyBodies, type ReplyEncoding } from "./replyBody";

// How a REST reply travels: compressed when the client accepts it (brotli, else gzip), and a GET reply carries
// an entity tag, so that a client or cache holding the same reply gets `304 Not Modified` and no body.

/** Replies shorter than this go as they are: compressing them saves less than the headers it adds. */
const MIN_COMPRESSED_CHARS = 1024;

/** The client's weight for each encoding it names (`br;q=0.5`), `*` standing for the ones it does not name. */
function weights(acceptEncoding: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    named.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return named;
}

/** The encoding to send, or null for the reply as it is. */
function chosenEncoding(acceptEncoding: string | undefined): ReplyEncoding | null {
  if (!acceptEncoding) return null;
  const named = weights(acceptEncoding);
  const weight = (name: ReplyEncoding) => named.get(name) ?? named.get("*") ?? 0;
  const [br, gzip] = [weight("br"), weight("gzip")];
  if (br > 0 && br >= gzip) return "br";
  return gzip > 0 ? "gzip" : null;
}

/** If-None-Match holds the tag (compared weakly, as the header is meant to be) or `*`. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/** Headers that describe the body itself, which a 304 does not carry. */
const bodyHeaders = ["Content-Type", "Content-Length", "Content-Range", "Content-Encoding"];

function replace(c: Context, response: Response): void {
  // Cleared first: Hono would otherwise copy the old response's headers back onto the new one.
  c.res = undefined as unknown as Response;
  c.res = response;
}

export const replyEncoding: MiddlewareHandler = async (c, next) => {
  await next();
  const body = ReplyBodies.of(c.res);
  if (!body) return;
  const headers = new Headers(c.res.headers);
  const status = c.res.status;
  if (c.req.method === "GET" && status === 200) {
    headers.set("ETag", body.etag);
    if (matches(c.req.header("If-None-Match"), body.etag)) {
      for (const name of bodyHeaders) headers.delete(name);
      replace(c, new Response(null, { status: 304, headers }));
      return;
    }
  }
  if (body.text.length < MIN_COMPRESSED_CHARS) {
    if (headers.has("ETag")) replace(c, ReplyBodies.respondWith(body, { status, headers }));
    return;
  }
  headers.append("Vary", "Accept-Encoding");
  const encoding = chosenEncoding(c.req.header("Accept-Encoding"));
  if (encoding === null) {
    replace(c, ReplyBodies.respondWith(body, { status, headers }));
    return;
  }
  const bytes = body.encode(encoding);
  headers.set("Content-Encoding", encoding);
  headers.set("Content-Length", String(bytes.byteLength));
  replace(c, new Response(bytes, { status, headers }));
};

export const ReplyEncodingRules = { chosenEncoding, matches };
