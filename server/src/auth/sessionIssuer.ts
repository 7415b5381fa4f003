import { randomUUID } from "node:crypto";
import type { Tx } from "../db/database";
import { AuthStore, type IdentityRow, type UserRow } from "./authStore";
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

/**
 * A session as the transaction that started or resumed it leaves it: everything read and written, its access
 * token still to be signed. Signing waits for the transaction's end, so that no transaction stays open (and on
 * the embedded database, no other request waits) while the token is made.
 */
export class UnsignedSession {
  constructor(
    readonly user: UserRow,
    readonly identities: IdentityRow[],
    readonly sessionId: string,
    readonly refreshToken: string,
    readonly issuer: string,
    readonly signedInAt: number,
  ) {}
}

export class SessionIssuer {
  constructor(
    private readonly keys: JwtKeys,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A new session's id and refresh token for the user, and the row that stores them; `started` gives the
   * session once that row is written, with the account as it stood then.
   */
  draft(userId: string) {
    const sessionId = randomUUID();
    const refreshToken = RefreshTokens.fresh();
    return {
      row: { id: sessionId, userId, tokenHash: RefreshTokens.digest(refreshToken) },
      started: (user: UserRow, identities: IdentityRow[], issuer: string) =>
        new UnsignedSession(user, identities, sessionId, refreshToken, issuer, Math.floor(this.now() / 1000)),
    };
  }

  /** Starts a new session for a user who just proved who they are. */
  async start(tx: Tx, user: UserRow, issuer: string): Promise<UnsignedSession> {
    const draft = this.draft(user.id);
    // Sent together: the read needs no answer of the write, only to come after it.
    const [, current] = await Promise.all([
      AuthStore.startSession(tx, draft.row),
      AuthStore.userWithIdentities(tx, user.id),
    ]);
    return draft.started(current?.user ?? user, current?.identities ?? [], issuer);
  }

  /** A new access token for a session that goes on, carrying the given refresh token. */
  async resume(
    tx: Tx,
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    issuer: string,
  ): Promise<UnsignedSession> {
    const [startedAt, identities] = await Promise.all([
      AuthStore.sessionStartedAt(tx, sessionId),
      AuthStore.identities(tx, user.id),
    ]);
    return new UnsignedSession(user, identities, sessionId, refreshToken, issuer, startedAt);
  }

  /** The reply that hands the session over, its access token signed now. */
  async sign(session: UnsignedSession): Promise<SessionBody> {
    const { user } = session;
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + accessTokenSeconds;
    const accessToken = await this.keys.sign({
      iss: session.issuer,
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
      amr: [{ method: "password", timestamp: session.signedInAt }],
      session_id: session.sessionId,
      is_anonymous: user.is_anonymous,
    });
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: accessTokenSeconds,
      expires_at: exp,
      refresh_token: session.refreshToken,
      user: userJson(user, session.identities),
    };
  }
}
