import { pageRequest } from "@/core/pages/pages";

/** A shop's invitation to rate it, as the hunt found it. */
export interface MerchantReviewInvite {
  readonly inviteId: string;
  readonly merchantName: string;
}

/** What the hunt asks the app to open above it. */
export const HuntPages = {
  /** The rating sheet of a shop; true when the review was published. */
  merchantReview: pageRequest<MerchantReviewInvite, boolean>("hunt.merchantReview"),
} as const;
