import { isJsonObject } from "@/core/json/jsonObject";

/** What the server said about storing a caught prize in the backpack or the balance. */
export interface CatchReward {
  /** The server said no ("ok": false); a reply without "ok" (an older backend) stored it. */
  readonly refused: boolean;
  /** Its message, trimmed; none when missing, null or blank. */
  readonly message: string | null;
}

export const CatchReward = {
  /** The reply of "catch_chest_reward"; null when it is not an object, which says nothing about the prize. */
  fromJson(value: unknown): CatchReward | null {
    if (!isJsonObject(value)) return null;
    const raw = value.message;
    const message = raw === undefined || raw === null ? "" : String(raw).trim();
    return { refused: value.ok === false, message: message === "" ? null : message };
  },
} as const;
