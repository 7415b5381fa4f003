/** What the share sheet is asked to share. `text` is the message itself; `title` is a hint some targets show. */
export interface ShareContent {
  readonly text: string;
  readonly title?: string;
  readonly url?: string;
}

export type ShareFailureReason = "unsupported" | "notAllowed" | "failed";

/** The share sheet could not be opened at all (as opposed to being opened and dismissed). */
export class ShareError extends Error {
  override readonly name = "ShareError";
  constructor(
    readonly reason: ShareFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The platform's share sheet for texts. */
export interface Share {
  /**
   * Opens the share sheet. Resolves true exactly when the platform reports the content as shared, false when the
   * hunter dismissed the sheet or the platform gives no usable result; rejects with a `ShareError` when the sheet
   * cannot be opened.
   */
  share(content: ShareContent): Promise<boolean>;
}
