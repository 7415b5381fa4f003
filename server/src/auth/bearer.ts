/*
 * Turns a request into its signed-in account in two steps. `bearerClaims` takes the token from the
 * header and maps each verification failure to an `AuthError`; `signedInUser` then checks those
 * claims against the stored session and account. The second step needs an open transaction, since
 * it locks the account row.
 */
import type { Context } from "hono";
import type { Tx } from "../db/database";
import { AuthError } from "./authErrors";
import { AuthStore, type UserRow } from "./authStore";
import { type JwtClaims, JwtError } from "./claims";

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The verified claims of the request's bearer token, refused the way the hosted service refuses them. */
export async function bearerClaims(
  c: Context,
  verify: (token: string) => Promise<JwtClaims>,
): Promise<JwtClaims> {
  const header = c.req.header("authorization") ?? "";
  const match = /^bearer\s+(\S+)$/i.exec(header.trim());
  if (!match?.[1])
    throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  try {
    return await verify(match[1]);
  } catch (error) {
    // Errors other than `JwtError` pass through unchanged, so an internal failure is not reported
    // as a bad token.
    if (error instanceof JwtError) {
      if (error.reason === "expired") throw AuthError.badJwt("token has invalid claims: token is expired");
      if (error.reason === "missing-role")
        throw AuthError.badJwt("token has invalid claims: missing role claim");
      throw AuthError.badJwt("signature is invalid");
    }
    throw error;
  }
}

export async function signedInUser(tx: Tx, claims: JwtClaims): Promise<UserRow> {
  // The shape is checked before the value reaches a query; a malformed `sub` gets the same answer
  // as a missing one.
  if (typeof claims.sub !== "string" || !uuidPattern.test(claims.sub)) {
    throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  }
  // A deleted session ends its access tokens here, even before their `exp`.
  if (typeof claims.session_id === "string" && !(await AuthStore.sessionExists(tx, claims.session_id))) {
    throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  const user = await AuthStore.userById(tx, claims.sub);
  if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  return user;
}
