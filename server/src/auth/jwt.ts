import { randomBytes } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import { type JwtClaims, JwtError } from "./claims.ts";

/** Seconds of clock difference accepted on `exp`, as the hosted REST service allows. */
const clockToleranceSeconds = 30;

/** HS256 signing and verification with the server's one shared secret. */
export class JwtKeys {
  private readonly key: Uint8Array;

  constructor(readonly secret: string) {
    if (secret.length < 32) throw new Error("The JWT secret must be at least 32 characters long.");
    this.key = new TextEncoder().encode(secret);
  }

  static generateSecret(): string {
    return randomBytes(48).toString("base64url");
  }

  async sign(claims: JwtClaims): Promise<string> {
    return new SignJWT({ ...claims }).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(this.key);
  }

  /** The long-lived API keys: JWTs with only a role, as hosted projects issue them. */
  async apiKey(role: "anon" | "service_role", issuedAt: number): Promise<string> {
    const tenYears = 10 * 365 * 24 * 3600;
    return this.sign({ iss: "vantoro-local", role, iat: issuedAt, exp: issuedAt + tenYears });
  }

  async verify(token: string): Promise<JwtClaims> {
    let payload: Record<string, unknown>;
    try {
      // Only HS256: "none" and every asymmetric or other HMAC algorithm are refused before the signature is checked.
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        clockTolerance: clockToleranceSeconds,
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new JwtError("expired");
      throw new JwtError("invalid", describe(error));
    }
    if (typeof payload.role !== "string" || payload.role === "") throw new JwtError("missing-role");
    return payload as JwtClaims;
  }
}

function describe(error: unknown): string {
  if (error instanceof errors.JWSSignatureVerificationFailed) return "JWT cryptographic operation failed";
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) return "JWT is malformed";
  if (error instanceof errors.JOSEAlgNotAllowed) return "JWT algorithm is not allowed";
  return "JWT cryptographic operation failed";
}
