import type { BackendClient } from "@/core/backend/backendClients";
import { Lenient } from "@/core/json/lenient";
import { BackpackItem } from "./backpackItem";
import { PaymentReply } from "./paymentReply";
import { RedeemReply } from "./redeemReply";
import { Shop } from "./shop";
import { WalletMovement } from "./walletMovement";
import { WalletReaders } from "./walletReaders";
import type { WalletSnapshot } from "./walletSnapshot";

/** The picker shows this many shops at most; the pay QR reaches every other one. */
const shopListLimit = 40;

interface Reply<T> {
  readonly data: T;
  readonly error: unknown;
}

/** The data of a client reply; the client's own error is thrown as it is, for `BackendErrors` to read. */
function dataOf<T>(reply: Reply<T>): T {
  if (reply.error) throw reply.error;
  return reply.data;
}

/** The hunter's balance, backpack and payments, over the app's main client and its signed-in account. */
export class WalletRepository {
  constructor(private readonly client: BackendClient) {}

  async hasSession(): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    return data.session !== null;
  }

  /** The signed-in hunter's balance and backpack, prizes in the server's order. */
  async myWallet(): Promise<WalletSnapshot> {
    const json = WalletReaders.objectOrEmpty(dataOf(await this.client.rpc("my_vantoro_wallet")));
    const objects = (value: unknown) =>
      (Array.isArray(value) ? value : []).flatMap((element) => {
        const object = Lenient.object(element);
        return object ? [object] : [];
      });
    return {
      signedIn: true,
      balance: WalletReaders.asDouble(json.balance),
      backpack: objects(json.backpack).map(BackpackItem.fromJson),
      // An older server lists no movements: the wallet then shows none.
      movements: objects(json.movements).flatMap((object) => WalletMovement.fromJson(object) ?? []),
    };
  }

  /** The active shops a hunter can pay, for the picker. Only the columns it shows are read. */
  async activeShops(): Promise<Shop[]> {
    const rows = dataOf(
      await this.client
        .from("merchants")
        .select("id, name, category")
        .eq("is_active", true)
        .order("name", { ascending: false, nullsFirst: false })
        .limit(shopListLimit),
    );
    return (rows ?? []).map((row) => Shop.fromJson(row)).filter(Shop.isPayable);
  }

  /** The shop with that id when it is active and can be paid; undefined otherwise. */
  async payableShop(merchantId: string): Promise<Shop | undefined> {
    const row = dataOf(
      await this.client
        .from("merchants")
        .select("id, name, category, is_active")
        .eq("id", merchantId)
        .maybeSingle(),
    );
    if (row === null || row.is_active !== true) return undefined;
    const shop = Shop.fromJson(row);
    return Shop.isPayable(shop) ? shop : undefined;
  }

  /** Pays the shop from the balance; the amount goes to the server exactly as given. */
  async pay(merchantId: string, amount: number): Promise<PaymentReply> {
    return PaymentReply.fromJson(
      dataOf(
        await this.client.rpc("pay_merchant_from_balance", { p_merchant_id: merchantId, p_amount: amount }),
      ),
    );
  }

  /** A fresh redeem token for one of the hunter's prizes. */
  async openBackpackRedeem(backpackId: string): Promise<RedeemReply> {
    return RedeemReply.fromJson(
      dataOf(await this.client.rpc("open_backpack_redeem", { p_backpack_id: backpackId })),
    );
  }
}
