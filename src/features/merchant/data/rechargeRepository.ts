import type { BackendClient } from "@/core/backend/backendClients";
import { storageOf } from "@/core/backend/backendStorage";
import { Lenient } from "@/core/json/lenient";
import type { PaymentMethod } from "../domain/rechargeRules";
import { dataOf } from "./replies";

export const VOUCHER_BUCKET = "payment-vouchers";

export interface RechargeRequest {
  readonly amount: number;
  readonly method: PaymentMethod;
  readonly operationCode: string;
  readonly voucherPath: string;
}

export type RechargeReply =
  | { readonly ok: true; readonly amount: number | undefined }
  | { readonly ok: false; readonly message: string | undefined };

/** The two steps of a recharge: the voucher into storage, then the request to the server. */
export class RechargeRepository {
  constructor(private readonly client: BackendClient) {}

  /** Rejects with the storage client's own error. An existing object is never overwritten. */
  async uploadVoucher(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const { error } = await (await storageOf(this.client))
      .from(VOUCHER_BUCKET)
      .upload(path, bytes, { cacheControl: "3600", upsert: false, contentType });
    if (error) throw error;
  }

  /** Rejects with the REST client's own error when the server does not answer with a result. */
  async submit(request: RechargeRequest): Promise<RechargeReply> {
    const data = dataOf(
      await this.client.rpc("merchant_submit_recharge", {
        p_amount: request.amount,
        p_method: request.method,
        p_operation_code: request.operationCode,
        p_voucher_path: request.voucherPath,
      }),
    );
    const reply = Lenient.object(data);
    if (reply?.ok === true)
      return { ok: true, amount: typeof reply.amount === "number" ? reply.amount : undefined };
    const message = reply
      ? Lenient.cleanText(typeof reply.message === "string" ? reply.message : null)
      : null;
    return { ok: false, message: message ?? undefined };
  }
}
