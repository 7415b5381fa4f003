import { randomUUID } from "node:crypto";
import { type Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ServerContext } from "../context";
import { DbError } from "../db/database";
import { AuthError, authErrorBody, checkPassword } from "./authErrors";
import { isObject, issuerOf, readEmail, readJson } from "./authInput";
import { leftOutGrant, refuseLeftOutAuthRoutes } from "./authLeftOut";
import { AuthStore, type UserRow } from "./authStore";
import { bearerClaims, signedInUser } from "./bearer";
import type { JwtKeys } from "./jwt";
import { Passwords } from "./passwords";
import { type AuthRateLimits, clientAddress, overRequestRateLimit, RateLimiter } from "./rateLimits";
import { SessionIssuer, UnsignedSession } from "./sessionIssuer";
import { TokenGrants } from "./tokenGrants";
import { createUser, mustFind } from "./userAccounts";
import { mergeMetadata, obfuscatedUserJson, userJson } from "./userJson";

export interface AuthOptions {
  keys: JwtKeys;
  /** Sign-ups wait for an email confirmation instead of starting a session at once. */
  confirmEmail: boolean;
  /** Per-address limits of sign-in, sign-up and token refresh; null: none. */
  rateLimits: AuthRateLimits | null;
}

const apiVersionHeader = "X-Supabase-Api-Version";
const apiVersion = "2024-01-01";

/** The password sign-in service (`/auth/v1`): sign-up, tokens, the user, sign-out. */
export function createAuthApp(ctx: ServerContext, options: AuthOptions): Hono {
  const app = new Hono();
  const sessions = new SessionIssuer(options.keys);
  const grants = new TokenGrants(ctx.db, sessions, options.keys.secret);
  const limits = options.rateLimits;
  const signInSignUp = limits && new RateLimiter(limits.signInSignUp, limits.windowMs);
  const tokenRefresh = limits && new RateLimiter(limits.tokenRefresh, limits.windowMs);
  const count = (limiter: RateLimiter | null, c: Context) => {
    if (limiter && !limiter.take(clientAddress(c))) throw overRequestRateLimit();
  };

  app.use("*", async (c, next) => {
    await next();
    c.header(apiVersionHeader, apiVersion);
  });

  app.onError((error, c) => {
    const known =
      error instanceof AuthError
        ? error
        : new AuthError(
            500,
            "unexpected_failure",
            "Unexpected failure, please check server logs for more information",
          );
    if (!(error instanceof AuthError)) console.error("[auth] unexpected failure:", describeFailure(error));
    c.header(apiVersionHeader, apiVersion);
    return c.json(authErrorBody(known, c.req.header(apiVersionHeader)), known.status as ContentfulStatusCode);
  });

  app.notFound((c) => {
    const missing = new AuthError(404, "not_found", "Not Found");
    return c.json(authErrorBody(missing, c.req.header(apiVersionHeader)), 404);
  });

  // Tokens here are signed with the project's shared secret, which a key set never lists: the hosted answer of
  // such a project is an empty set.
  app.get("/.well-known/jwks.json", (c) => c.json({ keys: [] }));

  app.get("/health", (c) => c.json({ version: "local", name: "GoTrue", description: "Vantoro local auth" }));

  app.get("/settings", (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !options.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: "",
    }),
  );

  app.post("/signup", async (c) => {
    count(signInSignUp, c);
    const body = await readJson(c);
    if (typeof body.phone === "string" && body.phone !== "" && !body.email) {
      throw new AuthError(400, "phone_provider_disabled", "Phone signups are disabled");
    }
    // Neither an email nor a phone is an anonymous sign-in, which this server keeps switched off.
    if (body.email === undefined && body.phone === undefined && body.password === undefined) {
      throw new AuthError(422, "anonymous_provider_disabled", "Anonymous sign-ins are disabled");
    }
    const email = readEmail(body.email, "To signup, please provide your email");
    const password = typeof body.password === "string" ? body.password : "";
    if (password === "") throw AuthError.validation("Signup requires a valid password");
    checkPassword(password);
    const data = isObject(body.data) ? body.data : {};
    const issuer = issuerOf(c);
    const passwordHash = await Passwords.hash(password);

    const reply = await AuthStore.run(ctx.db, async (tx) => {
      const existing = await AuthStore.userByEmail(tx, email);
      // Without confirmations a sign-up starts a session at once, so an address that has an account, confirmed
      // or not, is refused: signing up again must never hand someone else's account to a new password.
      if (existing && !options.confirmEmail) {
        throw new AuthError(422, "user_already_exists", "User already registered");
      }
      if (existing?.email_confirmed_at) {
        return obfuscatedUserJson(randomUUID(), email, data, new Date().toISOString());
      }

      let user: UserRow;
      if (existing) {
        // An address that never confirmed can sign up again: the new password and data replace the old attempt,
        // which still waits for the confirmation.
        await AuthStore.updateUser(tx, existing.id, {
          passwordHash,
          userMetadata: mergeMetadata(existing.raw_user_meta_data, data),
        });
        user = await mustFind(tx, existing.id);
      } else {
        user = await createUser(tx, { email, passwordHash, data, confirmed: !options.confirmEmail });
        await AuthStore.audit(tx, { action: "user_signedup", userId: user.id, email });
      }
      if (options.confirmEmail) return userJson(user, await AuthStore.identities(tx, user.id));
      return sessions.start(tx, user, issuer);
    }).catch(rethrowSaving);
    return c.json(reply instanceof UnsignedSession ? await sessions.sign(reply) : reply);
  });

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    count(grant === "refresh_token" ? tokenRefresh : signInSignUp, c);
    const body = await readJson(c);
    const issuer = issuerOf(c);
    if (grant === "password") return c.json(await grants.password(body, issuer));
    if (grant === "refresh_token") return c.json(await grants.refresh(body, issuer));
    throw leftOutGrant(grant, body);
  });

  app.get("/user", async (c) => {
    const claims = await bearerClaims(c, ctx.verifyJwt);
    const reply = await AuthStore.run(ctx.db, async (tx) => {
      const user = await signedInUser(tx, claims);
      return userJson(user, await AuthStore.identities(tx, user.id));
    });
    return c.json(reply);
  });

  app.put("/user", async (c) => {
    const claims = await bearerClaims(c, ctx.verifyJwt);
    const body = await readJson(c);
    const password = body.password;
    if (password !== undefined && password !== null) {
      if (typeof password !== "string") throw AuthError.weakPassword();
      checkPassword(password);
    }
    const newEmail = body.email === undefined || body.email === null ? null : readEmail(body.email, "");
    if (body.data !== undefined && body.data !== null && !isObject(body.data)) {
      throw AuthError.validation("Could not read User Update params: data must be an object");
    }
    const passwordHash = typeof password === "string" ? await Passwords.hash(password) : undefined;

    const reply = await AuthStore.run(ctx.db, async (tx) => {
      const user = await signedInUser(tx, claims);
      if (typeof password === "string" && (await Passwords.verify(password, user.encrypted_password))) {
        throw new AuthError(422, "same_password", "New password should be different from the old password.");
      }
      const changes: Parameters<typeof AuthStore.updateUser>[2] = {};
      if (passwordHash) changes.passwordHash = passwordHash;
      if (isObject(body.data)) changes.userMetadata = mergeMetadata(user.raw_user_meta_data, body.data);
      if (newEmail && newEmail !== user.email) {
        if (await AuthStore.emailTaken(tx, newEmail, user.id)) {
          throw new AuthError(
            422,
            "email_exists",
            "A user with this email address has already been registered",
          );
        }
        // As on a hosted project, a new address waits until it is confirmed (by hand here: no mail is sent).
        // Taking an address at once would let anyone claim whatever is bound to it, a shop's lead, say.
        changes.emailChange = newEmail;
      }
      await AuthStore.updateUser(tx, user.id, changes);
      if (changes.emailChange)
        await AuthStore.recordEmailChangeTokens(tx, user.id, user.email, changes.emailChange);
      const updated = await mustFind(tx, user.id);
      return userJson(updated, await AuthStore.identities(tx, user.id));
    }).catch(rethrowSaving);
    return c.json(reply);
  });

  app.post("/logout", async (c) => {
    const claims = await bearerClaims(c, ctx.verifyJwt);
    const scope = c.req.query("scope") ?? "global";
    if (!["global", "local", "others"].includes(scope)) {
      throw AuthError.validation("Unsupported logout scope");
    }
    await AuthStore.run(ctx.db, async (tx) => {
      const user = await signedInUser(tx, claims);
      const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
      await AuthStore.audit(tx, { action: "logout", userId: user.id, email: user.email });
      if (scope === "local" && sessionId) await AuthStore.deleteSession(tx, sessionId);
      else if (scope === "others") await AuthStore.deleteSessionsOf(tx, user.id, sessionId);
      else await AuthStore.deleteSessionsOf(tx, user.id, null);
    });
    return c.body(null, 204);
  });

  refuseLeftOutAuthRoutes(app);
  return app;
}

/** A failed write of the user row (a trigger refusing, say) is told the way the hosted service tells it. */
function rethrowSaving(error: unknown): never {
  if (error instanceof DbError) {
    // 23505 is PostgreSQL's unique violation. Two sign-ups at the same moment can both find no
    // user, and the one that loses at the write gets the same answer as the earlier check gives.
    if (error.code === "23505" && /email/.test(error.message)) {
      throw new AuthError(422, "user_already_exists", "User already registered");
    }
    console.error("[auth] database error saving user:", describeFailure(error));
    throw new AuthError(500, "unexpected_failure", "Database error saving new user");
  }
  // Refusals thrown inside AuthStore.run, such as same_password, pass through unchanged.
  throw error;
}

/** Failure text for the log: the error's own message, never request bodies (they carry passwords). */
function describeFailure(error: unknown): string {
  if (error instanceof DbError)
    return `${error.code} ${error.message}${error.where ? ` (${error.where})` : ""}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
