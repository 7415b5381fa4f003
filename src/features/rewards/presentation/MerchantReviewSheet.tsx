/*
 * Shows the form for rating a shop and passes each input to a state object it creates for itself.
 * Taps and typing call that state, which checks them and yields a new snapshot, and the form is
 * drawn again from it. Publishing also runs in the state: acceptance closes the sheet, while a
 * refusal or failure comes back as a message and leaves the input in place.
 */
import { useOwnedScreenState, useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { Chip, ChipGroup } from "@/core/theme/Chip";
import { IconButton } from "@/core/theme/IconButton";
import { TextField } from "@/core/theme/TextField";
import type { MerchantReviewRepository } from "../data/merchantReviewRepository";
import { MerchantReviewSheetState, maxCommentLength, reviewTags } from "./merchantReviewSheetState";
import "./merchantReviewSheet.css";

interface MerchantReviewSheetProps {
  readonly inviteId: string;
  readonly merchantName: string;
  readonly reviews: MerchantReviewRepository;
  /** Ends the sheet; true only when the review was published. */
  readonly close: (published?: boolean) => void;
}

/** Contents of the review sheet; the navigator's sheet layer gives it its frame, grab handle and swipe to close. */
export function MerchantReviewSheet({ inviteId, merchantName, reviews, close }: MerchantReviewSheetProps) {
  // The state knows nothing of how the sheet closes; it gets a callback that already carries the
  // result true, and runs it only after the server accepted the review.
  const state = useOwnedScreenState(() => new MerchantReviewSheetState(inviteId, reviews, () => close(true)));
  const snapshot = useScreenState(state);
  const { rating, comment, tags, sending, message } = snapshot;
  // A star is pressed when its number is at most the rating, so a rating of 3 presses stars 1 to
  // 3. The rating starts at 5, so the form can be published untouched. Stars, chips and the button
  // are disabled while sending, matching the state, which ignores those calls until the reply
  // arrives.
  return (
    <div className="review-sheet">
      <p className="review-kicker">¿CÓMO TE ATENDIERON?</p>
      <h2 className="review-merchant">{merchantName}</h2>
      <fieldset className="review-stars">
        <legend className="vantoro-visually-hidden">Calificación</legend>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton
            key={n}
            label={`${n} ${n === 1 ? "estrella" : "estrellas"}`}
            aria-pressed={n <= rating}
            className="review-star"
            disabled={sending}
            onClick={() => state.rate(n)}
          >
            ★
          </IconButton>
        ))}
      </fieldset>
      <ChipGroup label="¿Qué destacas?">
        {reviewTags.map((tag) => (
          <Chip
            key={tag.key}
            label={tag.label}
            selected={tags.includes(tag.key)}
            disabled={sending}
            onSelect={() => state.toggleTag(tag.key)}
          />
        ))}
      </ChipGroup>
      <TextField
        label="Comentario opcional"
        rows={2}
        value={comment}
        maxLength={maxCommentLength}
        countsCodePoints
        onText={(text) => state.editComment(text)}
      />
      {message ? <Banner tone="warning">{message}</Banner> : null}
      <Button wide disabled={sending} onClick={() => void state.send()}>
        {sending ? "Enviando…" : "Publicar calificación"}
      </Button>
    </div>
  );
}
