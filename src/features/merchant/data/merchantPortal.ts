import type { BackendClient } from "@/core/backend/backendClients";
import { WorkSession, type WorkSessionInputs } from "@/core/backend/workSession";
import { MerchantAccount } from "./merchantRecords";
import { dataOf, objectRows } from "./replies";

/** Where the merchant's session is kept; the hunter's session lives under the main client's own key. */
export const MERCHANT_SESSION_KEY = "vantoro-merchant-auth";

let shared: MerchantPortal | undefined;

/** The shops the client's signed-in account administers, possibly none. */
async function myMerchants(client: BackendClient): Promise<MerchantAccount[]> {
  const rows = objectRows(dataOf(await client.rpc("my_merchant_roster")));
  return (rows ?? []).map(MerchantAccount.fromJson);
}

/**
 * The merchant portal's session: only an account that administers a shop keeps one. One per process; the
 * client is never closed.
 */
export class MerchantPortal extends WorkSession {
  constructor(inputs: WorkSessionInputs) {
    super(inputs, MERCHANT_SESSION_KEY, async (client) => (await myMerchants(client)).length > 0);
  }

  /** The process's portal, made on first use with the inputs of that first call. */
  static instance(inputs: WorkSessionInputs): MerchantPortal {
    shared ??= new MerchantPortal(inputs);
    return shared;
  }

  myMerchants(client: BackendClient): Promise<MerchantAccount[]> {
    return myMerchants(client);
  }
}
