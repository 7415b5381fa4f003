import { isJsonObject } from "@/core/json/jsonObject";

/** The server's answer to a published review. */
export interface ReviewOutcome {
  /** Only the boolean true of "ok" publishes: a text "true" or a missing "ok" is a refusal. */
  readonly published: boolean;
  /** What the server said with it (why it was refused, or its thanks). */
  readonly message: string | null;
}

export const ReviewOutcome = {
  /** The reply of "submit_merchant_review"; anything but an object is a refusal without a reason. */
  fromJson(value: unknown): ReviewOutcome {
    if (!isJsonObject(value)) return { published: false, message: null };
    return {
      published: value.ok === true,
      message: typeof value.message === "string" ? value.message : null,
    };
  },
} as const;
