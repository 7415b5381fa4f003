import { isJsonObject } from "@/core/json/jsonObject";

/** A shop's invitation to rate it, held by the server once a cashier settled the hunter's ticket. */
export interface ReviewInvite {
  readonly inviteId: string;
  /** The shop's name, or "el local" when the server has none. */
  readonly merchantName: string;
}

export const ReviewInvite = {
  /** The reply of "my_pending_merchant_review": an invite, or null when there is none. */
  fromJson(value: unknown): ReviewInvite | null {
    if (!isJsonObject(value) || value.id === undefined || value.id === null) return null;
    const name = typeof value.merchant_name === "string" ? value.merchant_name.trim() : "";
    return { inviteId: String(value.id), merchantName: name || "el local" };
  },
} as const;
