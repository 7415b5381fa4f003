import { BackendErrors } from "@/core/backend/backendErrors";
import { ScreenState } from "@/core/screen/screenState";
import type { Clock } from "@/core/time/clock";
import { MerchantPayCode } from "@/features/rewards/domain/merchantPayCode";
import { BackpackItem } from "../data/backpackItem";
import type { PaymentReply } from "../data/paymentReply";
import type { Shop } from "../data/shop";
import type { WalletRepository } from "../data/walletRepository";
import { WalletSnapshot } from "../data/walletSnapshot";
import { WalletAmount } from "../domain/walletAmount";
import { WalletTexts } from "../domain/walletTexts";

/** What a payment's receipt shows. */
export interface PaymentReceipt {
  readonly shopName: string;
  readonly amount: number;
  readonly balanceLeft: number;
}

/** The pages the wallet opens above itself; each resolves when its page closes. */
export interface WalletPages {
  /** The raw text of an accepted pay QR, or undefined when the hunter went back. */
  scanMerchantQr(): Promise<string | undefined>;
  /** The confirmed amount, or undefined when the hunter went back. */
  confirmPayment(shopName: string, initialAmountText: string): Promise<number | undefined>;
  showReceipt(receipt: PaymentReceipt): Promise<void>;
  redeem(item: BackpackItem): Promise<void>;
}

export type WalletSource = Pick<
  WalletRepository,
  "hasSession" | "myWallet" | "activeShops" | "payableShop" | "pay"
>;

/** One backpack prize as its card shows it. */
export interface BackpackCardModel {
  readonly item: BackpackItem;
  readonly statusLine: string;
  readonly canRedeem: boolean;
}

/** The state of the latest load: every reload starts again from "loading". */
export type WalletLoad =
  | { readonly state: "loading" }
  | { readonly state: "failed"; readonly message: string }
  | { readonly state: "signedOut"; readonly message: string }
  | { readonly state: "ready"; readonly balance: number; readonly cards: readonly BackpackCardModel[] };

export interface WalletScreenSnapshot {
  readonly load: WalletLoad;
  /** The picker's shops; they and the selection survive reloads. */
  readonly shops: readonly Shop[];
  readonly selectedShopId: string | undefined;
  readonly amountText: string;
  readonly message: string | undefined;
  /** A payment is under way: the picker and both pay buttons are disabled. */
  readonly paying: boolean;
}

export interface WalletScreenDeps {
  readonly repository: WalletSource;
  readonly pages: WalletPages;
  readonly clock: Clock;
}

/**
 * "Saldo Vantoro": the signed-in hunter's balance and backpack, and paying a shop from the balance, picked
 * from the list or found by its pay QR. Balances and payments live on the server; nothing is computed here.
 */
export class WalletScreenState extends ScreenState<WalletScreenSnapshot> {
  private readonly repository: WalletSource;
  private readonly pages: WalletPages;
  private readonly clock: Clock;
  /** Only the latest load may show its result; an older one that ends later is dropped. */
  private loadGeneration = 0;

  constructor(deps: WalletScreenDeps) {
    super({
      load: { state: "loading" },
      shops: [],
      selectedShopId: undefined,
      amountText: "10",
      message: undefined,
      paying: false,
    });
    this.repository = deps.repository;
    this.pages = deps.pages;
    this.clock = deps.clock;
    void this.load();
  }

  /** "Actualizar": loads everything again and resolves when the load is done. */
  refresh(): Promise<void> {
    return this.load();
  }

  setAmountText(text: string): void {
    this.update({ amountText: WalletAmount.filter(text) });
  }

  selectShop(merchantId: string): void {
    if (this.getSnapshot().paying) return;
    this.update({ selectedShopId: merchantId });
  }

  shopName(merchantId: string): string | undefined {
    return this.getSnapshot().shops.find((shop) => shop.id === merchantId)?.name;
  }

  /** "Pagar con saldo": pays the shop chosen in the picker. */
  async paySelected(): Promise<void> {
    const id = this.getSnapshot().selectedShopId;
    if (id === undefined) return;
    await this.pay(id, this.shopName(id) ?? WalletTexts.fallbackShopName);
  }

  async pay(merchantId: string, shopName: string): Promise<void> {
    if (this.closed || this.getSnapshot().paying) return;
    const amount = WalletAmount.payable(this.getSnapshot().amountText);
    if (amount === undefined) {
      this.update({ message: WalletAmount.outOfRange });
      return;
    }
    this.update({ paying: true, message: undefined });
    let reply: PaymentReply;
    try {
      reply = await this.repository.pay(merchantId, amount);
    } catch (error) {
      if (this.closed) return;
      console.debug("[wallet] payment failed", error);
      const message = BackendErrors.isMissingFunction(error)
        ? WalletTexts.payMigrationMissing
        : WalletTexts.payFailed;
      this.update({ paying: false, message });
      return;
    }
    if (this.closed) return;
    if (!reply.ok) {
      this.update({ paying: false, message: reply.message ?? WalletTexts.payFailed });
      return;
    }
    this.update({ paying: false, message: undefined });
    void this.load();
    await this.pages.showReceipt({
      shopName: reply.merchantName ?? shopName,
      amount: reply.amount > 0 ? reply.amount : amount,
      balanceLeft: reply.balance,
    });
  }

  /** "Escanear QR del local": finds the shop of a pay QR, asks for the amount and pays it. */
  async scan(): Promise<void> {
    if (this.closed || this.getSnapshot().paying) return;
    const raw = await this.pages.scanMerchantQr();
    if (this.closed || raw === undefined) return;
    const merchantId = MerchantPayCode.decode(raw);
    if (merchantId === undefined) {
      this.update({ message: WalletTexts.notAVantoroShop });
      return;
    }
    let shop: Shop | undefined;
    try {
      shop = await this.shopById(merchantId);
    } catch (error) {
      // Nothing to tell the hunter beyond "try again": the wallet stays as it was.
      console.debug("[wallet] shop lookup failed", error);
      return;
    }
    if (this.closed) return;
    if (shop === undefined) {
      this.update({ message: WalletTexts.shopNotActive });
      return;
    }
    const amount = await this.pages.confirmPayment(shop.name, this.getSnapshot().amountText);
    if (this.closed || amount === undefined) return;
    // The confirmed amount goes through the field, so this path pays it rounded to cents.
    this.update({ amountText: WalletAmount.fieldText(amount) });
    await this.pay(merchantId, shop.name);
  }

  /** A shop of the picker, else the active, payable shop the server knows by that id. */
  async shopById(merchantId: string): Promise<Shop | undefined> {
    const listed = this.getSnapshot().shops.find((shop) => shop.id === merchantId);
    return listed ?? this.repository.payableShop(merchantId);
  }

  /** "Canjear": shows the prize's redeem code, then reloads the backpack. */
  async redeem(item: BackpackItem): Promise<void> {
    if (this.closed) return;
    await this.pages.redeem(item);
    if (this.closed) return;
    await this.refresh();
  }

  private async load(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.loadGeneration;
    this.update({ load: { state: "loading" } });
    let wallet: WalletSnapshot;
    try {
      wallet = await this.fetch();
    } catch (error) {
      if (this.closed || generation !== this.loadGeneration) return;
      console.debug("[wallet] load failed", error);
      this.update({ load: { state: "failed", message: WalletTexts.loadFailed } });
      return;
    }
    if (this.closed || generation !== this.loadGeneration) return;
    this.update({ load: this.loaded(wallet) });
  }

  private async fetch(): Promise<WalletSnapshot> {
    if (!(await this.repository.hasSession())) return WalletSnapshot.signedOut;
    const [wallet, shops] = await Promise.all([this.repository.myWallet(), this.repository.activeShops()]);
    if (!this.closed) {
      const selected = this.getSnapshot().selectedShopId;
      this.update({ shops, selectedShopId: selected ?? shops[0]?.id });
    }
    return wallet;
  }

  private loaded(wallet: WalletSnapshot): WalletLoad {
    if (!wallet.signedIn) return { state: "signedOut", message: WalletTexts.signedOut };
    const now = this.clock.now();
    return {
      state: "ready",
      balance: wallet.balance,
      cards: wallet.backpack.map((item) => ({
        item,
        statusLine: BackpackItem.statusLine(item),
        canRedeem: BackpackItem.canRedeem(item, now),
      })),
    };
  }
}
