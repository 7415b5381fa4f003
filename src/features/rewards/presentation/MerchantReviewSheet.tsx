/*
 * Draws the review form for one invite and turns taps and typing into calls on a state object that
 * holds the stars, tags, comment, sending flag and message. The component stores none of these
 * itself: handlers change the state, and the markup is drawn from its snapshot. Publishing runs
 * through the state too, which calls back on acceptance so that the sheet closes.
 */
import { useOwnedScreenState, useScreenState } from "@/core/screen/useScreenState";
import type { MerchantReviewRepository } from "../data/merchantReviewRepository";
import { MerchantReviewSheetState, maxCommentLength, reviewTags } from "./merchantReviewSheetState";
import "./merchantReviewSheet.css";

/**
 * The invite id and the repository are only handed on to the state; the merchant name is only
 * displayed.
 */
interface MerchantReviewSheetProps {
  readonly inviteId: string;
  readonly merchantName: string;
  readonly reviews: MerchantReviewRepository;
  /** Ends the sheet; true only when the review was published. */
  readonly close: (published?: boolean) => void;
}

/** Contents of the review sheet; the navigator's sheet layer gives it its frame, grab handle and swipe to close. */
export function MerchantReviewSheet({ inviteId, merchantName, reviews, close }: MerchantReviewSheetProps) {
  // The state reports publication without an argument, so this arrow supplies the true that close
  // expects. A refused or failed send never reaches it and leaves the sheet open with its message.
  const state = useOwnedScreenState(() => new MerchantReviewSheetState(inviteId, reviews, () => close(true)));
  const snapshot = useScreenState(state);
  // A rating of 3 lights stars 1 to 3, since each compares its number with it. The counter counts
  // code points, as the limit does: one 😀 adds 1, not its two UTF-16 units.
  const { rating, comment, tags, sending, message } = snapshot;
  return (
    <div className="review-sheet">
      <p className="review-kicker">¿CÓMO TE ATENDIERON?</p>
      <h2 className="review-merchant">{merchantName}</h2>
      <fieldset className="review-stars">
        <legend className="review-legend">Calificación</legend>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-pressed={n <= rating}
            aria-label={`${n} ${n === 1 ? "estrella" : "estrellas"}`}
            className="review-star"
            data-lit={n <= rating ? "true" : "false"}
            disabled={sending}
            onClick={() => state.rate(n)}
          >
            ★
          </button>
        ))}
      </fieldset>
      <div className="review-tags">
        {reviewTags.map((tag) => (
          <button
            key={tag.key}
            type="button"
            className="review-chip"
            aria-pressed={tags.includes(tag.key)}
            disabled={sending}
            onClick={() => state.toggleTag(tag.key)}
          >
            {tag.label}
          </button>
        ))}
      </div>
      <label className="review-comment">
        <textarea
          rows={2}
          placeholder="Comentario opcional"
          aria-label="Comentario opcional"
          value={comment}
          onChange={(event) => state.editComment(event.target.value)}
        />
        <span className="review-counter">
          {Array.from(comment).length}/{maxCommentLength}
        </span>
      </label>
      {message ? (
        <p className="review-message" role="alert">
          {message}
        </p>
      ) : null}
      <button type="button" className="review-send" disabled={sending} onClick={() => void state.send()}>
        {sending ? "Enviando…" : "Publicar calificación"}
      </button>
    </div>
  );
}
