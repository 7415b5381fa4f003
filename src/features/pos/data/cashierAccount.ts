import { isAuthApiError } from "@supabase/supabase-js";
import type { BackendClient } from "@/core/backend/backendClients";

/** The auth service answered and refused the sign-in; the message is the service's own. */
export class CashierSignInError extends Error {
  override readonly name = "CashierSignInError";
}

export interface ReviewInviteRequest {
  readonly dropId: string;
  readonly merchantId: string;
  readonly hunterId: string;
}

/** What the till needs of the signed-in account: who it is, signing in, and inviting a hunter to review. */
export interface CashierSession {
  signedInUserId(): Promise<string | undefined>;
  /**
   * Signs in on the till's own client; the hunter signed in on the phone stays signed in. Resolves true when a
   * session came back. A refusal by the auth service rejects with `CashierSignInError`; anything else
   * (no network, a broken reply) is passed on as it is.
   */
  signIn(email: string, password: string): Promise<boolean>;
  /** Ends the session on this device, so another account can sign in at the till. */
  signOut(): Promise<void>;
  /** Opens the review invite of a settled claim; the reply is not the till's business. */
  openReviewInvite(request: ReviewInviteRequest): Promise<void>;
}

export class CashierAccount implements CashierSession {
  constructor(private readonly client: BackendClient) {}

  async signedInUserId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? undefined;
  }

  async signIn(email: string, password: string): Promise<boolean> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) {
      // Only an answer of the service is a refusal worth showing; a failed request has nothing to tell.
      if (isAuthApiError(error)) throw new CashierSignInError(error.message);
      throw error;
    }
    return data.session !== null;
  }

  async signOut(): Promise<void> {
    // Only this device's session: the account may be signed in at another till as well.
    const { error } = await this.client.auth.signOut({ scope: "local" });
    if (error) throw error;
  }

  async openReviewInvite(request: ReviewInviteRequest): Promise<void> {
    const { error } = await this.client.rpc("open_merchant_review_invite", {
      p_drop_id: request.dropId,
      p_merchant_id: request.merchantId,
      p_hunter_id: request.hunterId,
    });
    if (error) throw new Error(error.message);
  }
}
