/*
 * Turns a user who has already been authenticated into the reply that carries a signed access
 * token and a refresh token. Starting a session writes the session and the digest of its first
 * refresh token; resuming one writes nothing and carries the token it is handed. Both end in the
 * same private step, which signs the claims and builds the reply. All database work runs on the
 * caller's transaction, so a failure while signing also undoes the new session.
 */
import { randomUUID } from "node:crypto";
import type { Tx } from "../db/database";
import { AuthStore, type UserRow } from "./authStore";
import type { JwtKeys } from "./jwt";
import { RefreshTokens } from "./refreshTokens";
import { userJson } from "./userJson";

/** Lifetime of an access token, as hosted projects default it. */
export const accessTokenSeconds = 3600;

export interface SessionBody {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  /**
   * Epoch seconds, equal to the token's `exp` claim; `expires_in` is the span in seconds.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export class SessionIssuer {
  constructor(
    private readonly keys: JwtKeys,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts a new session for a user who just proved who they are. */
  async start(tx: Tx, user: UserRow, issuer: string): Promise<SessionBody> {
    const sessionId = randomUUID();
    await AuthStore.createSession(tx, sessionId, user.id);
    const refreshToken = RefreshTokens.fresh();
    // A null parent marks the head of the rotation chain. Only the digest is stored, so the plain
    // token exists nowhere but in the reply.
    await AuthStore.insertRefreshToken(tx, {
      hash: RefreshTokens.digest(refreshToken),
      userId: user.id,
      sessionId,
      parentHash: null,
    });
    await AuthStore.updateUser(tx, user.id, { signedInNow: true });
    await AuthStore.touchIdentitySignIn(tx, user.id);
    // Read again so that the reply shows the row as the sign-in updates left it.
    const current = (await AuthStore.userById(tx, user.id)) ?? user;
    return this.body(tx, current, sessionId, refreshToken, issuer, Math.floor(this.now() / 1000));
  }

  /** A new access token for a session that goes on, carrying the given refresh token. */
  async resume(tx: Tx, user: UserRow, sessionId: string, refreshToken: string, issuer: string) {
    // The `amr` timestamp keeps the time the session started, so a refresh does not pass for a new
    // password sign-in.
    const startedAt = await AuthStore.sessionStartedAt(tx, sessionId);
    return this.body(tx, user, sessionId, refreshToken, issuer, startedAt);
  }

  private async body(
    tx: Tx,
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    issuer: string,
    signedInAt: number,
  ): Promise<SessionBody> {
    // JWT times are whole seconds: a clock at 1700000000999 ms gives `iat` 1700000000 and `exp`
    // 1700003600.
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + accessTokenSeconds;
    // An empty role also becomes "authenticated", since `||` is used there and not `??`.
    const accessToken = await this.keys.sign({
      iss: issuer,
      sub: user.id,
      aud: "authenticated",
      exp,
      iat,
      email: user.email,
      phone: user.phone ?? "",
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: user.role || "authenticated",
      aal: "aal1",
      amr: [{ method: "password", timestamp: signedInAt }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    });
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user, await AuthStore.identities(tx, user.id)),
    };
  }
}
