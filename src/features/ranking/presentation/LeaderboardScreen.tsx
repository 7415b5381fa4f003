/*
 * Draws the ranking from a state object its caller hands in. Loading happens in that state, so
 * this code only reads the current snapshot and picks one body for it: a progress bar, the
 * unavailable text, an invitation to sign in, or the numbered list. Back and sign-in taps leave
 * through the two callbacks, so no navigation is decided here.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import { PageTopBar } from "@/core/theme/PageTopBar";
import { POINTS_EXPLANATION } from "@/features/hunt/domain/huntTexts";
import type { LeaderboardEntry } from "../data/leaderboardEntry";
import { HunterAvatar } from "./HunterAvatar";
import { type LeaderboardScreenState, RankingTexts } from "./leaderboardScreenState";

function EmptyRanking({ text }: { readonly text: string }) {
  return <p className="ranking__empty">{text}</p>;
}

/**
 * Position counts from 1, so the entry at index 0 gets position 1 and gold, and index 1 gets
 * position 2 and cyan. One colour value feeds both the card's class and the avatar's ring, which
 * keeps them matching. A count of 1 reads "1 cofre"; 0 reads "0 cofres".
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
        <span className="ranking-card__chests">
          {entry.chestsClaimed === 1 ? "1 cofre" : `${entry.chestsClaimed} cofres`}
        </span>
      </span>
      <span className="ranking-card__score">
        {entry.score}
        <span className="ranking-card__unit"> puntos</span>
      </span>
    </li>
  );
}

export function LeaderboardScreen({
  state,
  onBack,
  onSignIn,
}: {
  state: LeaderboardScreenState;
  onBack: () => void;
  /** Opens the account page, so a newcomer can start scoring. */
  onSignIn: () => void;
}) {
  const snapshot = useScreenState(state);
  // At most one of the four bodies shows, because a snapshot has a single mode and "ready" is
  // split by whether entries is empty. The mode must be tested before entries is read, since only
  // the "ready" variant has that member.
  return (
    <article className="ranking" aria-labelledby="ranking-title">
      <PageTopBar title="Ranking" titleId="ranking-title" onBack={onBack} />
      <div className="ranking__body">
        <p className="ranking__explanation">{POINTS_EXPLANATION}</p>
        {snapshot.mode === "loading" && (
          <div className="ranking__progress" role="progressbar" aria-label="Cargando" />
        )}
        {snapshot.mode === "failed" && <EmptyRanking text={RankingTexts.unavailable} />}
        {snapshot.mode === "ready" && snapshot.entries.length === 0 && (
          <>
            <EmptyRanking text={RankingTexts.empty} />
            <Button onClick={onSignIn}>Iniciar sesión</Button>
          </>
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
