import { createHash, randomBytes } from "node:crypto";
import type { Database, Tx } from "../db/database";
import { queuedBehind } from "../db/queuedBehind";

/** Timestamps as the hosted service writes them: RFC 3339 in UTC with microseconds. */
const ts = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

/**
 * Must match `userColumns` name for name: the type argument of `tx.query` is not checked at run
 * time. The row carries the password hash, so replies have to pick their fields.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

/**
 * `insertIdentity` does not write `id` or `email`; their values come from the table's own
 * definition.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * `id` is a bigint read as text, and `revokeRefreshToken` casts it back.
 */
export interface RefreshTokenRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /** Seconds since the row last changed (revocation time for a revoked token). */
  age_seconds: number;
}

/**
 * The aliases matter: without them each formatted timestamp would come back under the name
 * `to_char`. A null timestamp stays null, and 12:00:00.5 at +02 reads as `T10:00:00.500000Z`.
 */
const userColumns = `id, aud, role, email, phone, encrypted_password, ${ts("email_confirmed_at")} as email_confirmed_at,
  ${ts("confirmation_sent_at")} as confirmation_sent_at, ${ts("confirmed_at")} as confirmed_at,
  ${ts("last_sign_in_at")} as last_sign_in_at, email_change, ${ts("email_change_sent_at")} as email_change_sent_at,
  raw_app_meta_data, raw_user_meta_data, ${ts("created_at")} as created_at, ${ts("updated_at")} as updated_at,
  is_anonymous`;

const identityColumns = `id, provider_id, user_id, identity_data, provider, email,
  ${ts("last_sign_in_at")} as last_sign_in_at, ${ts("created_at")} as created_at, ${ts("updated_at")} as updated_at`;

const asAuthService = { sql: "set local role vantoro_auth_admin" };

interface NewSession {
  readonly id: string;
  readonly userId: string;
  readonly tokenHash: string;
}

interface AuditEntry {
  readonly action: "user_signedup" | "login" | "logout";
  readonly userId: string;
  readonly email: string;
}

type UserWithIdentities = UserRow & { identities: IdentityRow[] };

function auditPayload(entry: AuditEntry): string {
  return JSON.stringify({
    actor_id: entry.userId,
    actor_username: entry.email,
    actor_via_sso: false,
    action: entry.action,
    log_type: entry.action === "user_signedup" ? "team" : "account",
    traits: { provider: "email" },
  });
}

function userByIdStatement(id: string) {
  return {
    sql: `select ${userColumns} from auth.users where id = $1 and deleted_at is null for update`,
    params: [id],
  } as const;
}

function userWithIdentitiesStatement(id: string) {
  return {
    sql: `select ${userColumns}, (select coalesce(json_agg(i), '[]'::json) from (select ${identityColumns}
        from auth.identities where user_id = u.id order by created_at) i) as identities
      from auth.users u where id = $1 and deleted_at is null for update`,
    params: [id],
  } as const;
}

function userWithIdentitiesOf(
  row: UserWithIdentities | undefined,
): { user: UserRow; identities: IdentityRow[] } | null {
  if (!row) return null;
  const { identities, ...user } = row;
  return { user, identities };
}

/**
 * The session, its token and the signed-in marks, for the account that `checked` still holds (the password hash
 * checked, a confirmed address; logged as a login), or for the account as it is when nothing is to be checked.
 */
function startSessionStatement(session: NewSession, checked: { passwordHash: string } | null) {
  const account = checked
    ? `select id, email from auth.users where id = $2 and deleted_at is null and encrypted_password = $4
         and email_confirmed_at is not null`
    : "select $2::uuid as id";
  // The same entry `AuthStore.audit` writes for a login, naming the address the account has now.
  const audit = checked
    ? `, audit as (insert into auth.audit_log_entries (instance_id, id, payload, created_at)
         select '00000000-0000-0000-0000-000000000000', gen_random_uuid(),
           json_build_object('actor_id', id, 'actor_username', email, 'actor_via_sso', false, 'action', 'login',
             'log_type', 'account', 'traits', json_build_object('provider', 'email')), now()
         from account)`
    : "";
  return {
    sql: `with account as (${account}),
        session as (insert into auth.sessions (id, user_id) select $1, id from account returning id),
        token as (insert into auth.refresh_tokens (token_hash, user_id, session_id) select $3, $2, id from session),
        signed_in as (update auth.users set last_sign_in_at = now(), updated_at = now()
          where id = $2 and exists (select 1 from session)),
        identity as (update auth.identities set last_sign_in_at = now()
          where user_id = $2 and provider = 'email' and exists (select 1 from session))${audit}
      select count(*)::int as started from session`,
    params: checked
      ? [session.id, session.userId, session.tokenHash, checked.passwordHash]
      : [session.id, session.userId, session.tokenHash],
  } as const;
}

function userByEmailStatement(email: string, lock: boolean) {
  return {
    sql: `select ${userColumns} from auth.users where email = $1 and is_sso_user = false and deleted_at is null${lock ? " for update" : ""}`,
    params: [email],
  } as const;
}

/** Every statement of the auth surface: values bound, run under the auth service's own role. */
export const AuthStore = {
  run<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return db.transaction((tx) => queuedBehind(tx, asAuthService, fn));
  },

  /** The account of an address, its row locked until the transaction ends (`lock: false` only reads it). */
  async userByEmail(tx: Tx, email: string, { lock = true } = {}): Promise<UserRow | null> {
    const { sql, params } = userByEmailStatement(email, lock);
    const { rows } = await tx.query<UserRow>(sql, [...params]);
    return rows[0] ?? null;
  },

  /** The account of an address as it is now, read in one trip to the database and locking nothing. */
  async lookUpEmail(db: Database, email: string): Promise<UserRow | null> {
    const [, found] = await db.run([asAuthService, userByEmailStatement(email, false)]);
    return (found?.rows[0] as UserRow | undefined) ?? null;
  },

  async userById(tx: Tx, id: string): Promise<UserRow | null> {
    const { sql, params } = userByIdStatement(id);
    const { rows } = await tx.query<UserRow>(sql, [...params]);
    return rows[0] ?? null;
  },

  // A soft-deleted account still holds its address here, although `userByEmail` would not find it.
  // `exceptId` keeps an account from colliding with itself.
  async emailTaken(tx: Tx, email: string, exceptId: string): Promise<boolean> {
    const { rows } = await tx.query(
      "select 1 from auth.users where email = $1 and id <> $2 and is_sso_user = false",
      [email, exceptId],
    );
    return rows.length > 0;
  },

  /**
   * The row as triggers on auth.users see it at insert time: metadata is only the sign-up's own data, and the
   * token columns that the hosted auth server reads as strings hold empty strings, as it writes them.
   */
  async insertUser(
    tx: Tx,
    user: {
      id: string;
      email: string;
      passwordHash: string;
      confirmed: boolean;
      data: Record<string, unknown>;
    },
  ): Promise<void> {
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
         confirmation_sent_at, confirmation_token, recovery_token, email_change_token_new, email_change,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
         case when $4::boolean then now() end, case when $4::boolean then null else now() end, '', '', '', '',
         '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb, now(), now(), false, false)`,
      [user.id, user.email, user.passwordHash, user.confirmed, user.data],
    );
  },

  // For the `email` provider the account's own id doubles as `provider_id`, hence the same value
  // bound twice.
  async insertIdentity(tx: Tx, userId: string, identityData: Record<string, unknown>): Promise<void> {
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3::jsonb, 'email', now(), now(), now())`,
      [userId, userId, identityData],
    );
  },

  async identities(tx: Tx, userId: string): Promise<IdentityRow[]> {
    // `created_at` in the `order by` means the formatted output column. Its fixed width, largest
    // unit first, makes text order equal time order.
    const { rows } = await tx.query<IdentityRow>(
      `select ${identityColumns} from auth.identities where user_id = $1 order by created_at`,
      [userId],
    );
    return rows;
  },

  async updateUser(
    tx: Tx,
    id: string,
    changes: {
      passwordHash?: string;
      userMetadata?: Record<string, unknown>;
      emailChange?: string;
    },
  ): Promise<void> {
    await tx.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
         email_change = case when $4::text is null then email_change else $4 end,
         email_change_sent_at = case when $4::text is null then email_change_sent_at else now() end,
         updated_at = now()
       where id = $1`,
      [id, changes.passwordHash ?? null, changes.userMetadata ?? null, changes.emailChange ?? null],
    );
  },

  /**
   * A new session with its first refresh token, the account and its e-mail identity marked as signed in now:
   * one statement, one trip to the database. The token names the session it is inserted with.
   */
  async startSession(tx: Tx, session: NewSession): Promise<void> {
    const { sql, params } = startSessionStatement(session, null);
    await tx.query(sql, [...params]);
  },

  /**
   * A password sign-in's whole transaction in one trip to the database: the account as it is now (its row
   * locked), and a session started only if the account still has the password hash that was checked and a
   * confirmed address (logged as a login), then the account with its identities as the session leaves it.
   * Which of those conditions failed, if one did, the caller reads from `user`: nothing was written then.
   */
  async startPasswordSession(
    db: Database,
    session: NewSession,
    checked: { passwordHash: string },
  ): Promise<{ user: UserRow | null; started: { user: UserRow; identities: IdentityRow[] } | null }> {
    const [, locked, , current] = await db.run([
      asAuthService,
      userByIdStatement(session.userId),
      startSessionStatement(session, checked),
      userWithIdentitiesStatement(session.userId),
    ]);
    return {
      user: (locked?.rows[0] as UserRow | undefined) ?? null,
      started: userWithIdentitiesOf(current?.rows[0] as UserWithIdentities | undefined),
    };
  },

  /** The account (its row locked until the transaction ends) with its identities, in one statement. */
  async userWithIdentities(tx: Tx, id: string): Promise<{ user: UserRow; identities: IdentityRow[] } | null> {
    const { sql, params } = userWithIdentitiesStatement(id);
    const { rows } = await tx.query<UserWithIdentities>(sql, [...params]);
    return userWithIdentitiesOf(rows[0]);
  },

  async sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
    const { rows } = await tx.query("select 1 from auth.sessions where id = $1", [sessionId]);
    return rows.length > 0;
  },

  // Whole seconds, rounded down: 1700000000.9 gives 1700000000. A session that is not found yields
  // the current time.
  async sessionStartedAt(tx: Tx, sessionId: string): Promise<number> {
    const { rows } = await tx.query<{ started: number }>(
      "select extract(epoch from created_at)::float8 as started from auth.sessions where id = $1",
      [sessionId],
    );
    return Math.floor(rows[0]?.started ?? Date.now() / 1000);
  },

  async insertRefreshToken(
    tx: Tx,
    token: { hash: string; userId: string; sessionId: string; parentHash: string | null },
  ): Promise<void> {
    await Promise.all([
      tx.query(
        `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2, $3, $4)`,
        [token.hash, token.userId, token.sessionId, token.parentHash],
      ),
      tx.query("update auth.sessions set updated_at = now() where id = $1", [token.sessionId]),
    ]);
  },

  // Returns revoked tokens too, so the caller has to look at `revoked` and `age_seconds`. With
  // Postgres's default isolation, a second request for the same token waits on the lock and then
  // sees the first one's revocation. The age can be slightly negative: a transaction begun at 10.0
  // s reads -0.2 for a row changed by one begun at 10.2 s.
  async refreshToken(tx: Tx, hash: string): Promise<RefreshTokenRow | null> {
    const { rows } = await tx.query<RefreshTokenRow>(
      `select id::text as id, user_id, session_id, revoked,
         extract(epoch from now() - updated_at)::float8 as age_seconds
       from auth.refresh_tokens where token_hash = $1 for update`,
      [hash],
    );
    return rows[0] ?? null;
  },

  // Setting `updated_at` starts the clock that `age_seconds` reads; revoking the same row again
  // would restart it.
  async revokeRefreshToken(tx: Tx, id: string): Promise<void> {
    await tx.query(
      "update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint",
      [id],
    );
  },

  /** The one live token of a session (the last one handed out), if the session still has one. */
  async liveTokenHash(tx: Tx, sessionId: string): Promise<string | null> {
    const { rows } = await tx.query<{ token_hash: string }>(
      "select token_hash from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1",
      [sessionId],
    );
    return rows[0]?.token_hash ?? null;
  },

  /**
   * An entry of the auth server's own log, as the hosted one writes it for sign-ups, sign-ins and sign-outs: it
   * names the account's e-mail, and stays when the account is closed.
   */
  async audit(tx: Tx, entry: AuditEntry): Promise<void> {
    await tx.query(
      `insert into auth.audit_log_entries (instance_id, id, payload, created_at)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), $1::json, now())`,
      [auditPayload(entry)],
    );
  },

  /**
   * The tokens an e-mail change waits on, kept as the hosted auth server keeps the ones it mails: digests in the
   * row, and one-time tokens naming the address each went to. No mail is sent here, so nobody holds the tokens.
   */
  async recordEmailChangeTokens(tx: Tx, userId: string, current: string, next: string): Promise<void> {
    const digest = () => createHash("sha256").update(randomBytes(32)).digest("hex");
    const tokens = [
      ["email_change_token_new", digest(), next],
      ["email_change_token_current", digest(), current],
    ] as const;
    await tx.query(
      "update auth.users set email_change_token_new = $2, email_change_token_current = $3 where id = $1",
      [userId, tokens[0][1], tokens[1][1]],
    );
    for (const [type, hash, address] of tokens) {
      await tx.query(
        `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to)
         values (gen_random_uuid(), $1, $2::auth.one_time_token_type, $3, $4)
         on conflict (user_id, token_type) do update
           set token_hash = excluded.token_hash, relates_to = excluded.relates_to, updated_at = now()`,
        [userId, type, hash, address],
      );
    }
  },

  async deleteSession(tx: Tx, sessionId: string): Promise<void> {
    await tx.query("delete from auth.sessions where id = $1", [sessionId]);
  },

  // A null `keepSessionId` deletes all sessions of the user. The `is null` test is needed because
  // `id <> null` is never true in SQL and would delete nothing.
  async deleteSessionsOf(tx: Tx, userId: string, keepSessionId: string | null): Promise<void> {
    await tx.query("delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)", [
      userId,
      keepSessionId,
    ]);
  },
};
