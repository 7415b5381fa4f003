import type { BackendClient } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import { storageOf } from "@/core/backend/backendStorage";
import { Lenient } from "@/core/json/lenient";
import type { HunterIdentity } from "../domain/hunterIdentity";
import { SessionUser } from "./sessionUser";

const AVATARS = "avatars";

/** What a sign-up ended with. */
export type SignUpOutcome =
  /** The address already belongs to an account; nothing was created. */
  | { readonly kind: "existing" }
  /** The account exists; `user` is the signed-in user, absent when the service gave no session yet. */
  | { readonly kind: "created"; readonly user: SessionUser | undefined };

/**
 * The hunter's account over the app's main client: the session, the public profile and the photo. Refusals
 * come back as the client's own errors (auth, REST, storage), which callers tell apart with `BackendErrors`.
 */
export class HunterAccountRepository {
  constructor(private readonly client: BackendClient) {}

  /** The signed-in user of the client's current session; undefined when nobody is signed in. */
  async currentUser(): Promise<SessionUser | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session ? SessionUser.fromUser(data.session.user) : undefined;
  }

  /** Calls the listener whenever the client's session starts, changes or ends. */
  onSessionChange(listener: (user: SessionUser | undefined) => void): () => void {
    const { data } = this.client.auth.onAuthStateChange((_event, session) => {
      listener(session ? SessionUser.fromUser(session.user) : undefined);
    });
    return () => data.subscription.unsubscribe();
  }

  /** The user of the new session; undefined when the service answered without one. */
  async signIn(email: string, password: string): Promise<SessionUser | undefined> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data.session ? SessionUser.fromUser(data.session.user) : undefined;
  }

  /**
   * Creates the account with the name and the acceptance of the terms in its metadata. Without a session in
   * the answer (and none already on the client), it signs in once with the same address and password.
   */
  async signUp(email: string, password: string, name: string): Promise<SignUpOutcome> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { data: { full_name: name, terms_accepted: true } },
    });
    if (error) throw error;
    // The service hides whether an address is taken: it answers a user without identities.
    const identities = data.user?.identities;
    if (identities !== undefined && identities.length === 0) return { kind: "existing" };
    if (data.session) return { kind: "created", user: SessionUser.fromUser(data.session.user) };
    const current = await this.currentUser();
    if (current) return { kind: "created", user: current };
    return { kind: "created", user: await this.signIn(email, password) };
  }

  async updateMetadata(metadata: Record<string, unknown>): Promise<void> {
    const { error } = await this.client.auth.updateUser({ data: metadata });
    if (error) throw error;
  }

  /** Ends the session on this phone only: the same account stays signed in on its other devices. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: "local" });
    if (error) throw error;
  }

  /** Hands the server the identity the device knows; parts that are absent are left out. */
  async syncIdentity(identity: HunterIdentity): Promise<void> {
    const params: Record<string, string> = {};
    if (identity.email !== null) params.p_email = identity.email;
    if (identity.name !== null) params.p_name = identity.name;
    if (identity.avatarUrl !== null) params.p_avatar_url = identity.avatarUrl;
    const { error } = await this.client.rpc("sync_hunter_identity", params);
    if (error) throw error;
  }

  /** The server's profile; null when the answer is not an object. */
  async remoteProfile(): Promise<HunterIdentity | null> {
    const { data, error } = await this.client.rpc("my_hunter_profile");
    if (error) throw error;
    const row = Lenient.object(data);
    if (row === null) return null;
    return {
      name: Lenient.cleanText(row.name),
      email: Lenient.cleanText(row.email),
      avatarUrl: Lenient.avatarUrl(row.avatar_url),
    };
  }

  /** Saves the public profile; a server that predates the e-mail parameter gets the call without it. */
  async saveRemoteProfile(name: string, email: string, avatarUrl: string): Promise<void> {
    const { error } = await this.client.rpc("save_hunter_profile", {
      p_name: name,
      p_avatar_url: avatarUrl,
      p_email: email,
    });
    if (!error) return;
    const older =
      BackendErrors.isMissingFunction(error) ||
      BackendErrors.messageIncludes(error, "p_email") ||
      BackendErrors.messageIncludes(error, "could not find");
    if (!older) throw error;
    const retry = await this.client.rpc("save_hunter_profile", { p_name: name, p_avatar_url: avatarUrl });
    if (retry.error) throw retry.error;
  }

  /** Records that the hunter accepted the terms; a server that does not record acceptance yet is fine. */
  async acceptTerms(): Promise<void> {
    const { error } = await this.client.rpc("accept_vantoro_terms");
    if (!error) return;
    if (BackendErrors.isMissingFunction(error) || BackendErrors.messageIncludes(error, "could not find"))
      return;
    throw error;
  }

  /**
   * Stores the photo as the user's avatar and answers its public address. The "?v=" mark makes every new
   * photo a new address, so no cache keeps showing the old one.
   */
  async uploadAvatar(userId: string, jpeg: Uint8Array, now: Date): Promise<string> {
    const path = `${userId}/avatar.jpg`;
    const bucket = (await storageOf(this.client)).from(AVATARS);
    const { error } = await bucket.upload(path, jpeg, {
      cacheControl: "3600",
      upsert: true,
      contentType: "image/jpeg",
    });
    if (error) throw error;
    return `${bucket.getPublicUrl(path).data.publicUrl}?v=${now.getTime()}`;
  }

  /** Asks the operator to close the account; answers when the (first) request was made. */
  async requestAccountClosing(): Promise<Date | null> {
    const { data, error } = await this.client.rpc("request_account_closing");
    if (error) throw error;
    const at = Lenient.text(Lenient.object(data)?.requested_at);
    return at === null ? null : new Date(at);
  }
}
