import type { BackendClient } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import { isJsonObject } from "@/core/json/jsonObject";
import type { CashierMerchant } from "./cashierMerchant";
import { ClaimResult } from "./claimResult";
import { PosReaders } from "./posReaders";

const merchantWithWallet = "id, name, merchant_wallets(balance)";

export interface ClaimRequest {
  /** The signed-in till account; absent when nobody is signed in. */
  readonly cashierId?: string | undefined;
  readonly dropId: string;
  /** The hunter named in the code; old codes name none. */
  readonly hunterId?: string | undefined;
  readonly merchantId: string;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** Everything the till asks of the backend, over the app's main client and its signed-in account. */
export class PosRepository {
  constructor(private readonly client: BackendClient) {}

  /** The shop the signed-in account owns or works for as an active cashier; undefined for anyone else. */
  async currentMerchant(): Promise<CashierMerchant | undefined> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return undefined;
    // An owner is the cashier of their own shop.
    const owned = await this.ownedMerchant(userId);
    if (owned) return owned;
    const { data: row } = await this.client
      .from("cashiers")
      .select(`merchants(${merchantWithWallet})`)
      .eq("user_id", userId)
      .eq("is_active", true)
      .maybeSingle()
      .throwOnError();
    return isJsonObject(row) ? PosReaders.merchantFrom(row.merchants) : undefined;
  }

  async ownedMerchant(userId: string): Promise<CashierMerchant | undefined> {
    let roster: unknown;
    try {
      roster = (await this.client.rpc("my_merchant_roster").throwOnError()).data;
    } catch (error) {
      // An older backend without the roster function: look the shop up by its owner instead.
      if (!BackendErrors.isMissingFunction(error)) throw error;
      return this.merchantOwnedBy(userId);
    }
    const first = Array.isArray(roster) ? roster[0] : undefined;
    if (isJsonObject(first)) {
      const id = textOf(first.id);
      const name = textOf(first.name);
      if (id && name) {
        const { data: wallet } = await this.client
          .from("merchant_wallets")
          .select("balance")
          .eq("merchant_id", id)
          .maybeSingle()
          .throwOnError();
        const balance = isJsonObject(wallet) ? PosReaders.asMoney(wallet.balance) : undefined;
        return { id, name, ...(balance === undefined ? {} : { balance }) };
      }
    }
    return this.merchantOwnedBy(userId);
  }

  async claimDropSecure(request: ClaimRequest): Promise<ClaimResult> {
    // Optional parameters are left out rather than sent as null, so the server's defaults apply.
    const params: Record<string, string> = { p_drop_id: request.dropId, p_merchant_id: request.merchantId };
    if (request.cashierId !== undefined) params.p_cashier_id = request.cashierId;
    if (request.hunterId !== undefined) params.p_hunter_id = request.hunterId;
    try {
      return ClaimResult.fromRpc((await this.client.rpc("claim_drop_secure", params).throwOnError()).data);
    } catch (error) {
      // The server answered and refused: its own words go to the cashier. Anything else is passed on.
      if (!BackendErrors.isRestError(error)) throw error;
      return ClaimResult.failure(error.message.trim() || "No se pudo validar el premio.");
    }
  }

  async redeemBackpackToken(token: string): Promise<ClaimResult> {
    try {
      return ClaimResult.fromRpc(
        (await this.client.rpc("redeem_backpack_token", { p_token: token }).throwOnError()).data,
      );
    } catch (error) {
      if (!BackendErrors.isRestError(error)) throw error;
      if (BackendErrors.isMissingFunction(error))
        return ClaimResult.failure("Falta aplicar el canje seguro en Supabase.");
      return ClaimResult.failure(error.message.trim() || "⚠️ Este cupón ya fue canjeado o ha expirado");
    }
  }

  private async merchantOwnedBy(userId: string): Promise<CashierMerchant | undefined> {
    const { data: row } = await this.client
      .from("merchants")
      .select(merchantWithWallet)
      .eq("owner_id", userId)
      .maybeSingle()
      .throwOnError();
    return PosReaders.merchantFrom(row);
  }
}
