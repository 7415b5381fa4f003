import { BackendErrors } from "@/core/backend/backendErrors";
import { ScreenState } from "@/core/screen/screenState";
import type { Clock } from "@/core/time/clock";
import { MerchantPayCode } from "@/features/rewards/domain/merchantPayCode";
import { BackpackItem } from "../data/backpackItem";
import type { PaymentReply } from "../data/paymentReply";
import type { Shop } from "../data/shop";
import type { WalletMovement } from "../data/walletMovement";
import type { WalletRepository } from "../data/walletRepository";
import { WalletSnapshot } from "../data/walletSnapshot";
import { WalletAmount } from "../domain/walletAmount";
import { WalletTexts } from "../domain/walletTexts";

/** What a payment's receipt shows. */
export interface PaymentReceipt {
  readonly shopName: string;
  readonly amount: number;
  readonly balanceLeft: number;
  /** The number the shop's book shows for it, so the cashier can check it; absent from an older server. */
  readonly operation: string | undefined;
  /** When the server booked it; the phone's own time when an older server did not say. */
  readonly paidAt: Date;
}

/** The one confirmation every payment goes through: whom, and how much. */
export interface PaymentQuestion {
  readonly shopName: string;
  /** What the amount field held, as the hunter typed it (empty when nothing was typed). */
  readonly amountText: string;
  /** The hunter's balance, shown beside the amount. */
  readonly balance: number | undefined;
}

/** The pages the wallet opens above itself; each resolves when its page closes. */
export interface WalletPages {
  /** The raw text of an accepted pay QR, or undefined when the hunter went back. */
  scanMerchantQr(): Promise<string | undefined>;
  /** The confirmed amount, or undefined when the hunter went back. */
  confirmPayment(question: PaymentQuestion): Promise<number | undefined>;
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
  | {
      readonly state: "ready";
      readonly balance: number;
      readonly cards: readonly BackpackCardModel[];
      readonly movements: readonly WalletMovement[];
    };

export interface WalletScreenSnapshot {
  readonly load: WalletLoad;
  /** The picker's shops; they and the selection survive reloads. */
  readonly shops: readonly Shop[];
  readonly selectedShopId: string | undefined;
  readonly amountText: string;
  /** What is wrong with the typed amount, beside its field once it was left; the confirmation checks again. */
  readonly amountError: string | undefined;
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
      // Nothing is paid that the hunter did not type.
      amountText: "",
      amountError: undefined,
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
    this.update({ amountText: WalletAmount.filter(text), amountError: undefined });
  }

  leaveAmount(): void {
    this.update({ amountError: WalletAmount.problem(this.getSnapshot().amountText) });
  }

  selectShop(merchantId: string): void {
    if (this.getSnapshot().paying) return;
    this.update({ selectedShopId: merchantId });
  }

  shopName(merchantId: string): string | undefined {
    return this.getSnapshot().shops.find((shop) => shop.id === merchantId)?.name;
  }

  /** "Pagar con saldo": confirms and pays the shop chosen in the picker. */
  async paySelected(): Promise<void> {
    const id = this.getSnapshot().selectedShopId;
    if (id === undefined) return;
    await this.confirmAndPay(id, this.shopName(id) ?? WalletTexts.fallbackShopName);
  }

  /**
   * Asks the one confirmation (the shop's name and the amount) and pays what was confirmed. The picker and
   * both pay buttons stay disabled while the question is open, so a second tap cannot ask twice.
   */
  async confirmAndPay(merchantId: string, shopName: string): Promise<void> {
    if (this.closed || this.getSnapshot().paying) return;
    const { load, amountText } = this.getSnapshot();
    this.update({ paying: true, message: undefined });
    let amount: number | undefined;
    try {
      amount = await this.pages.confirmPayment({
        shopName,
        amountText,
        balance: load.state === "ready" ? load.balance : undefined,
      });
    } catch (error) {
      console.debug("[wallet] payment confirmation failed", error);
    }
    if (this.closed) return;
    if (amount === undefined) {
      this.update({ paying: false });
      return;
    }
    // The confirmed amount goes through the field, so what is paid is what it shows, in cents.
    this.update({ amountText: WalletAmount.fieldText(amount), amountError: undefined });
    await this.pay(merchantId, shopName, amount);
  }

  private async pay(merchantId: string, shopName: string, amount: number): Promise<void> {
    let reply: PaymentReply;
    try {
      reply = await this.repository.pay(merchantId, amount);
    } catch (error) {
      if (this.closed) return;
      console.debug("[wallet] payment failed", error);
      const message = BackendErrors.isMissingFunction(error)
        ? WalletTexts.payMigrationMissing
        : BackendErrors.isUnreachable(error)
          ? WalletTexts.payOffline
          : WalletTexts.payFailed;
      this.update({ paying: false, message });
      return;
    }
    if (this.closed) return;
    if (!reply.ok) {
      this.update({ paying: false, message: reply.message ?? WalletTexts.payFailed });
      return;
    }
    // Paid: the field is emptied, so the next payment starts again from nothing typed.
    this.update({ paying: false, message: undefined, amountText: "" });
    void this.load();
    await this.pages.showReceipt({
      shopName: reply.merchantName ?? shopName,
      amount: reply.amount > 0 ? reply.amount : amount,
      balanceLeft: reply.balance,
      operation: reply.operation,
      paidAt: reply.paidAt ?? this.clock.now(),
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
    await this.confirmAndPay(merchantId, shop.name);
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
      movements: wallet.movements,
    };
  }
}
