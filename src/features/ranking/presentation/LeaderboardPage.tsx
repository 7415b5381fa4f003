import type { BackendClient } from "@/core/backend/backendClients";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { LeaderboardRepository } from "../data/leaderboardRepository";
import { LeaderboardScreen } from "./LeaderboardScreen";
import { LeaderboardScreenState } from "./leaderboardScreenState";
import "./ranking.css";

export interface LeaderboardPageProps {
  readonly backend: BackendClient;
  readonly close: () => void;
}

/** The ranking as a page of its own, loaded the first time it is opened. */
export default function LeaderboardPage({ backend, close }: LeaderboardPageProps) {
  const state = useOwnedScreenState(() => new LeaderboardScreenState(new LeaderboardRepository(backend)));
  return <LeaderboardScreen state={state} onBack={close} />;
}
