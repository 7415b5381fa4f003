import type { Database, Tx } from "../db/database";
import { AuthError } from "./authErrors";
import { AuthStore } from "./authStore";
import { Passwords } from "./passwords";
import { RefreshTokens } from "./refreshTokens";
import type { SessionIssuer } from "./sessionIssuer";

/** A refresh token presented again this soon after its rotation is a race between two refreshes, not a replay. */
const reuseIntervalSeconds = 10;
/** How far a raced token's chain is followed to find the live one. */
const maxChainSteps = 8;

/** The two grants of `/token`: a password, or a refresh token (rotated on every use). */
export class TokenGrants {
  constructor(
    private readonly db: Database,
    private readonly sessions: SessionIssuer,
    private readonly secret: string,
  ) {}

  async password(body: Record<string, unknown>, issuer: string) {
    if (typeof body.email !== "string" || body.email.trim() === "") {
      if (typeof body.phone === "string" && body.phone !== "") throw AuthError.invalidCredentials();
      throw AuthError.validation("missing email or phone");
    }
    const email = body.email.trim().toLowerCase();
    const password = typeof body.password === "string" ? body.password : "";
    // The hash is checked with no transaction open: it takes tens of milliseconds, and holding the user row
    // (or, on the embedded database, the only connection) that long would stall every other request.
    const seen = await AuthStore.lookUpEmail(this.db, email);
    const valid = await Passwords.verify(password, seen?.encrypted_password ?? null);
    if (!seen || !valid) throw AuthError.invalidCredentials();
    const draft = this.sessions.draft(seen.id);
    // Checked again as the session starts: a password changed (or an account removed) while the hash was
    // checked makes the password checked stale, and then nothing is written.
    const { user, started } = await AuthStore.startPasswordSession(this.db, draft.row, {
      passwordHash: seen.encrypted_password as string,
    });
    if (!user || user.encrypted_password !== seen.encrypted_password) throw AuthError.invalidCredentials();
    if (!user.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
    if (!started) throw AuthError.invalidCredentials();
    const session = draft.started(started.user, started.identities, issuer);
    return this.sessions.sign(session);
  }

  async refresh(body: Record<string, unknown>, issuer: string) {
    const presented = typeof body.refresh_token === "string" ? body.refresh_token : "";
    const notFound = () =>
      new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    if (presented === "") throw notFound();
    return AuthStore.run(this.db, async (tx) => {
      const row = await AuthStore.refreshToken(tx, RefreshTokens.digest(presented));
      if (!row) throw notFound();
      const user = await AuthStore.userById(tx, row.user_id);
      if (!user) throw notFound();

      if (row.revoked) {
        const live =
          row.age_seconds < reuseIntervalSeconds
            ? await this.liveSuccessor(tx, row.session_id, presented)
            : null;
        if (live) return this.sessions.resume(tx, user, row.session_id, live, issuer);
        // A rotated token used again later is a stolen copy or a broken client: end the whole session.
        await AuthStore.deleteSession(tx, row.session_id);
        return { revoked: true as const };
      }

      await AuthStore.revokeRefreshToken(tx, row.id);
      const next = RefreshTokens.next(this.secret, presented);
      await AuthStore.insertRefreshToken(tx, {
        hash: RefreshTokens.digest(next),
        userId: user.id,
        sessionId: row.session_id,
        parentHash: RefreshTokens.digest(presented),
      });
      return this.sessions.resume(tx, user, row.session_id, next, issuer);
    }).then((reply) => {
      // Thrown after the transaction so that ending the session is committed.
      if ("revoked" in reply)
        throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      return this.sessions.sign(reply);
    });
  }

  private async liveSuccessor(tx: Tx, sessionId: string, presented: string): Promise<string | null> {
    const liveHash = await AuthStore.liveTokenHash(tx, sessionId);
    if (!liveHash) return null;
    let token = presented;
    for (let step = 0; step < maxChainSteps; step += 1) {
      token = RefreshTokens.next(this.secret, token);
      if (RefreshTokens.digest(token) === liveHash) return token;
    }
    return null;
  }
}
