import { isJsonObject } from "@/core/json/jsonObject";
import { Lenient } from "@/core/json/lenient";

/** What the server said about storing a caught prize in the backpack or the balance. */
export interface CatchReward {
  /** The server said no ("ok": false); a reply without "ok" (an older backend) stored it. */
  readonly refused: boolean;
  /** Its message, trimmed; none when missing, null or blank. */
  readonly message: string | null;
  /** Where the prize went: the hunter's balance (a cash prize) or the backpack; null when the reply did not say. */
  readonly kind: "balance" | "backpack" | null;
  /** The hunter's balance after a cash prize, when the server gave it. */
  readonly balance: number | null;
}

export const CatchReward = {
  /** The reply of "catch_chest_reward"; null when it is not an object, which says nothing about the prize. */
  fromJson(value: unknown): CatchReward | null {
    if (!isJsonObject(value)) return null;
    const raw = value.message;
    const message = raw === undefined || raw === null ? "" : String(raw).trim();
    const kind = value.kind === "balance" || value.kind === "backpack" ? value.kind : null;
    return {
      refused: value.ok === false,
      message: message === "" ? null : message,
      kind,
      balance: Lenient.number(value.balance),
    };
  },
} as const;
