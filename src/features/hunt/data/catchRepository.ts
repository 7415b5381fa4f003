import type { SupabaseClient } from "@supabase/supabase-js";

/** Where the hunter stood when catching: the server refuses a catch far from the chest. */
export interface CatchPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
}

/** The backend calls of the catch: raw replies, since the screen reads them leniently. Failures reject. */
export interface CatchRepository {
  /** The signed-in hunter's id, or undefined when nobody is signed in. */
  signedInUserId(): Promise<string | undefined>;
  /** Counts the catch for the leaderboard; `at` is the hunter's position, when known. */
  recordChestCatch(dropId: string, at?: CatchPosition): Promise<void>;
  /** Stores the prize in the backpack or the balance; answers the function's reply. */
  catchChestReward(dropId: string, at?: CatchPosition): Promise<unknown>;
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

  async recordChestCatch(dropId: string, at?: CatchPosition): Promise<void> {
    await this.call("record_chest_catch", catchArgs(dropId, at));
  }

  catchChestReward(dropId: string, at?: CatchPosition): Promise<unknown> {
    return this.call("catch_chest_reward", catchArgs(dropId, at));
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

function catchArgs(dropId: string, at: CatchPosition | undefined): Record<string, unknown> {
  if (!at) return { p_drop_id: dropId };
  return { p_drop_id: dropId, p_lat: at.latitude, p_lng: at.longitude, p_accuracy: at.accuracyMeters };
}
