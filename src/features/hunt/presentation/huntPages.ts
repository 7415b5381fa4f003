import { pageRequest } from "@/core/pages/pages";
import type { ReviewInvite } from "../data/reviewInvite";

/** What the hunt asks the app to open above it. */
export const HuntPages = {
  /** The rating sheet of a shop; true when the review was published. */
  merchantReview: pageRequest<ReviewInvite, boolean>("hunt.merchantReview"),
} as const;
