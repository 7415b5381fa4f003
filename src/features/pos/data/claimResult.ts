import { JsonFormatError } from "@/core/json/jsonErrors";
import { isJsonObject } from "@/core/json/jsonObject";
import type { CashierMerchant } from "./cashierMerchant";
import { PosReaders } from "./posReaders";

/** Said when a claim's reply is not the object the till reads. */
export const UNEXPECTED_TILL_REPLY = "La caja recibió una respuesta inesperada.";

/** The outcome of one claim or redemption at the till. */
export interface ClaimResult {
  readonly success: boolean;
  /** The line under the outcome title. */
  readonly message: string;
  /** The wallet balance after the operation, when the server reports it. */
  readonly balance?: number;
  /** The shop the server settled at (it alone decides), with its wallet's balance after the operation. */
  readonly settledAt?: CashierMerchant;
  /** The settlement's number, as the hunter's movements and the shop's book show it. */
  readonly operation?: string;
}

export const ClaimResult = {
  failure(message: string): ClaimResult {
    return { success: false, message };
  },

  fromRpc(value: unknown): ClaimResult {
    if (!isJsonObject(value)) throw new JsonFormatError(UNEXPECTED_TILL_REPLY);
    // Only the boolean counts: a text "true" is not a settlement.
    const success = value.success === true;
    const message =
      typeof value.message === "string" && value.message.trim() !== ""
        ? value.message.trim()
        : success
          ? "Premio validado correctamente"
          : "No se pudo validar el premio.";
    const balance = PosReaders.asMoney(value.balance);
    const settledAt = PosReaders.merchantFrom(value.merchant);
    const operation =
      success && typeof value.operation === "string" && value.operation.trim() !== ""
        ? value.operation.trim()
        : undefined;
    return {
      success,
      message,
      ...(balance === undefined ? {} : { balance }),
      ...(settledAt === undefined ? {} : { settledAt }),
      ...(operation === undefined ? {} : { operation }),
    };
  },
} as const;
