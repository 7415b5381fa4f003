import type { BackendClient } from "@/core/backend/backendClients";
import { storageOf } from "@/core/backend/backendStorage";
import { Lenient } from "@/core/json/lenient";
import { dataOf } from "@/features/merchant/data/replies";
import {
  AuditEntry,
  CashierRow,
  ClosingPreview,
  ClosingRequest,
  MerchantHit,
  OperatorRows,
  PendingLead,
  PendingRecharge,
} from "./operatorRecords";

const VOUCHER_BUCKET = "payment-vouchers";
const AVATAR_BUCKET = "avatars";

/**
 * The operator's work through the `operator_*` server functions, under the desk's own session. Each function
 * checks the operator role itself; a refusal rejects with the client's own error, which `OperatorErrors` reads.
 */
export class OperatorRepository {
  constructor(private readonly client: BackendClient) {}

  async #call(fn: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return dataOf(await this.client.rpc(fn, args));
  }

  async isOperator(): Promise<boolean> {
    return (await this.#call("my_operator_role")) === true;
  }

  async pendingLeads(): Promise<PendingLead[]> {
    return OperatorRows.rows(await this.#call("operator_pending_leads"), PendingLead.fromJson);
  }

  /** `ownerEmail` names the owner's account of a lead filed without a login; empty for one filed with it. */
  async approveLead(leadId: string, cityName: string, ownerEmail: string): Promise<void> {
    const args: Record<string, unknown> = { p_lead_id: leadId, p_city_name: cityName };
    if (ownerEmail !== "") args.p_owner_email = ownerEmail;
    await this.#call("operator_approve_lead", args);
  }

  async rejectLead(leadId: string, note: string): Promise<void> {
    await this.#call("operator_reject_lead", { p_lead_id: leadId, p_note: note });
  }

  async pendingRecharges(): Promise<PendingRecharge[]> {
    return OperatorRows.rows(await this.#call("operator_pending_recharges"), PendingRecharge.fromJson);
  }

  async approveRecharge(rechargeId: string, note: string): Promise<void> {
    await this.#call("operator_approve_recharge", { p_recharge_id: rechargeId, p_note: note });
  }

  async rejectRecharge(rechargeId: string, note: string): Promise<void> {
    await this.#call("operator_reject_recharge", { p_recharge_id: rechargeId, p_note: note });
  }

  /** The voucher's picture as the storage service keeps it (the operator may read every voucher). */
  async voucherImage(path: string): Promise<Blob> {
    const { data, error } = await (await storageOf(this.client)).from(VOUCHER_BUCKET).download(path);
    if (error) throw error;
    return data;
  }

  async findMerchants(query: string): Promise<MerchantHit[]> {
    return OperatorRows.rows(
      await this.#call("operator_find_merchants", { p_query: query }),
      MerchantHit.fromJson,
    );
  }

  async cashiers(merchantId: string): Promise<CashierRow[]> {
    return OperatorRows.rows(
      await this.#call("operator_merchant_cashiers", { p_merchant_id: merchantId }),
      CashierRow.fromJson,
    );
  }

  async setCashier(merchantId: string, email: string, active: boolean): Promise<void> {
    await this.#call("operator_set_cashier", { p_merchant_id: merchantId, p_email: email, p_active: active });
  }

  async pendingClosings(): Promise<ClosingRequest[]> {
    return OperatorRows.rows(await this.#call("operator_pending_closings"), ClosingRequest.fromJson);
  }

  async closingPreview(userId: string): Promise<ClosingPreview> {
    const data = await this.#call("operator_closing_preview", { p_user_id: userId });
    return ClosingPreview.fromJson(Lenient.object(data) ?? {});
  }

  /**
   * Closes the account, then removes its photos through the storage service (which deletes their files).
   * A failed removal rejects; closing again only answers the photos again, so it can be repeated.
   */
  async closeAccount(userId: string): Promise<void> {
    const reply = await this.#call("operator_close_account", { p_user_id: userId });
    const photos = Lenient.object(reply)?.avatar_objects;
    const names = Array.isArray(photos) ? photos.filter((p): p is string => typeof p === "string") : [];
    if (names.length === 0) return;
    const { error } = await (await storageOf(this.client)).from(AVATAR_BUCKET).remove(names);
    if (error) throw error;
  }

  async auditLog(limit = 50): Promise<AuditEntry[]> {
    return OperatorRows.rows(await this.#call("operator_audit_log", { p_limit: limit }), AuditEntry.fromJson);
  }
}
