import type { BackendClient } from "@/core/backend/backendClients";
import { BackendErrors } from "@/core/backend/backendErrors";
import { isJsonObject } from "@/core/json/jsonObject";
import { CashierMerchant } from "./cashierMerchant";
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
  /** The shop the till works for, when the account runs several: a campaign code is settled there. */
  readonly tillId?: string | undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** Everything the till asks of the backend, over the till's own client and its signed-in account. */
export class PosRepository {
  constructor(private readonly client: BackendClient) {}

  /**
   * Every shop whose till the signed-in account runs: the ones it owns (the roster's order: parent accounts
   * first), then those where it is an active cashier. Empty for anyone else, and for nobody signed in.
   */
  async tillMerchants(): Promise<CashierMerchant[]> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return [];
    // An owner is the cashier of their own shops.
    const owned = await this.ownedMerchants();
    const { data: rows } = await this.client
      .from("cashiers")
      .select(`merchants(${merchantWithWallet})`)
      .eq("user_id", userId)
      .eq("is_active", true)
      .throwOnError();
    const worked = (Array.isArray(rows) ? rows : []).map((row) =>
      isJsonObject(row) ? PosReaders.merchantFrom(row.merchants) : undefined,
    );
    const merchants: CashierMerchant[] = [];
    for (const merchant of [...owned, ...worked]) {
      if (merchant && !merchants.some((known) => known.id === merchant.id)) merchants.push(merchant);
    }
    return merchants;
  }

  /** The first shop of `tillMerchants`: the one a till of a single shop works for. */
  async currentMerchant(): Promise<CashierMerchant | undefined> {
    return (await this.tillMerchants())[0];
  }

  /** The shops the signed-in account owns, read through the roster: only owners read who owns a shop. */
  async ownedMerchants(): Promise<CashierMerchant[]> {
    const roster = (await this.client.rpc("my_merchant_roster").throwOnError()).data;
    const named = (Array.isArray(roster) ? roster : []).flatMap((entry) => {
      if (!isJsonObject(entry)) return [];
      const id = textOf(entry.id);
      const name = textOf(entry.name);
      return id && name ? [{ id, name }] : [];
    });
    if (named.length === 0) return [];
    const { data: wallets } = await this.client
      .from("merchant_wallets")
      .select("merchant_id, balance")
      .in(
        "merchant_id",
        named.map((merchant) => merchant.id),
      )
      .throwOnError();
    const balances = new Map<string, number | undefined>();
    for (const wallet of Array.isArray(wallets) ? wallets : []) {
      if (isJsonObject(wallet) && typeof wallet.merchant_id === "string")
        balances.set(wallet.merchant_id, PosReaders.asMoney(wallet.balance));
    }
    return named.map((merchant) => CashierMerchant.copyWith(merchant, balances.get(merchant.id)));
  }

  async claimDropSecure(request: ClaimRequest): Promise<ClaimResult> {
    // Optional parameters are left out rather than sent as null, so the server's defaults apply.
    const params: Record<string, string> = { p_drop_id: request.dropId, p_merchant_id: request.merchantId };
    if (request.cashierId !== undefined) params.p_cashier_id = request.cashierId;
    if (request.hunterId !== undefined) params.p_hunter_id = request.hunterId;
    if (request.tillId !== undefined) params.p_till_id = request.tillId;
    try {
      return ClaimResult.fromRpc((await this.client.rpc("claim_drop_secure", params).throwOnError()).data);
    } catch (error) {
      // The server answered and refused: its own words go to the cashier. Anything else is passed on.
      if (!BackendErrors.isRestError(error)) throw error;
      return ClaimResult.failure(error.message.trim() || "No se pudo validar el premio.");
    }
  }

  /** Redeems a backpack token; `tillId` is the shop the till works for, as for a claim. */
  async redeemBackpackToken(token: string, tillId?: string): Promise<ClaimResult> {
    const params: Record<string, string> = { p_token: token };
    if (tillId !== undefined) params.p_till_id = tillId;
    try {
      return ClaimResult.fromRpc(
        (await this.client.rpc("redeem_backpack_token", params).throwOnError()).data,
      );
    } catch (error) {
      if (!BackendErrors.isRestError(error)) throw error;
      if (BackendErrors.isMissingFunction(error))
        return ClaimResult.failure("El canje no está disponible ahora. Inténtalo más tarde.");
      return ClaimResult.failure(error.message.trim() || "⚠️ Este premio ya fue canjeado o venció.");
    }
  }
}
