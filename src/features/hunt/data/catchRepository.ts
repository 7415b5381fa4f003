import type { SupabaseClient } from "@supabase/supabase-js";
import { CatchReward } from "./catchReward";
import { ReviewInvite } from "./reviewInvite";

/** Where the hunter stood when catching: the server refuses a catch without one, or far from the chest. */
export interface CatchPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  /** The platform marked the fix as made up by software: the server pays no cash prize for it. */
  readonly mocked?: boolean;
}

/** The backend calls of the catch. Failures (the network, a refusal, a missing function) reject. */
export interface CatchRepository {
  /** The signed-in hunter's id, or undefined when nobody is signed in. */
  signedInUserId(): Promise<string | undefined>;
  /** Counts the catch for the leaderboard; `at` is the hunter's real position. */
  recordChestCatch(dropId: string, at: CatchPosition): Promise<void>;
  /** Stores the prize in the backpack or the balance; null for a reply that says nothing about it. */
  catchChestReward(dropId: string, at: CatchPosition): Promise<CatchReward | null>;
  /** The pending review invite of the hunter (of that chest's prize, when `dropId` is given), or null. */
  pendingMerchantReview(dropId?: string): Promise<ReviewInvite | null>;
  dismissMerchantReview(inviteId: string): Promise<void>;
}

export class SupabaseCatchRepository implements CatchRepository {
  constructor(private readonly client: SupabaseClient) {}

  async signedInUserId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id || undefined;
  }

  async recordChestCatch(dropId: string, at: CatchPosition): Promise<void> {
    await this.call("record_chest_catch", catchArgs(dropId, at));
  }

  async catchChestReward(dropId: string, at: CatchPosition): Promise<CatchReward | null> {
    return CatchReward.fromJson(
      await this.call("catch_chest_reward", { ...catchArgs(dropId, at), p_mocked: at.mocked === true }),
    );
  }

  async pendingMerchantReview(dropId?: string): Promise<ReviewInvite | null> {
    return ReviewInvite.fromJson(
      await this.call("my_pending_merchant_review", dropId === undefined ? undefined : { p_drop_id: dropId }),
    );
  }

  async dismissMerchantReview(inviteId: string): Promise<void> {
    await this.call("dismiss_merchant_review", { p_invite_id: inviteId });
  }

  private async call(fn: string, args?: Record<string, unknown>): Promise<unknown> {
    return (await this.client.rpc(fn, args).throwOnError()).data;
  }
}

function catchArgs(dropId: string, at: CatchPosition): Record<string, unknown> {
  return { p_drop_id: dropId, p_lat: at.latitude, p_lng: at.longitude, p_accuracy: at.accuracyMeters };
}
