import { createHash, createHmac, randomBytes } from "node:crypto";

/**
 * Refresh tokens are opaque to clients and stored only as digests. Each rotation's new token is derived from the
 * one it replaces with the server secret, so that a client that presents a just-rotated token again (two refreshes
 * racing) can be handed the live token of its chain, which the database itself does not hold in the clear.
 */
export const RefreshTokens = {
  fresh(): string {
    return randomBytes(24).toString("base64url");
  },

  next(secret: string, previous: string): string {
    return createHmac("sha256", secret).update(`refresh:${previous}`).digest("base64url").slice(0, 32);
  },

  digest(token: string): string {
    return createHash("sha256").update(token).digest("hex");
  },
};
