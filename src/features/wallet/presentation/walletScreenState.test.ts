/*
 * Runs WalletScreenState from loading through paying, by list or by QR, to redeeming a prize.
 * FakeWallet plays the server and records loads and payments; FakePages plays the pages opened
 * above the wallet and records what each was asked. A test sets both up before the state is
 * created, calls the state as the hunter would, then compares the snapshot with those records. The
 * fake confirmation runs the real PayConfirmState, so limits and rounding are tested together with
 * the wallet.
 */
import { PostgrestError } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import { expectedConsole } from "@/core/testing/expectedConsole";
import { FakeClock, settle } from "@/core/time/fakeClock";
import type { BackpackItem } from "../data/backpackItem";
import type { PaymentReply } from "../data/paymentReply";
import type { Shop } from "../data/shop";
import type { WalletSnapshot } from "../data/walletSnapshot";
import { WalletAmount } from "../domain/walletAmount";
import { WalletTexts } from "../domain/walletTexts";
import { PayConfirmState } from "./payConfirmState";
import {
  type PaymentQuestion,
  type PaymentReceipt,
  type WalletPages,
  WalletScreenState,
  type WalletSource,
} from "./walletScreenState";

/**
 * First in the fake's list, so it is the shop selected when the wallet opens.
 */
const collpa: Shop = {
  id: "a0000000-0000-4000-8000-000000000006",
  name: "La Collpa",
  category: "Restaurante",
};
const cumbe: Shop = { id: "a0000000-0000-4000-8000-000000000005", name: "El Cumbe", category: "Pollería" };
/**
 * The link form of a shop's pay code; a later test scans the "vtrm1:" form instead.
 */
const payLink = (id: string) => `vantoro://pay?merchant_id=${id}`;

/**
 * Seven seconds after the fake clock's time, so a receipt shows whether it took the server's time
 * or the phone's.
 */
const paidAt = new Date("2026-03-05T15:00:07Z");
/**
 * An accepted payment with chosen fields replaced. The spread comes last, so a field passed as
 * undefined really becomes undefined instead of keeping its default.
 */
const paid = (reply: Partial<PaymentReply> = {}): PaymentReply => ({
  ok: true,
  message: undefined,
  amount: 10,
  merchantName: "La Collpa",
  balance: 5,
  operation: "3F2B8C1E",
  paidAt,
  ...reply,
});

/**
 * PGRST202 is the code PostgREST gives when the called function does not exist, as before a
 * migration has run.
 */
function missingFunction(): PostgrestError {
  return new PostgrestError({
    message: "Could not find the function",
    details: "",
    hint: "",
    code: "PGRST202",
  });
}

/**
 * A server held in plain fields: tests change the answers before or between calls and read back
 * what was asked.
 */
class FakeWallet implements WalletSource {
  session = true;
  wallet: WalletSnapshot = { signedIn: true, balance: 25, backpack: [], movements: [] };
  shops: Shop[] = [collpa, cumbe];
  /**
   * Shops only the lookup by id can find, kept apart from the list in shops.
   */
  serverShops = new Map<string, Shop>();
  walletError: unknown;
  /**
   * An Error here makes pay() throw, like a failed call; a reply with ok false is a refusal the
   * server answered.
   */
  payReply: PaymentReply | Error = paid();
  walletCalls = 0;
  /**
   * Shop id and amount in the order sent; a payment is recorded even when its answer is an error.
   */
  readonly payments: Array<[string, number]> = [];

  async hasSession() {
    return this.session;
  }
  async myWallet() {
    // Counted before the error is thrown, so failed loads count too.
    this.walletCalls += 1;
    if (this.walletError) throw this.walletError;
    return this.wallet;
  }
  async activeShops() {
    return this.shops;
  }
  async payableShop(id: string) {
    return this.serverShops.get(id);
  }
  async pay(merchantId: string, amount: number) {
    this.payments.push([merchantId, amount]);
    if (this.payReply instanceof Error) throw this.payReply;
    return this.payReply;
  }
}

/**
 * The wallet's pages. The confirmation answers what the real page would with the amount it was handed,
 * unless the test says what the hunter typed there (`typed`) or that the hunter went back (`goBack`).
 */
class FakePages implements WalletPages {
  /**
   * Undefined means the hunter left the scanner without a code.
   */
  scanned: string | undefined;
  typed: string | undefined;
  goBack = false;
  readonly confirmations: PaymentQuestion[] = [];
  readonly receipts: PaymentReceipt[] = [];
  readonly redeemed: BackpackItem[] = [];

  async scanMerchantQr() {
    return this.scanned;
  }
  async confirmPayment(question: PaymentQuestion) {
    // Recorded before going back, so a test can see that the confirmation was opened although
    // nothing was paid.
    this.confirmations.push(question);
    if (this.goBack) return undefined;
    // The page starts from the wallet's text, typed replaces it, and confirm() gives undefined
    // outside the limits, just as if the hunter had gone back.
    const page = new PayConfirmState(question);
    if (this.typed !== undefined) page.setAmountText(this.typed);
    return page.confirm();
  }
  async showReceipt(receipt: PaymentReceipt) {
    this.receipts.push(receipt);
  }
  async redeem(item: BackpackItem) {
    this.redeemed.push(item);
  }
}

async function open(setup: (repository: FakeWallet, pages: FakePages) => void = () => {}) {
  const repository = new FakeWallet();
  const pages = new FakePages();
  // The state starts loading as soon as it is created, so the setup must change the fakes before
  // that.
  setup(repository, pages);
  const clock = new FakeClock("2026-03-05T15:00:00Z");
  const state = new WalletScreenState({ repository, pages, clock });
  // Lets the first load finish, so tests start from a loaded, signed-out or failed wallet, with
  // one wallet call already counted if there is a session.
  await settle();
  return { state, repository, pages, snapshot: () => state.getSnapshot() };
}

describe("loading the wallet", () => {
  it("shows the balance and selects the first shop", async () => {
    const { snapshot } = await open();
    expect(snapshot().load).toEqual({ state: "ready", balance: 25, cards: [], movements: [] });
    expect(snapshot().selectedShopId).toBe(collpa.id);
    // Nothing is filled in for the hunter: an amount nobody typed is never paid.
    expect(snapshot().amountText).toBe("");
  });

  it("asks nothing of the server without a session", async () => {
    const { snapshot, repository } = await open((r) => {
      r.session = false;
    });
    expect(snapshot().load).toEqual({ state: "signedOut", message: WalletTexts.signedOut });
    expect(repository.walletCalls).toBe(0);
  });

  it("shows the migration text for any failure", async () => {
    const debug = expectedConsole();
    // Not a backend error at all, yet the same load text is shown; the cause goes only to the
    // console.
    const failure = new TypeError("Failed to fetch");
    const { snapshot } = await open((r) => {
      r.walletError = failure;
    });
    expect(snapshot().load).toEqual({ state: "failed", message: WalletTexts.loadFailed });
    expect(debug).toHaveBeenCalledWith("[wallet] load failed", failure);
  });

  it("keeps the chosen shop across reloads and shows progress while reloading", async () => {
    const { state, snapshot, repository } = await open();
    state.selectShop(cumbe.id);
    // The reloaded list no longer holds the chosen shop, and the choice must still stay.
    repository.shops = [collpa];
    // Not awaited yet, so the loading state can be seen before the answer arrives.
    const reload = state.refresh();
    expect(snapshot().load.state).toBe("loading");
    await reload;
    expect(snapshot().selectedShopId).toBe(cumbe.id);
    expect(snapshot().shops).toEqual([collpa]);
  });

  it("with no shops selects none, so only the scan can pay", async () => {
    const { state, snapshot, repository } = await open((r) => {
      r.shops = [];
    });
    expect(snapshot().selectedShopId).toBeUndefined();
    // With no shop selected there is nobody to pay, so the call must end without a payment.
    await state.paySelected();
    expect(repository.payments).toEqual([]);
  });

  it("marks which prizes can still be redeemed", async () => {
    const prize = (id: string, expiresAt: Date | undefined): BackpackItem => ({
      id,
      title: "Café",
      merchantName: "Andino",
      expiresAt,
      redeemed: false,
    });
    // The clock stands at 15:00 on 5 March: one prize runs out nine hours later, the other ran out
    // an hour ago.
    const { snapshot } = await open((r) => {
      r.wallet = {
        signedIn: true,
        balance: 0,
        backpack: [
          prize("ahead", new Date("2026-03-06T00:00:00Z")),
          prize("past", new Date("2026-03-05T14:00:00Z")),
        ],
        movements: [],
      };
    });
    const load = snapshot().load;
    // The state check narrows the type so that cards can be read; in another state the value is
    // false and the comparison fails.
    expect(load.state === "ready" && load.cards.map((c) => [c.item.id, c.canRedeem])).toEqual([
      ["ahead", true],
      ["past", false],
    ]);
  });
});

describe("paying from the list", () => {
  // Both limits, 1 and 500, are payable, and a comma works as the decimal mark. The confirmation
  // gets the text as typed; rounding comes after it, so 12.345 is asked as such and paid as 12.35.
  it.each([
    ["1", 1],
    ["1.00", 1],
    ["1,00", 1],
    ["500", 500],
    ["12.345", 12.35],
  ])("pays %j as %d soles after the confirmation naming the shop and the amount", async (text, amount) => {
    const { state, repository, pages } = await open();
    state.setAmountText(text);
    await state.paySelected();
    expect(pages.confirmations).toEqual([{ shopName: "La Collpa", amountText: text, balance: 25 }]);
    expect(repository.payments).toEqual([[collpa.id, amount]]);
  });

  // The wallet does not stop these itself: it opens the confirmation, which gives back no amount.
  // That must end like going back, with paying false again and no message.
  it.each(["0.99", "500.01", "", "1.000,50"])(
    "takes %j to the confirmation, which pays nothing",
    async (text) => {
      const { state, snapshot, repository, pages } = await open();
      state.setAmountText(text);
      await state.paySelected();
      expect(pages.confirmations).toHaveLength(1);
      expect(repository.payments).toEqual([]);
      expect(snapshot()).toMatchObject({ paying: false, message: undefined });
    },
  );

  it("says beside the field that a typed amount is out of range once it is left, and not for an empty one", async () => {
    const { state, snapshot } = await open();
    // Leaving an untouched field is no mistake, so no error appears until something out of range
    // has been typed.
    state.leaveAmount();
    expect(snapshot().amountError).toBeUndefined();
    state.setAmountText("600");
    state.leaveAmount();
    expect(snapshot().amountError).toBe(WalletAmount.outOfRange);
    state.setAmountText("60");
    expect(snapshot().amountError).toBeUndefined();
  });

  it("pays the amount typed at the confirmation when the wallet's field was left empty", async () => {
    const { state, repository } = await open((_r, p) => {
      // The wallet's field is still empty, so the 4.5 paid can only come from the confirmation's
      // answer.
      p.typed = "4,5";
    });
    await state.paySelected();
    expect(repository.payments).toEqual([[collpa.id, 4.5]]);
  });

  it("shows the receipt and reloads the balance after a payment", async () => {
    const { state, snapshot, repository, pages } = await open((r) => {
      // The reply's name differs from the listed "La Collpa", which shows that the receipt prefers
      // what the server says.
      r.payReply = paid({ amount: 12.5, merchantName: "Restaurante La Collpa", balance: 12.5 });
    });
    state.setAmountText("12,5");
    await state.paySelected();
    await settle();
    expect(pages.receipts).toEqual([
      { shopName: "Restaurante La Collpa", amount: 12.5, balanceLeft: 12.5, operation: "3F2B8C1E", paidAt },
    ]);
    // One call from opening and one from the reload after the payment.
    expect(repository.walletCalls).toBe(2);
    // The next payment starts again from an empty amount.
    expect(snapshot()).toMatchObject({ paying: false, message: undefined, amountText: "" });
  });

  it("falls back to what it sent, and the phone's time, for a receipt an older server left short", async () => {
    const { state, pages } = await open((r) => {
      // An amount of 0 counts as missing, so the receipt shows the 8 that was sent; the name comes
      // from the chosen shop and the time from the clock. A balance of 0 is kept, as it can be the
      // true one.
      r.payReply = paid({
        amount: 0,
        merchantName: undefined,
        balance: 0,
        operation: undefined,
        paidAt: undefined,
      });
    });
    state.setAmountText("8");
    await state.paySelected();
    expect(pages.receipts).toEqual([
      {
        shopName: "La Collpa",
        amount: 8,
        balanceLeft: 0,
        operation: undefined,
        paidAt: new Date("2026-03-05T15:00:00Z"),
      },
    ]);
  });

  // The server's reason is shown as it came. Without one, the text depends on the failure: a
  // refusal, a missing function or a lost connection.
  it.each([
    [
      "the server's reason",
      paid({ ok: false, message: "Saldo insuficiente. Tienes S/ 2.00." }),
      "Saldo insuficiente. Tienes S/ 2.00.",
    ],
    ["no reason", paid({ ok: false, message: undefined }), WalletTexts.payFailed],
    ["a missing function", missingFunction(), WalletTexts.payMigrationMissing],
    ["a network failure", new TypeError("Failed to fetch"), WalletTexts.payOffline],
  ])("shows a refusal with %s and does not reload", async (_case, reply, message) => {
    const debug = expectedConsole();
    const { state, snapshot, repository, pages } = await open((r) => {
      r.payReply = reply;
    });
    state.setAmountText("10");
    await state.paySelected();
    expect(snapshot()).toMatchObject({ paying: false, message });
    // Only the load from opening: a refused payment triggers no reload.
    expect(repository.walletCalls).toBe(1);
    expect(pages.receipts).toEqual([]);
    // A refusal the server answered is no failure of the call; only a thrown one is logged.
    expect(debug.mock.calls).toEqual(reply instanceof Error ? [["[wallet] payment failed", reply]] : []);
  });

  it("takes no second payment, nor a second confirmation, while one is under way", async () => {
    const { state, snapshot, repository, pages } = await open();
    state.setAmountText("10");
    // Left unawaited on purpose. The paying flag is already set when the call returns its promise,
    // and the calls that follow must stop at it.
    const first = state.paySelected();
    expect(snapshot().paying).toBe(true);
    await state.paySelected();
    await state.scan();
    await first;
    expect(repository.payments).toHaveLength(1);
    expect(pages.confirmations).toHaveLength(1);
  });

  it("drops the answer of a payment once the wallet is closed", async () => {
    const { state, pages } = await open();
    state.setAmountText("10");
    const payment = state.paySelected();
    // Closes before any awaited answer can arrive, so whatever comes back later meets a closed
    // state and must open no receipt.
    state.close();
    await payment;
    expect(pages.receipts).toEqual([]);
  });
});

describe("paying by the shop's QR", () => {
  it("asks for the amount and pays it rounded to cents", async () => {
    const { state, snapshot, repository, pages } = await open((r, p) => {
      // The outer space and line break must not stop the code from being read. It names the second
      // shop while the first is selected, so the scan decides who is paid.
      p.scanned = ` ${payLink(cumbe.id)}\n`;
      p.typed = "12.499";
      r.payReply = paid({ merchantName: "Pollería El Cumbe" });
    });
    state.setAmountText("7");
    await state.scan();
    // The 7 from the wallet's field is offered as the starting amount; the hunter types 12.499
    // over it, which is paid as 12.5.
    expect(pages.confirmations).toEqual([{ shopName: "El Cumbe", amountText: "7", balance: 25 }]);
    expect(repository.payments).toEqual([[cumbe.id, 12.5]]);
    expect(snapshot().amountText).toBe("");
    expect(pages.receipts).toHaveLength(1);
  });

  it("finds a shop the list does not hold", async () => {
    const qhapaq: Shop = {
      id: "a0000000-0000-4000-8000-000000000007",
      name: "Tienda Qhapaq",
      category: "Tienda",
    };
    const { state, repository } = await open((r, p) => {
      // Known only to the lookup by id, so paying it proves that the wallet asks the server when
      // its own list has no match.
      r.serverShops.set(qhapaq.id, qhapaq);
      p.scanned = `vtrm1:${qhapaq.id}`;
      p.typed = "3";
    });
    await state.scan();
    expect(repository.payments).toEqual([[qhapaq.id, 3]]);
  });

  // The first text is a prize's redeem code, not a pay code. The second is a well-formed pay link
  // whose id neither the list nor the server knows. Both must stop before the confirmation.
  it.each([
    [
      "a code that is not a shop's",
      "vtrb1.3f2a1c4e-9b8d-4e7f-a6b5-c4d3e2f1a0b9",
      WalletTexts.notAVantoroShop,
    ],
    [
      "a shop that is missing, inactive or a campaign",
      payLink("a0000000-0000-4000-8000-000000000099"),
      WalletTexts.shopNotActive,
    ],
  ])("stops at %s", async (_case, scanned, message) => {
    const { state, snapshot, repository, pages } = await open((_r, p) => {
      p.scanned = scanned;
    });
    await state.scan();
    expect(snapshot().message).toBe(message);
    expect(pages.confirmations).toEqual([]);
    expect(repository.payments).toEqual([]);
  });

  it("ends quietly when the hunter goes back from the scanner or the amount", async () => {
    const { state, snapshot, repository, pages } = await open((_r, p) => {
      p.scanned = payLink(collpa.id);
      p.goBack = true;
    });
    // The first scan reads a shop and goes back at the confirmation; the second leaves the scanner
    // itself. Hence one confirmation in all.
    await state.scan();
    pages.scanned = undefined;
    await state.scan();
    expect(pages.confirmations).toHaveLength(1);
    expect(snapshot().message).toBeUndefined();
    expect(repository.payments).toEqual([]);
  });

  it("ends without a message when the shop lookup fails", async () => {
    const debug = expectedConsole();
    const failure = new TypeError("Failed to fetch");
    const { state, snapshot, repository } = await open((r, p) => {
      // An id outside the list is needed here, since a listed shop would not reach the failing
      // lookup.
      p.scanned = payLink("a0000000-0000-4000-8000-000000000099");
      r.payableShop = vi.fn().mockRejectedValue(failure);
    });
    await state.scan();
    // A failed lookup does not show that the shop is inactive, so that text must not appear; the
    // error is only logged.
    expect(snapshot().message).toBeUndefined();
    expect(debug).toHaveBeenCalledWith("[wallet] shop lookup failed", failure);
    expect(repository.payments).toEqual([]);
  });
});

describe("redeeming a prize", () => {
  it("reloads the backpack when the redeem screen closes", async () => {
    const { state, repository, pages } = await open();
    const item: BackpackItem = {
      id: "b1",
      title: "Café",
      merchantName: "Andino",
      expiresAt: undefined,
      redeemed: false,
    };
    await state.redeem(item);
    expect(pages.redeemed).toEqual([item]);
    // The first load plus the one after the redeem page closes, which picks up a prize used in the
    // meantime.
    expect(repository.walletCalls).toBe(2);
  });
});
