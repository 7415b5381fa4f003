import { decodeJwt } from "jose";
import { type JwtClaims, JwtError } from "../auth/claims";
import type { ServerContext } from "../context";

export type ClaimsFailure =
  | { readonly kind: "malformed"; readonly parts: number }
  | { readonly kind: "invalid" }
  | { readonly kind: "expired" };

export class ClaimsError extends Error {
  constructor(readonly failure: ClaimsFailure) {
    super(failure.kind);
    this.name = "ClaimsError";
  }
}

// Verified tokens are remembered until they expire: a client sends the same token with every request, and
// checking its signature each time is a large share of a small request's cost.
const verified = new WeakMap<ServerContext, Map<string, { claims: JwtClaims; until: number }>>();
const CACHE_LIMIT = 1000;

function cacheOf(ctx: ServerContext): Map<string, { claims: JwtClaims; until: number }> {
  let cache = verified.get(ctx);
  if (!cache) {
    cache = new Map();
    verified.set(ctx, cache);
  }
  return cache;
}

/**
 * The claims a request runs under. No token means the anonymous role; a token is always verified, and a
 * verified token without a role claim runs as anonymous, as the hosted service does.
 */
export async function requestClaims(ctx: ServerContext, token: string | null): Promise<JwtClaims> {
  if (token === null || token === "") return { role: "anon" };
  const parts = token.split(".").length;
  if (parts !== 3) throw new ClaimsError({ kind: "malformed", parts });
  const cache = cacheOf(ctx);
  const hit = cache.get(token);
  if (hit && Date.now() < hit.until) return hit.claims;
  if (hit) cache.delete(token);
  try {
    const verifiedClaims = await ctx.verifyJwt(token);
    const claims =
      typeof verifiedClaims.role === "string" && verifiedClaims.role !== ""
        ? verifiedClaims
        : { ...verifiedClaims, role: "anon" };
    // Only tokens with an expiry are kept, and never past it, so expiry is still decided by the verifier.
    if (typeof claims.exp === "number") {
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(token, { claims, until: Math.min(claims.exp * 1000, Date.now() + 10 * 60_000) });
    }
    return claims;
  } catch (error) {
    if (error instanceof JwtError) {
      if (error.reason === "expired") throw new ClaimsError({ kind: "expired" });
      // The verifier checks signature and expiry before it looks for the role, so these claims are genuine.
      if (error.reason === "missing-role") return { ...decodeJwt(token), role: "anon" };
    }
    throw new ClaimsError({ kind: "invalid" });
  }
}
