/*
 * Draws the ranking from the state object it is given. useScreenState supplies the current
 * snapshot, and its mode picks what fills the body: a progress bar while loading, a short text
 * when the load failed or brought no entries, or an ordered list of cards. The top bar stands
 * outside that choice, so going back works in every mode. A row's place in the list decides both
 * its position number and its colour.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { PageTopBar } from "@/core/theme/PageTopBar";
import type { LeaderboardEntry } from "../data/leaderboardEntry";
import { HunterAvatar } from "./HunterAvatar";
import { type LeaderboardScreenState, RankingTexts } from "./leaderboardScreenState";

function EmptyRanking({ text }: { readonly text: string }) {
  return <p className="ranking__empty">{text}</p>;
}

/**
 * Positions count from 1, so the entry at index 0 arrives as 1 and gets the gold. The one colour
 * goes to the card's class and to the avatar's ring, which keeps the two alike.
 */
function RankingCard({ entry, position }: { readonly entry: LeaderboardEntry; readonly position: number }) {
  // The leader is drawn in gold, everyone else in cyan; there are no other medals.
  const colour = position === 1 ? "gold" : "cyan";
  return (
    <li className={`ranking-card ranking-card--${colour}`}>
      <span className="ranking-card__position">{position}</span>
      <HunterAvatar name={entry.name} avatarUrl={entry.avatarUrl} colour={colour} />
      <span className="ranking-card__who">
        <span className="ranking-card__name">{entry.name}</span>
        <span className="ranking-card__chests">{entry.chestsClaimed} cofres</span>
      </span>
      <span className="ranking-card__score">{entry.score}</span>
    </li>
  );
}

export function LeaderboardScreen({ state, onBack }: { state: LeaderboardScreenState; onBack: () => void }) {
  // Only the ready snapshot has entries, so the tests below must check the mode before they read
  // them.
  const snapshot = useScreenState(state);
  return (
    <article className="ranking" aria-labelledby="ranking-title">
      <PageTopBar title="Ranking" titleId="ranking-title" onBack={onBack} />
      <div className="ranking__body">
        {snapshot.mode === "loading" && (
          <div className="ranking__progress" role="progressbar" aria-label="Cargando" />
        )}
        {snapshot.mode === "failed" && <EmptyRanking text={RankingTexts.unavailable} />}
        {snapshot.mode === "ready" && snapshot.entries.length === 0 && (
          <EmptyRanking text={RankingTexts.empty} />
        )}
        {snapshot.mode === "ready" && snapshot.entries.length > 0 && (
          <ol className="ranking__list">
            {snapshot.entries.map((entry, index) => (
              // The server's order is the ranking; rows carry no id of their own.
              // biome-ignore lint/suspicious/noArrayIndexKey: positions are the identity of ranking rows
              <RankingCard key={index} entry={entry} position={index + 1} />
            ))}
          </ol>
        )}
      </div>
    </article>
  );
}
