import { ScreenState } from "@/core/screen/screenState";
import type { LeaderboardEntry } from "../data/leaderboardEntry";
import type { LeaderboardRepository } from "../data/leaderboardRepository";

export const RankingTexts = {
  unavailable: "El ranking no está disponible ahora. Vuelve a intentarlo en un rato.",
  empty: "Aún no hay cazadores en el ranking. Entra con tu cuenta, atrapa un cofre y suma puntos.",
} as const;

export type LeaderboardSnapshot =
  | { readonly mode: "loading" }
  | { readonly mode: "failed" }
  | { readonly mode: "ready"; readonly entries: readonly LeaderboardEntry[] };

/**
 * The ranking screen: one load when it opens, no refresh; reopening the screen loads again. Without a
 * backend (it failed to start) there is nothing to load and the ranking is unavailable.
 */
export class LeaderboardScreenState extends ScreenState<LeaderboardSnapshot> {
  constructor(repository: Pick<LeaderboardRepository, "load"> | null) {
    super(repository ? { mode: "loading" } : { mode: "failed" });
    if (repository) void this.load(repository);
  }

  private async load(repository: Pick<LeaderboardRepository, "load">): Promise<void> {
    try {
      const entries = await repository.load();
      if (this.closed) return;
      this.update({ mode: "ready", entries });
    } catch (error) {
      if (this.closed) return;
      console.debug("[ranking] load failed", error);
      this.update({ mode: "failed" });
    }
  }
}
