import type { SupabaseClient } from "@supabase/supabase-js";

export interface MerchantReviewDraft {
  readonly inviteId: string;
  readonly rating: number;
  readonly comment: string;
  readonly tags: readonly string[];
}

export interface MerchantReviewRepository {
  /** Publishes a review; answers the server's raw reply. Failures reject. */
  submit(review: MerchantReviewDraft): Promise<unknown>;
}

export class SupabaseMerchantReviewRepository implements MerchantReviewRepository {
  constructor(private readonly client: SupabaseClient) {}

  async submit(review: MerchantReviewDraft): Promise<unknown> {
    const { data, error } = await this.client.rpc("submit_merchant_review", {
      p_invite_id: review.inviteId,
      p_rating: review.rating,
      p_comment: review.comment,
      p_tags: [...review.tags],
    });
    if (error) throw error;
    return data;
  }
}
