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

/**
 * The claims a request runs under. No token means the anonymous role; a token is always verified, and a
 * verified token without a role claim runs as anonymous, as the hosted service does.
 */
export async function requestClaims(ctx: ServerContext, token: string | null): Promise<JwtClaims> {
  if (token === null || token === "") return { role: "anon" };
  const parts = token.split(".").length;
  if (parts !== 3) throw new ClaimsError({ kind: "malformed", parts });
  try {
    const claims = await ctx.verifyJwt(token);
    return typeof claims.role === "string" && claims.role !== "" ? claims : { ...claims, role: "anon" };
  } catch (error) {
    if (error instanceof JwtError) {
      if (error.reason === "expired") throw new ClaimsError({ kind: "expired" });
      if (error.reason === "missing-role") return { role: "anon" };
    }
    throw new ClaimsError({ kind: "invalid" });
  }
}
