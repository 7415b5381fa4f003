import { randomUUID } from "node:crypto";
import { type Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ServerContext } from "../context";
import { DbError, type Tx } from "../db/database";
import { AuthError, authErrorBody, minPasswordLength } from "./authErrors";
import { AuthStore, type UserRow } from "./authStore";
import { type JwtClaims, JwtError } from "./claims";
import type { JwtKeys } from "./jwt";
import { Passwords } from "./passwords";
import { RefreshTokens } from "./refreshTokens";
import { SessionIssuer } from "./sessionIssuer";
import { mergeMetadata, obfuscatedUserJson, userJson } from "./userJson";

export interface AuthOptions {
  keys: JwtKeys;
  /** Sign-ups wait for an email confirmation instead of starting a session at once. */
  confirmEmail: boolean;
}

const apiVersionHeader = "X-Supabase-Api-Version";
const apiVersion = "2024-01-01";
/** A refresh token presented again this soon after its rotation is a race between two refreshes, not a replay. */
const reuseIntervalSeconds = 10;
/** How far a raced token's chain is followed to find the live one. */
const maxChainSteps = 8;

// The address check of the hosted service: something@host.tld, no spaces, one @.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** The password sign-in service (`/auth/v1`): sign-up, tokens, the user, sign-out. */
export function createAuthApp(ctx: ServerContext, options: AuthOptions): Hono {
  const app = new Hono();
  const sessions = new SessionIssuer(options.keys);
  const secret = options.keys.secret;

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
    const body = await readJson(c);
    if (typeof body.phone === "string" && body.phone !== "" && !body.email) {
      throw new AuthError(400, "phone_provider_disabled", "Phone signups are disabled");
    }
    const email = readEmail(body.email, "To signup, please provide your email");
    const password = typeof body.password === "string" ? body.password : "";
    if (password === "") throw AuthError.validation("Signup requires a valid password");
    if ([...password].length < minPasswordLength) throw AuthError.weakPassword();
    const data = isObject(body.data) ? body.data : {};
    const issuer = issuerOf(c);
    const passwordHash = await Passwords.hash(password);

    const reply = await AuthStore.run(ctx.db, async (tx) => {
      const existing = await AuthStore.userByEmail(tx, email);
      if (existing?.email_confirmed_at) {
        if (!options.confirmEmail) throw new AuthError(422, "user_already_exists", "User already registered");
        return obfuscatedUserJson(randomUUID(), email, data, new Date().toISOString());
      }

      let user: UserRow;
      if (existing) {
        // An address that never confirmed can sign up again: the new password and data replace the old attempt.
        await AuthStore.updateUser(tx, existing.id, {
          passwordHash,
          userMetadata: mergeMetadata(existing.raw_user_meta_data, data),
          confirmNow: !options.confirmEmail,
        });
        user = await mustFind(tx, existing.id);
      } else {
        user = await createUser(tx, { email, passwordHash, data, confirmed: !options.confirmEmail });
      }
      if (options.confirmEmail) return userJson(user, await AuthStore.identities(tx, user.id));
      if (existing) await confirmIdentity(tx, user);
      return sessions.start(tx, await mustFind(tx, user.id), issuer);
    }).catch(rethrowSaving);
    return c.json(reply);
  });

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const body = await readJson(c);
    const issuer = issuerOf(c);
    if (grant === "password") return c.json(await passwordGrant(body, issuer));
    if (grant === "refresh_token") return c.json(await refreshGrant(body, issuer));
    throw new AuthError(400, "unsupported_grant_type", "unsupported_grant_type");
  });

  app.get("/user", async (c) => {
    const claims = await bearerClaims(c);
    const reply = await AuthStore.run(ctx.db, async (tx) => {
      const user = await signedInUser(tx, claims);
      return userJson(user, await AuthStore.identities(tx, user.id));
    });
    return c.json(reply);
  });

  app.put("/user", async (c) => {
    const claims = await bearerClaims(c);
    const body = await readJson(c);
    const password = body.password;
    if (password !== undefined && password !== null) {
      if (typeof password !== "string" || [...password].length < minPasswordLength)
        throw AuthError.weakPassword();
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
        if (options.confirmEmail) changes.emailChange = newEmail;
        else changes.email = newEmail;
      }
      await AuthStore.updateUser(tx, user.id, changes);
      const updated = await mustFind(tx, user.id);
      if (changes.email) {
        const [identity] = await AuthStore.identities(tx, user.id);
        if (identity)
          await AuthStore.updateIdentity(tx, user.id, { ...identity.identity_data, email: changes.email });
      }
      return userJson(updated, await AuthStore.identities(tx, user.id));
    }).catch(rethrowSaving);
    return c.json(reply);
  });

  app.post("/logout", async (c) => {
    const claims = await bearerClaims(c);
    const scope = c.req.query("scope") ?? "global";
    if (!["global", "local", "others"].includes(scope)) {
      throw AuthError.validation("Unsupported logout scope");
    }
    await AuthStore.run(ctx.db, async (tx) => {
      const user = await signedInUser(tx, claims);
      const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
      if (scope === "local" && sessionId) await AuthStore.deleteSession(tx, sessionId);
      else if (scope === "others") await AuthStore.deleteSessionsOf(tx, user.id, sessionId);
      else await AuthStore.deleteSessionsOf(tx, user.id, null);
    });
    return c.body(null, 204);
  });

  async function passwordGrant(body: Record<string, unknown>, issuer: string) {
    if (typeof body.email !== "string" || body.email.trim() === "") {
      if (typeof body.phone === "string" && body.phone !== "") throw AuthError.invalidCredentials();
      throw AuthError.validation("missing email or phone");
    }
    const email = body.email.trim().toLowerCase();
    const password = typeof body.password === "string" ? body.password : "";
    return AuthStore.run(ctx.db, async (tx) => {
      const user = await AuthStore.userByEmail(tx, email);
      const valid = await Passwords.verify(password, user?.encrypted_password ?? null);
      if (!user || !valid) throw AuthError.invalidCredentials();
      if (!user.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
      return sessions.start(tx, user, issuer);
    });
  }

  async function refreshGrant(body: Record<string, unknown>, issuer: string) {
    const presented = typeof body.refresh_token === "string" ? body.refresh_token : "";
    const notFound = () =>
      new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    if (presented === "") throw notFound();
    return AuthStore.run(ctx.db, async (tx) => {
      const row = await AuthStore.refreshToken(tx, RefreshTokens.digest(presented));
      if (!row) throw notFound();
      const user = await AuthStore.userById(tx, row.user_id);
      if (!user) throw notFound();

      if (row.revoked) {
        const live =
          row.age_seconds < reuseIntervalSeconds ? await liveSuccessor(tx, row.session_id, presented) : null;
        if (live) return sessions.resume(tx, user, row.session_id, live, issuer);
        // A rotated token used again later is a stolen copy or a broken client: end the whole session.
        await AuthStore.deleteSession(tx, row.session_id);
        return { revoked: true as const };
      }

      await AuthStore.revokeRefreshToken(tx, row.id);
      const next = RefreshTokens.next(secret, presented);
      await AuthStore.insertRefreshToken(tx, {
        hash: RefreshTokens.digest(next),
        userId: user.id,
        sessionId: row.session_id,
        parentHash: RefreshTokens.digest(presented),
      });
      return sessions.resume(tx, user, row.session_id, next, issuer);
    }).then((reply) => {
      // Thrown after the transaction so that ending the session is committed.
      if ("revoked" in reply)
        throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
      return reply;
    });
  }

  async function liveSuccessor(tx: Tx, sessionId: string, presented: string): Promise<string | null> {
    const liveHash = await AuthStore.liveTokenHash(tx, sessionId);
    if (!liveHash) return null;
    let token = presented;
    for (let step = 0; step < maxChainSteps; step += 1) {
      token = RefreshTokens.next(secret, token);
      if (RefreshTokens.digest(token) === liveHash) return token;
    }
    return null;
  }

  async function bearerClaims(c: Context): Promise<JwtClaims> {
    const header = c.req.header("authorization") ?? "";
    const match = /^bearer\s+(\S+)$/i.exec(header.trim());
    if (!match?.[1])
      throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    try {
      return await ctx.verifyJwt(match[1]);
    } catch (error) {
      if (error instanceof JwtError) {
        if (error.reason === "expired") throw AuthError.badJwt("token has invalid claims: token is expired");
        if (error.reason === "missing-role")
          throw AuthError.badJwt("token has invalid claims: missing role claim");
        throw AuthError.badJwt("signature is invalid");
      }
      throw error;
    }
  }

  async function signedInUser(tx: Tx, claims: JwtClaims): Promise<UserRow> {
    if (typeof claims.sub !== "string" || !uuidPattern.test(claims.sub)) {
      throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    if (typeof claims.session_id === "string" && !(await AuthStore.sessionExists(tx, claims.session_id))) {
      throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    const user = await AuthStore.userById(tx, claims.sub);
    if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return user;
  }

  async function createUser(
    tx: Tx,
    input: { email: string; passwordHash: string; data: Record<string, unknown>; confirmed: boolean },
  ): Promise<UserRow> {
    const id = randomUUID();
    await AuthStore.insertUser(tx, {
      id,
      email: input.email,
      passwordHash: input.passwordHash,
      confirmed: input.confirmed,
      data: input.data,
    });
    const identityData = {
      ...input.data,
      sub: id,
      email: input.email,
      email_verified: input.confirmed,
      phone_verified: false,
    };
    await AuthStore.insertIdentity(tx, id, identityData);
    // After the insert (and its triggers) the metadata becomes the identity's data, as the hosted service leaves it.
    await AuthStore.updateUser(tx, id, { userMetadata: mergeMetadata({}, identityData) });
    return mustFind(tx, id);
  }

  async function confirmIdentity(tx: Tx, user: UserRow) {
    const [identity] = await AuthStore.identities(tx, user.id);
    if (!identity) return;
    const identityData = { ...identity.identity_data, email_verified: true };
    await AuthStore.updateIdentity(tx, user.id, identityData);
    await AuthStore.updateUser(tx, user.id, {
      userMetadata: mergeMetadata(user.raw_user_meta_data, { email_verified: true }),
    });
  }

  return app;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function mustFind(tx: Tx, id: string): Promise<UserRow> {
  const user = await AuthStore.userById(tx, id);
  if (!user) throw new Error(`user ${id} vanished inside its own transaction`);
  return user;
}

function readEmail(value: unknown, missingMessage: string): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw AuthError.validation(missingMessage || "Unable to validate email address: invalid format");
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !emailPattern.test(email)) {
    throw AuthError.validation("Unable to validate email address: invalid format");
  }
  return email;
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (!isObject(parsed))
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: not an object");
  return parsed;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function issuerOf(c: Context): string {
  return `${new URL(c.req.url).origin}/auth/v1`;
}

/** A failed write of the user row (a trigger refusing, say) is told the way the hosted service tells it. */
function rethrowSaving(error: unknown): never {
  if (error instanceof DbError) {
    if (error.code === "23505" && /email/.test(error.message)) {
      throw new AuthError(422, "user_already_exists", "User already registered");
    }
    console.error("[auth] database error saving user:", describeFailure(error));
    throw new AuthError(500, "unexpected_failure", "Database error saving new user");
  }
  throw error;
}

/** Failure text for the log: the error's own message, never request bodies (they carry passwords). */
function describeFailure(error: unknown): string {
  if (error instanceof DbError)
    return `${error.code} ${error.message}${error.where ? ` (${error.where})` : ""}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
