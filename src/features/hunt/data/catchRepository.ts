import type { SupabaseClient } from "@supabase/supabase-js";

/** The backend calls of the catch: raw replies, since the screen reads them leniently. Failures reject. */
export interface CatchRepository {
  /** The signed-in hunter's id, or undefined when nobody is signed in. */
  signedInUserId(): Promise<string | undefined>;
  /** Counts the catch for the leaderboard. */
  recordChestCatch(dropId: string): Promise<void>;
  /** Stores the prize in the backpack or the balance; answers the function's reply. */
  catchChestReward(dropId: string): Promise<unknown>;
  /** The pending review invite of the hunter, or null. */
  pendingMerchantReview(): Promise<unknown>;
  dismissMerchantReview(inviteId: string): Promise<void>;
}

export class SupabaseCatchRepository implements CatchRepository {
  constructor(private readonly client: SupabaseClient) {}

  async signedInUserId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id || undefined;
  }

  async recordChestCatch(dropId: string): Promise<void> {
    await this.call("record_chest_catch", { p_drop_id: dropId });
  }

  catchChestReward(dropId: string): Promise<unknown> {
    return this.call("catch_chest_reward", { p_drop_id: dropId });
  }

  pendingMerchantReview(): Promise<unknown> {
    return this.call("my_pending_merchant_review");
  }

  async dismissMerchantReview(inviteId: string): Promise<void> {
    await this.call("dismiss_merchant_review", { p_invite_id: inviteId });
  }

  private async call(fn: string, args?: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await this.client.rpc(fn, args);
    if (error) throw error;
    return data;
  }
}
