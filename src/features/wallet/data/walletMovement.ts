import { Lenient } from "@/core/json/lenient";
import { WalletReaders } from "./walletReaders";

/** What moved: a cash prize into the balance, a payment out of it, or a prize settled at a shop's till. */
export type WalletMovementKind = "cash_reward" | "merchant_payment" | "prize_redeemed";

const kinds: readonly WalletMovementKind[] = ["cash_reward", "merchant_payment", "prize_redeemed"];

/** One of the hunter's last movements, as the server lists them. */
export interface WalletMovement {
  readonly kind: WalletMovementKind;
  /** The number the shop's book shows for the same movement. */
  readonly operation: string | undefined;
  /** Soles in (positive) or out (negative) of the balance; absent for a prize, which moves no balance. */
  readonly amount: number | undefined;
  readonly balanceAfter: number | undefined;
  readonly at: Date | undefined;
  readonly merchantName: string | undefined;
  /** The chest of a prize. */
  readonly title: string | undefined;
}

export const WalletMovement = {
  /** The movement's line: "Pago a Café Andino", "Premio en efectivo: 2x1 · Café", "Canje en Café Andino: …". */
  label(movement: WalletMovement): string {
    const shop = movement.merchantName ?? "un comercio";
    const chest = movement.title === undefined ? "" : `: ${movement.title}`;
    switch (movement.kind) {
      case "merchant_payment":
        return `Pago a ${shop}`;
      case "cash_reward":
        return `Premio en efectivo${chest}`;
      case "prize_redeemed":
        return `Canje en ${shop}${chest}`;
    }
  },

  /** A listed movement; undefined for one of a kind this app does not know, which is left out. */
  fromJson(json: Readonly<Record<string, unknown>>): WalletMovement | undefined {
    const kind = kinds.find((known) => known === json.kind);
    if (kind === undefined) return undefined;
    return {
      kind,
      operation: Lenient.cleanText(json.operation) ?? undefined,
      amount: Lenient.number(json.amount) ?? undefined,
      balanceAfter: Lenient.number(json.balance_after) ?? undefined,
      at: WalletReaders.instant(json.created_at),
      merchantName: Lenient.cleanText(json.merchant_name) ?? undefined,
      title: Lenient.cleanText(json.title) ?? undefined,
    };
  },
} as const;
