/** The claims of a verified JWT. `role` picks the database role the request runs under. */
export interface JwtClaims {
  role: string;
  sub?: string;
  email?: string;
  aud?: string | string[];
  exp?: number;
  [claim: string]: unknown;
}

export type JwtErrorReason = "invalid" | "expired" | "missing-role";

/** Why a bearer token was refused; each surface turns the reason into its own wire error. */
export class JwtError extends Error {
  constructor(
    readonly reason: JwtErrorReason,
    message?: string,
  ) {
    super(message ?? JwtError.defaultMessage(reason));
    this.name = "JwtError";
  }

  private static defaultMessage(reason: JwtErrorReason): string {
    switch (reason) {
      case "expired":
        return "JWT expired";
      case "missing-role":
        return "JWT has no role claim";
      default:
        return "JWT cryptographic operation failed";
    }
  }
}
