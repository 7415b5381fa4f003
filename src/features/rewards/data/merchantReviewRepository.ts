/*
 * Sends a review to the backend function submit_merchant_review and turns its JSON reply into a
 * ReviewOutcome. A refusal written in the reply resolves with published false, while an error of
 * the call rejects, so callers have two kinds of failure to handle.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { ReviewOutcome } from "./reviewOutcome";

export interface MerchantReviewDraft {
  readonly inviteId: string;
  readonly rating: number;
  readonly comment: string;
  readonly tags: readonly string[];
}

export interface MerchantReviewRepository {
  /** Publishes a review and says whether the server took it. Failures (network, refusal by error) reject. */
  submit(review: MerchantReviewDraft): Promise<ReviewOutcome>;
}

export class SupabaseMerchantReviewRepository implements MerchantReviewRepository {
  constructor(private readonly client: SupabaseClient) {}

  async submit(review: MerchantReviewDraft): Promise<ReviewOutcome> {
    // Without throwOnError an error would come back beside data, be dropped here and read as a
    // refusal without a reason.
    const { data } = await this.client
      .rpc("submit_merchant_review", {
        p_invite_id: review.inviteId,
        p_rating: review.rating,
        p_comment: review.comment,
        p_tags: [...review.tags],
      })
      .throwOnError();
    return ReviewOutcome.fromJson(data);
  }
}
