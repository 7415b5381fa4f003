import type { BackendClient } from "@/core/backend/backendClients";
import type { Pages } from "@/core/pages/pages";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { LeaderboardRepository } from "../data/leaderboardRepository";
import { LeaderboardScreen } from "./LeaderboardScreen";
import { LeaderboardScreenState } from "./leaderboardScreenState";
import { RankingPages } from "./rankingPages";
import "./ranking.css";

export interface LeaderboardPageProps {
  /** The app's main client; absent when the backend could not be set up at start. */
  readonly backend: BackendClient | null;
  readonly pages: Pages;
  readonly close: () => void;
}

/** The ranking as a page of its own, loaded the first time it is opened. */
export default function LeaderboardPage({ backend, pages, close }: LeaderboardPageProps) {
  const state = useOwnedScreenState(
    () => new LeaderboardScreenState(backend ? new LeaderboardRepository(backend) : null),
  );
  return (
    <LeaderboardScreen
      state={state}
      onBack={close}
      onSignIn={() => void pages.open(RankingPages.signIn, undefined)}
    />
  );
}
