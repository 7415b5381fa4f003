import type { IdentityRow, UserRow } from "./authStore";

/** The user object of the wire, with the fields that the hosted service leaves out when they are empty. */
export function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
  };
  if (user.email_confirmed_at) json.email_confirmed_at = user.email_confirmed_at;
  json.phone = user.phone ?? "";
  if (user.confirmation_sent_at) json.confirmation_sent_at = user.confirmation_sent_at;
  if (user.confirmed_at) json.confirmed_at = user.confirmed_at;
  if (user.email_change) {
    json.new_email = user.email_change;
    if (user.email_change_sent_at) json.email_change_sent_at = user.email_change_sent_at;
  }
  if (user.last_sign_in_at) json.last_sign_in_at = user.last_sign_in_at;
  json.app_metadata = user.raw_app_meta_data ?? {};
  json.user_metadata = user.raw_user_meta_data ?? {};
  json.identities = identities.map((identity) => ({
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    identity_data: identity.identity_data,
    provider: identity.provider,
    last_sign_in_at: identity.last_sign_in_at,
    created_at: identity.created_at,
    updated_at: identity.updated_at,
    email: identity.email,
  }));
  json.created_at = user.created_at;
  json.updated_at = user.updated_at;
  json.is_anonymous = user.is_anonymous;
  return json;
}

/**
 * What a sign-up for an address that already has a confirmed account answers while confirmations are on: a user
 * that looks new, so that the answer does not tell whether the address is registered.
 */
export function obfuscatedUserJson(id: string, email: string, data: Record<string, unknown>, now: string) {
  return {
    id,
    aud: "authenticated",
    role: "",
    email,
    phone: "",
    confirmation_sent_at: now,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** Merges metadata key by key; a null value removes its key. */
export function mergeMetadata(
  current: Record<string, unknown> | null,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}
