import type { BackendClient } from "@/core/backend/backendClients";
import { MerchantBranch } from "./merchantRecords";
import { MerchantResults, type MerchantResultsReply, type ResultsDays } from "./merchantResults";
import { dataOf, objectRows } from "./replies";

/** The shops whose results the owner can look at, and their figures, under the portal's session. */
export class MerchantResultsRepository {
  constructor(private readonly client: BackendClient) {}

  async branches(): Promise<MerchantBranch[]> {
    const rows = objectRows(dataOf(await this.client.rpc("merchant_list_branches")));
    return (rows ?? []).map(MerchantBranch.fromJson).filter((b) => b.id !== "");
  }

  /** One shop's figures, or (merchantId undefined) every shop of the owner's accounts together. */
  async results(merchantId: string | undefined, days: ResultsDays): Promise<MerchantResultsReply> {
    const reply = await this.client.rpc("merchant_results", {
      p_merchant_id: merchantId ?? null,
      p_days: days,
    });
    return MerchantResults.fromJson(dataOf(reply), days);
  }
}
