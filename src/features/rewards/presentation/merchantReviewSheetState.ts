import { ScreenState } from "@/core/screen/screenState";
import type { MerchantReviewRepository } from "../data/merchantReviewRepository";

export type ReviewTag = "speed" | "place" | "product";

/** The aspects a hunter may tick, in display order. */
export const reviewTags: ReadonlyArray<{ readonly key: ReviewTag; readonly label: string }> = [
  { key: "speed", label: "⚡ Rapidez de atención" },
  { key: "place", label: "🎯 Precisión de la ubicación del cofre" },
  { key: "product", label: "☕ Calidad del producto" },
];

export const maxCommentLength = 280;
const saveFailed = "No se pudo guardar la calificación.";

export interface MerchantReviewSnapshot {
  readonly rating: number;
  readonly comment: string;
  /** Ticked tags in the order they were ticked. */
  readonly tags: readonly ReviewTag[];
  readonly sending: boolean;
  readonly message: string | undefined;
}

/** The review sheet: stars, ticked aspects, an optional comment, and publishing them. */
export class MerchantReviewSheetState extends ScreenState<MerchantReviewSnapshot> {
  constructor(
    private readonly inviteId: string,
    private readonly reviews: MerchantReviewRepository,
    /** Closes the sheet with the result true; called only when the review was accepted. */
    private readonly onPublished: () => void,
  ) {
    super({ rating: 5, comment: "", tags: [], sending: false, message: undefined });
  }

  rate(stars: number): void {
    if (this.getSnapshot().sending || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
    this.update({ rating: stars });
  }

  toggleTag(tag: ReviewTag): void {
    const { sending, tags } = this.getSnapshot();
    if (sending) return;
    this.update({ tags: tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag] });
  }

  /**
   * Input past the limit is cut off at the limit, as a text field's own limit does with a paste. The limit counts
   * characters as a reader sees them (code points), so a comment of emoji may be as long as one of letters; the
   * view therefore leaves the field without a length of its own, which would count UTF-16 units.
   */
  editComment(text: string): void {
    const characters = Array.from(text);
    this.update({
      comment: characters.length > maxCommentLength ? characters.slice(0, maxCommentLength).join("") : text,
    });
  }

  async send(): Promise<void> {
    const { rating, comment, tags, sending } = this.getSnapshot();
    if (sending || this.closed) return;
    this.update({ sending: true, message: undefined });
    try {
      const outcome = await this.reviews.submit({
        inviteId: this.inviteId,
        rating,
        comment: comment.trim(),
        tags,
      });
      if (this.closed) return;
      if (outcome.published) {
        this.onPublished();
        return;
      }
      this.update({ sending: false, message: outcome.message ?? saveFailed });
    } catch {
      if (!this.closed) this.update({ sending: false, message: saveFailed });
    }
  }
}
