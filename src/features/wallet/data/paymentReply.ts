import { Lenient } from "@/core/json/lenient";
import { WalletReaders } from "./walletReaders";

/** The server's answer to a payment from the balance. */
export interface PaymentReply {
  readonly ok: boolean;
  /** The refusal text, trimmed; absent when the server gave none or a blank one. */
  readonly message: string | undefined;
  /** The amount charged; 0 when the answer did not say. */
  readonly amount: number;
  /** The shop's name as the server knows it, trimmed; absent when blank or missing. */
  readonly merchantName: string | undefined;
  /** The balance left; 0 when the answer did not say. */
  readonly balance: number;
  /** The number the shop's book shows for this payment; absent from an older server. */
  readonly operation: string | undefined;
  /** When the server booked it; absent from an older server. */
  readonly paidAt: Date | undefined;
}

export const PaymentReply = {
  fromJson(value: unknown): PaymentReply {
    const json = WalletReaders.objectOrEmpty(value);
    return {
      ok: json.ok === true,
      message: Lenient.cleanText(json.message) ?? undefined,
      amount: WalletReaders.asDouble(json.amount),
      merchantName: Lenient.cleanText(json.merchant_name) ?? undefined,
      balance: WalletReaders.asDouble(json.balance),
      operation: Lenient.cleanText(json.operation) ?? undefined,
      paidAt: WalletReaders.instant(json.paid_at),
    };
  },
} as const;
