import { isJsonObject } from "@/core/json/jsonObject";

/** A shop's invitation to rate it, held by the server once a cashier settled the hunter's ticket. */
export interface ReviewInvite {
  readonly inviteId: string;
  /** The shop's name, or "el local" when the server has none. */
  readonly merchantName: string;
  /** The chest whose settled prize it rates; absent from an older server. */
  readonly dropId: string | undefined;
}

export const ReviewInvite = {
  /** The reply of "my_pending_merchant_review": an invite, or null when there is none. */
  fromJson(value: unknown): ReviewInvite | null {
    if (!isJsonObject(value) || value.id === undefined || value.id === null) return null;
    const name = typeof value.merchant_name === "string" ? value.merchant_name.trim() : "";
    const dropId = typeof value.drop_id === "string" && value.drop_id !== "" ? value.drop_id : undefined;
    return { inviteId: String(value.id), merchantName: name || "el local", dropId };
  },
} as const;
