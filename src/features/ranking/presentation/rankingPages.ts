import { pageRequest } from "@/core/pages/pages";

/** What the ranking asks the app to open above it. */
export const RankingPages = {
  /** The account page, so a hunter can sign in and start scoring; closes when they leave it. */
  signIn: pageRequest<void, void>("ranking.signIn"),
} as const;
