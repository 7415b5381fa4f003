/*
 * Drives CashierScanScreenState through its public methods and a fake camera, and judges it by its
 * snapshots and by the calls its fakes recorded. openTill builds the fakes, lets a test adjust
 * them, creates the state and waits for its opening steps. From there a test scans codes or calls
 * the state, with replies that succeed, fail or stay pending until released. The cases follow the
 * till's life: opening, signing in and out, reading a code, settling it, the next client, several
 * shops, and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CameraError } from "@/core/platform/camera/camera";
import { FakePreferences } from "@/core/platform/preferences/fake";
import { FakeQrScanner, type FakeQrScannerController } from "@/core/platform/qrScanner/fake";
import { QrScannerError } from "@/core/platform/qrScanner/qrScanner";
import { HELD_CODE_RELEASE_FRAMES } from "@/core/platform/qrScanner/repeatedCodeFilter";
import { FakeScreenWake } from "@/core/platform/screenWake/fake";
import { BackpackRedeemCode } from "@/features/rewards/domain/backpackRedeemCode";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import { type CashierSession, CashierSignInError, type ReviewInviteRequest } from "../data/cashierAccount";
import type { CashierMerchant } from "../data/cashierMerchant";
import type { ClaimResult } from "../data/claimResult";
import type { ClaimRequest } from "../data/posRepository";
import {
  CashierScanScreenState,
  type CashierScanSnapshot,
  CashierTexts,
  firstRawValue,
  TILL_SHOP_KEY,
  type TillRepository,
} from "./cashierScanScreenState";

/**
 * Shared by the sealed helper and the state under test: a till can read a sealed code when both
 * use the same key.
 */
const sealKey = "test-seal-key-000001";
const userId = "11111111-2222-4333-8444-555555555555";
const shop = "a0000000-0000-4000-8000-000000000001";
const otherShop = "a0000000-0000-4000-8000-000000000005";
const drop = "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e";
const hunter = "0f1e2d3c-4b5a-4968-8776-655443322110";
const token = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * The balance of 20 differs from the 18.5 in the default claim reply, so a test can tell whether
 * the reply's figure was taken over.
 */
const andino: CashierMerchant = { id: shop, name: "Café Andino", balance: 20 };

/**
 * Builds a signed reward code for this shop and hunter unless a field says otherwise. The issue
 * time is fixed, so two calls with the same fields encode the same data; the held-ticket tests
 * count on a second call standing for the same ticket.
 */
function sealed(fields: { merchantId?: string; title?: string; campaign?: boolean; hunterId?: string } = {}) {
  return RewardQrPayload.encode(
    {
      campaign: fields.campaign ?? false,
      dropId: drop,
      merchantId: fields.merchantId ?? shop,
      hunterId: fields.hunterId ?? hunter,
      issuedAt: new Date("2026-03-01T15:04:05.123Z"),
      title: fields.title ?? "",
    },
    sealKey,
  );
}

/** A reply the test releases by hand, to look at the screen while a call is in flight. */
function deferred<T>() {
  // The "!" is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One field can stand for three outcomes: a plain value is the reply, an Error is a failure, and a
 * promise leaves the call in flight until the test settles it.
 */
type Answer<T> = T | Error | Promise<T>;

/**
 * Being async, it turns the throw into a rejected promise, so methods that simply return
 * answer(...) fail as a network call would and not with a synchronous throw. A promise passed in
 * is followed until it settles.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  return value;
}

class FakeTill implements TillRepository {
  /** The account's one shop; `merchants` lists several instead. */
  merchant: Answer<CashierMerchant | undefined> = andino;
  /**
   * Takes precedence over merchant whenever it is set, and is returned without passing through
   * answer, so a failing lookup has to be planted in merchant.
   */
  merchants: CashierMerchant[] | undefined;
  claimReply: Answer<ClaimResult> = {
    success: true,
    message: "Premio validado correctamente",
    balance: 18.5,
  };
  /**
   * Carries no balance, unlike the claim reply, so a redemption with the default reply leaves the
   * shown balance alone.
   */
  redeemReply: Answer<ClaimResult> = { success: true, message: "Premio de la mochila canjeado: Café" };
  readonly claims: ClaimRequest[] = [];
  readonly redeemed: string[] = [];
  lookups = 0;

  async tillMerchants() {
    // Counted before the reply is awaited, so failed lookups count too and a total of 0 proves
    // that none was started.
    this.lookups += 1;
    if (this.merchants) return this.merchants;
    const merchant = await answer(this.merchant);
    return merchant ? [merchant] : [];
  }
  claimDropSecure(request: ClaimRequest) {
    // Recorded before the reply, so a claim that fails still shows up; the retry test counts two
    // claims although both were rejected.
    this.claims.push(request);
    return answer(this.claimReply);
  }
  /**
   * Runs parallel to redeemed: the same index gives the token and the till shop sent with it.
   */
  readonly redeemTills: (string | undefined)[] = [];
  redeemBackpackToken(value: string, tillId?: string) {
    this.redeemed.push(value);
    this.redeemTills.push(tillId);
    return answer(this.redeemReply);
  }
}

class FakeSession implements CashierSession {
  /**
   * The initial value is the module's constant of the same name. Undefined stands for nobody
   * signed in, and a test sets it that way before the state is created.
   */
  userId: string | undefined = userId;
  signInReply: Answer<boolean> = true;
  inviteReply: Answer<void> = undefined;
  signOutReply: Answer<void> = undefined;
  readonly signIns: Array<[string, string]> = [];
  signOuts = 0;
  readonly invites: ReviewInviteRequest[] = [];

  signedInUserId() {
    return Promise.resolve(this.userId);
  }
  async signIn(email: string, password: string) {
    this.signIns.push([email, password]);
    // A rejected reply leaves here before userId is set, and a false reply skips the assignment,
    // so in both cases the fake account remains signed out.
    const ok = await answer(this.signInReply);
    if (ok) this.userId = userId;
    return ok;
  }
  async signOut() {
    this.signOuts += 1;
    // Awaited before the user is cleared: when the sign-out fails, the session still has its user,
    // as the test of a failed sign-out needs.
    await answer(this.signOutReply);
    this.userId = undefined;
  }
  openReviewInvite(request: ReviewInviteRequest) {
    this.invites.push(request);
    return answer(this.inviteReply);
  }
}

// The state writes its failures to the debug log; the tests look at what the cashier sees instead.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Gives console.debug its real implementation back, so the silencing does not leak out of a
  // test.
  vi.restoreAllMocks();
});

/** Lets every pending step of the fakes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens a till for a test. The setup callback runs before the state is constructed, because
 * constructing it already starts the lookup and, with a shop found, the camera. Replies changed on
 * the returned fakes afterwards affect later calls alone.
 */
async function openTill(
  setup: (
    till: FakeTill,
    session: FakeSession,
    scanners: FakeQrScanner,
    wake: FakeScreenWake,
    preferences: FakePreferences,
  ) => void = () => {},
) {
  const till = new FakeTill();
  const session = new FakeSession();
  const scanners = new FakeQrScanner();
  const wake = new FakeScreenWake();
  const preferences = new FakePreferences();
  const alerts = { holds: 0 };
  setup(till, session, scanners, wake, preferences);
  const state = new CashierScanScreenState({
    repository: till,
    session,
    scanner: scanners,
    screenWake: wake,
    rewardSealKey: sealKey,
    preferences,
    // Counts holds minus releases: 1 while the till is open and 0 once it has let go. A second
    // release would show as -1.
    holdAlerts: () => {
      alerts.holds += 1;
      return () => {
        alerts.holds -= 1;
      };
    },
  });
  await settle();
  // Read after the opening has settled. Signed-out tests use it too, to check that startCalls is
  // 0, so a controller has to exist even when its camera was not started.
  const camera = scanners.current as FakeQrScannerController;
  return {
    state,
    till,
    session,
    camera,
    wake,
    preferences,
    alerts,
    // A function and not a stored value, so each call reads the state as it is then; a copy taken
    // here would stay at the opening.
    snapshot: () => state.getSnapshot(),
    /** The camera sees one code, and everything it sets off runs. */
    async scan(...raw: (string | undefined)[]) {
      // The fake's answer is taken before settling and returned afterwards. The tests expect true
      // for a code that was passed on and false for one held back as just settled.
      const reported = camera.show(...raw);
      await settle();
      return reported;
    },
  };
}

/**
 * Gives undefined in the other modes, so a comparison with an expected result fails plainly when
 * the till never reached one.
 */
function resultOf(snapshot: CashierScanSnapshot): ClaimResult | undefined {
  return snapshot.mode === "result" ? snapshot.result : undefined;
}

/**
 * Looks for the field, since loading snapshots can carry a merchant as well as the scanning, busy
 * and result ones.
 */
function merchantOf(snapshot: CashierScanSnapshot): CashierMerchant | undefined {
  return "merchant" in snapshot ? snapshot.merchant : undefined;
}

describe("firstRawValue", () => {
  it.each([
    ["the first code with text, untrimmed", [undefined, "  ", " abc ", "def"], " abc "],
    ["the only code", ["vtrb1.x"], "vtrb1.x"],
    ["nothing for blank codes", ["", " \n", undefined], undefined],
    ["nothing for an empty capture", [], undefined],
  ])("gives %s", (_name, values, expected) => {
    // Each value becomes one barcode of a single capture, in order. In the first row undefined and
    // the two blanks are skipped, and " abc " is returned with its spaces before "def" is looked
    // at.
    expect(firstRawValue({ barcodes: values.map((rawValue) => ({ rawValue })) })).toBe(expected);
  });
});

describe("CashierScanScreenState: opening the till", () => {
  it("finds the merchant and opens the camera", async () => {
    const t = await openTill();
    // toEqual treats a property that is undefined like one that is absent, so screenHint here
    // means that no hint is shown, whichever way the snapshot expresses it.
    expect(t.snapshot()).toEqual({
      mode: "scanning",
      merchant: andino,
      camera: { kind: "live", preview: { kind: "native" } },
      canSwitchCamera: false,
      screenHint: undefined,
      canSwitchShop: false,
    });
    expect(t.camera.running).toBe(true);
  });

  it("shows the sign-in card when nobody is signed in, and asks the camera for nothing", async () => {
    // Both fields are cleared because the fake repository does not look at the session: with a
    // merchant left in place it would answer even a signed-out till.
    const t = await openTill((till, session) => {
      session.userId = undefined;
      till.merchant = undefined;
    });
    expect(t.snapshot()).toEqual({ mode: "signIn", signingIn: false, message: undefined });
    expect(t.camera.startCalls).toBe(0);
  });

  it("tells a signed-in account that is neither owner nor active cashier so", async () => {
    // The session keeps its user here. That alone separates this outcome, noMerchant, from the
    // sign-in card of the test before.
    const t = await openTill((till) => {
      till.merchant = undefined;
    });
    expect(t.snapshot()).toEqual({
      mode: "noMerchant",
      message: "Esta cuenta no está vinculada como dueño ni como cajero activo.",
    });
  });

  it("reports a failed lookup, and keeps a merchant loaded before", async () => {
    const t = await openTill((till) => {
      till.merchant = new Error("offline");
    });
    expect(t.snapshot()).toEqual({ mode: "noMerchant", message: "No se pudo abrir la caja." });

    const loaded = await openTill();
    loaded.till.merchant = new Error("offline");
    // Deliberately not awaited: the loading snapshot exists only while the lookup runs. It must
    // carry the old merchant, which is what the till falls back to when the lookup fails.
    const lookup = loaded.state.loadMerchant();
    expect(loaded.snapshot()).toEqual({ mode: "loading", merchant: andino });
    await lookup;
    expect(loaded.snapshot()).toMatchObject({ mode: "scanning", merchant: andino });
  });

  it.each([
    [
      "a camera that cannot open",
      new CameraError("permissionDenied"),
      "No se pudo abrir la cámara. Revisa el permiso.",
    ],
    [
      "a browser without a QR reader",
      new QrScannerError("readerUnavailable", "Este navegador no puede leer códigos QR."),
      "Este navegador no puede leer códigos QR.",
    ],
  ])("shows why for %s", async (_name, error, message) => {
    // The error has to be on the controller before the state starts it, and openTill starts it
    // during the opening. So the factory is wrapped; bind keeps its "this" when it is called as a
    // plain function.
    const t = await openTill((_till, _session, scanners) => {
      const create = scanners.createController.bind(scanners);
      scanners.createController = () => {
        const controller = create();
        controller.startError = error;
        return controller;
      };
    });
    // The mode stays scanning although the camera failed: the failure lives in the camera field,
    // so the merchant and the next-client button remain available.
    expect(t.snapshot()).toMatchObject({
      mode: "scanning",
      merchant: andino,
      camera: { kind: "failed", message },
    });
    // The button tries again; a camera that now opens clears the card.
    await t.state.scanNext();
    expect(t.snapshot()).toMatchObject({ mode: "scanning", camera: { kind: "live" } });
  });
});

describe("CashierScanScreenState: signing in", () => {
  // A setup for openTill that puts the till on its sign-in card. Tests that expect the sign-in to
  // lead to a shop set till.merchant afterwards.
  const signedOut = (till: FakeTill, session: FakeSession) => {
    session.userId = undefined;
    till.merchant = undefined;
  };

  it("signs in with the e-mail trimmed and the password as typed, then opens the till", async () => {
    const t = await openTill(signedOut);
    t.till.merchant = andino;
    // Left unawaited so the next line can see signingIn while the call is under way; awaiting it
    // first would show the finished till.
    const signing = t.state.signIn("  caja.demo@vantoro.test ", " clave con espacios ");
    expect(t.snapshot()).toEqual({ mode: "signIn", signingIn: true, message: undefined });
    await signing;
    expect(t.session.signIns).toEqual([["caja.demo@vantoro.test", " clave con espacios "]]);
    expect(t.snapshot()).toMatchObject({ mode: "scanning", merchant: andino });
    expect(t.camera.running).toBe(true);
  });

  it.each([
    // The service's own English never reaches the cashier.
    [
      "the service's refusal",
      new CashierSignInError("Invalid login credentials"),
      "Correo o contraseña incorrectos.",
    ],
    ["an empty e-mail", new CashierSignInError("missing email or phone"), "Escribe el correo de la cuenta."],
    ["a refusal without a message", new CashierSignInError(" "), "No se pudo entrar a la caja."],
    ["any other failure", new TypeError("Failed to fetch"), "No se pudo entrar a la caja."],
    ["an answer without a session", false, "No se pudo entrar a la caja."],
  ])("stays on the card with %s", async (_name, reply, message) => {
    const t = await openTill(signedOut);
    t.session.signInReply = reply;
    await t.state.signIn("caja@vantoro.test", "x");
    expect(t.snapshot()).toEqual({ mode: "signIn", signingIn: false, message });
    // The count covers the opening as well: neither a signed-out start nor a refused sign-in asks
    // for the account's shops.
    expect(t.till.lookups).toBe(0);
  });

  it("ignores a second sign-in while one is in flight", async () => {
    const t = await openTill(signedOut);
    const pending = deferred<boolean>();
    // Keeps the first sign-in in flight. The second is awaited before this is resolved, so the
    // test could not go on if the second call waited for the reply instead of returning at once.
    t.session.signInReply = pending.promise;
    const first = t.state.signIn("a@b.pe", "1");
    await t.state.signIn("a@b.pe", "2");
    pending.resolve(false);
    await first;
    expect(t.session.signIns).toEqual([["a@b.pe", "1"]]);
  });
});

describe("CashierScanScreenState: signing out", () => {
  it("takes an account that works for no shop back to the sign-in card, and another account in", async () => {
    const t = await openTill((till) => {
      till.merchant = undefined;
    });
    expect(t.snapshot()).toEqual({ mode: "noMerchant", message: CashierTexts.notLinked });
    await t.state.signOut();
    expect(t.session.signOuts).toBe(1);
    expect(t.snapshot()).toEqual({ mode: "signIn", signingIn: false, message: undefined });
    // Set between the two accounts: the first had no shop, and the lookup after the new sign-in
    // must find one.
    t.till.merchant = andino;
    await t.state.signIn("caja@vantoro.test", "x");
    expect(t.snapshot()).toMatchObject({ mode: "scanning", merchant: andino });
  });

  it("stops the camera of a working till before handing it over", async () => {
    const t = await openTill();
    expect(t.camera.running).toBe(true);
    await t.state.signOut();
    expect(t.camera.running).toBe(false);
    expect(t.snapshot().mode).toBe("signIn");
  });

  it("stays signed in and says so when the sign-out fails", async () => {
    const t = await openTill((till) => {
      till.merchant = undefined;
    });
    t.session.signOutReply = new Error("offline");
    await t.state.signOut();
    // The mode does not change, but the message does: the failed sign-out replaces the text about
    // the unlinked account.
    expect(t.snapshot()).toEqual({ mode: "noMerchant", message: CashierTexts.signOutFailed });
  });
});

describe("CashierScanScreenState: classifying a scanned code", () => {
  it("redeems a backpack code as a backpack token, never as a reward code", async () => {
    const t = await openTill();
    await t.scan(BackpackRedeemCode.encode(token));
    // The repository receives the bare token, taken out of the encoded text, and the claim list
    // stays empty, which shows that the two kinds of code take separate paths.
    expect(t.till.redeemed).toEqual([token]);
    expect(t.till.claims).toEqual([]);
    expect(resultOf(t.snapshot())).toEqual({ success: true, message: "Premio de la mochila canjeado: Café" });
    expect(t.camera.running).toBe(false);
  });

  it("claims a bare drop id for this shop, without hunter and without an invite", async () => {
    const t = await openTill();
    // The spaces around the id check that scanned text is trimmed before it is recognised. A bare
    // id names no hunter, so there is nobody to open an invite for.
    await t.scan(` ${drop} `);
    expect(t.till.claims).toEqual([
      { cashierId: userId, dropId: drop, hunterId: undefined, merchantId: shop, tillId: shop },
    ]);
    expect(resultOf(t.snapshot())?.success).toBe(true);
    expect(t.session.invites).toEqual([]);
  });

  // In the first row merchantId and tillId differ: the claim carries the campaign's shop as
  // merchantId and the till's own as tillId. In the other two rows both are the same shop.
  it.each([
    ["another shop's campaign code", { campaign: true, merchantId: otherShop }, otherShop],
    ["this shop's campaign code", { campaign: true, merchantId: shop }, shop],
    ["this shop's code", { merchantId: shop }, shop],
  ])("claims %s with that shop's id", async (_name, fields, merchantId) => {
    const t = await openTill();
    await t.scan(sealed(fields));
    // The till always says which of the account's shops it works for; the server decides with it.
    expect(t.till.claims).toEqual([
      { cashierId: userId, dropId: drop, hunterId: hunter, merchantId, tillId: shop },
    ]);
  });

  it("claims a plain JSON code that names no shop with this shop's id", async () => {
    const t = await openTill();
    await t.scan(JSON.stringify({ drop_id: drop, title: "Té gratis" }));
    expect(t.till.claims).toEqual([
      { cashierId: userId, dropId: drop, hunterId: undefined, merchantId: shop, tillId: shop },
    ]);
  });

  // The first row is the counterpart of the campaign case above: the same foreign shop id without
  // the campaign flag is turned down at the till.
  it.each([
    ["another shop's code", sealed({ merchantId: otherShop }), "Este premio no pertenece a este comercio."],
    ["a text without any drop id", "https://vantoro.pe/promo", "Código QR inválido."],
    ["a sealed code with a broken signature", `${sealed().slice(0, -4)}0000`, "Código QR inválido."],
    ["a backpack code with a bad token", "vtrb1.no-es-un-token", "Código QR inválido."],
  ])("refuses %s before any call and stops the camera", async (_name, raw, message) => {
    const t = await openTill();
    await t.scan(raw);
    // The camera still counts as live, with a preview of kind "none", because it was stopped and
    // did not fail; the screen therefore shows the result and no camera error.
    expect(t.snapshot()).toEqual({
      mode: "result",
      result: { success: false, message },
      merchant: andino,
      camera: { kind: "live", preview: { kind: "none" } },
      canSwitchCamera: false,
      screenHint: undefined,
      canSwitchShop: false,
    });
    expect(t.till.claims).toEqual([]);
    expect(t.till.redeemed).toEqual([]);
    expect(t.camera.running).toBe(false);
  });

  it("reads only the first code that carries text", async () => {
    const t = await openTill();
    // The empty first value is skipped, the backpack code is used, and the drop id behind it is
    // ignored although it would be valid alone.
    await t.scan("", BackpackRedeemCode.encode(token), drop);
    expect(t.till.redeemed).toEqual([token]);
    expect(t.till.claims).toEqual([]);
  });
});

describe("CashierScanScreenState: settling", () => {
  it("shows the title over the server's message on success, and opens the hunter's invite for this shop", async () => {
    const t = await openTill();
    await t.scan(sealed({ title: "Café 2x1 · Puerta", campaign: true, merchantId: otherShop }));
    expect(resultOf(t.snapshot())).toEqual({
      success: true,
      message: "Café 2x1 · Puerta\nPremio validado correctamente",
      balance: 18.5,
    });
    // The code names the other shop, but the reply has no settledAt, so the invite is opened for
    // the shop this till works for.
    expect(t.session.invites).toEqual([{ dropId: drop, merchantId: shop, hunterId: hunter }]);
  });

  it("shows a refusal's message alone, and invites nobody", async () => {
    const t = await openTill();
    t.till.claimReply = { success: false, message: "⚠️ Este premio ya fue canjeado.", balance: 20 };
    // The code carries a title so that the test can prove it is left out of a refusal; on success
    // it would stand above the server's message.
    await t.scan(sealed({ title: "Café 2x1" }));
    expect(resultOf(t.snapshot())).toEqual({
      success: false,
      message: "⚠️ Este premio ya fue canjeado.",
      balance: 20,
    });
    expect(t.session.invites).toEqual([]);
  });

  it("shows the shop the server settled at, and asks the invite of that shop", async () => {
    const t = await openTill();
    const collpa = { id: otherShop, name: "Restaurante La Collpa", balance: 38.5 };
    t.till.claimReply = {
      success: true,
      message: "Premio validado correctamente",
      balance: 38.5,
      settledAt: collpa,
    };
    await t.scan(sealed({ campaign: true, merchantId: otherShop }));
    // settledAt replaces the whole merchant, name and id included, and not just the balance. The
    // invite then follows the new id, in contrast to the reply without settledAt.
    expect(merchantOf(t.snapshot())).toEqual(collpa);
    expect(t.session.invites).toEqual([{ dropId: drop, merchantId: otherShop, hunterId: hunter }]);
  });

  it("updates the balance from the reply, and keeps it when the reply has none", async () => {
    // The balance goes from 20 to 18.5 with the claim, stays at 18.5 when a reply has none, and
    // drops to 1.25 with a refusal, so a failed outcome updates it too.
    const t = await openTill();
    await t.scan(sealed());
    expect(merchantOf(t.snapshot())).toEqual({ ...andino, balance: 18.5 });
    await t.state.scanNext();
    t.till.redeemReply = { success: true, message: "ok" };
    await t.scan(BackpackRedeemCode.encode(token));
    expect(merchantOf(t.snapshot())).toEqual({ ...andino, balance: 18.5 });
    await t.state.scanNext();
    t.till.redeemReply = { success: false, message: "no", balance: 1.25 };
    // A token other than the one just redeemed: the scanner would pass over the same code while it
    // is held, and no reply would arrive.
    await t.scan(BackpackRedeemCode.encode("5d2b4c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3f"));
    expect(merchantOf(t.snapshot())).toEqual({ ...andino, balance: 1.25 });
  });

  it.each([
    ["a claim", () => sealed(), "No se pudo validar el premio."],
    ["a redemption", () => BackpackRedeemCode.encode(token), "⚠️ Este premio ya fue canjeado o venció."],
  ])("shows its own message when %s fails without an answer", async (_name, code, message) => {
    // Both replies are made to fail, so each row needs only its own code. With no answer from the
    // server the balance stays as it was at the opening.
    const t = await openTill();
    t.till.claimReply = new TypeError("Failed to fetch");
    t.till.redeemReply = new TypeError("Failed to fetch");
    await t.scan(code());
    expect(resultOf(t.snapshot())).toEqual({ success: false, message });
    expect(merchantOf(t.snapshot())).toEqual(andino);
  });

  it("keeps the outcome when the invite fails", async () => {
    const t = await openTill();
    // The invite is a follow-up to a claim that has already succeeded, so its failure must not
    // turn the shown result into an error.
    t.session.inviteReply = new Error("invite refused");
    await t.scan(sealed());
    expect(resultOf(t.snapshot())?.success).toBe(true);
    expect(t.session.invites).toHaveLength(1);
  });

  it("shows the busy scrim while settling and drops every detection until the next client", async () => {
    const t = await openTill();
    const pending = deferred<ClaimResult>();
    t.till.claimReply = pending.promise;
    t.camera.show(sealed());
    // Runs the steps up to the pending claim and stops there, which leaves the till in busy with
    // the camera already off.
    await settle();
    expect(t.snapshot().mode).toBe("busy");
    expect(t.camera.running).toBe(false);
    // Straight to the state, as a detection already on its way when the camera stopped would arrive.
    await t.state.onDetect({ barcodes: [{ rawValue: BackpackRedeemCode.encode(token) }] });
    await t.state.scanNext();
    expect(t.snapshot().mode).toBe("busy");
    pending.resolve({ success: true, message: "ok", balance: 10 });
    await settle();
    expect(t.snapshot().mode).toBe("result");
    // A finished result blocks new codes just as busy does, whether they come as a detection or
    // through redeemBackpack directly. It takes scanNext to open the till for the next client.
    await t.state.onDetect({ barcodes: [{ rawValue: drop }] });
    await t.state.redeemBackpack(token);
    expect(t.till.claims).toHaveLength(1);
    expect(t.till.redeemed).toEqual([]);

    await t.state.scanNext();
    expect(t.snapshot().mode).toBe("scanning");
    expect(t.camera.running).toBe(true);
  });

  it("reports a camera that cannot restart as the outcome", async () => {
    const t = await openTill();
    await t.scan(drop);
    // Set after the first scan, so the opening start succeeds and the restart by scanNext is the
    // one that fails. The new failure takes the place of the earlier result.
    t.camera.startError = new CameraError("inUse");
    await t.state.scanNext();
    expect(resultOf(t.snapshot())).toEqual({ success: false, message: "No se pudo reactivar la cámara." });
  });
});

describe("CashierScanScreenState: the next client after a settled code", () => {
  it("passes over the ticket just settled while it stays in front of the camera", async () => {
    const t = await openTill();
    await t.scan(sealed());
    await t.state.scanNext();
    // Five more frames of the same ticket, and still one claim: the code is held back while it
    // remains in the picture.
    for (let frame = 0; frame < 5; frame++) await t.scan(sealed());
    expect(t.till.claims).toHaveLength(1);
    expect(t.snapshot().mode).toBe("scanning");
  });

  it("settles the next client's ticket at once, and the first one again once it left the picture", async () => {
    const t = await openTill();
    const first = sealed();
    // The same drop with another title gives a different text, and that is enough for the scanner
    // to treat it as another ticket.
    const second = sealed({ title: "2x1" });
    await t.scan(first);
    await t.state.scanNext();
    expect(await t.scan(second)).toBe(true);
    expect(t.till.claims).toHaveLength(2);

    await t.state.scanNext();
    // A scan without arguments is a frame with no code in it. After HELD_CODE_RELEASE_FRAMES of
    // these the held ticket is let go, and showing it again leads to the third claim.
    for (let frame = 0; frame < HELD_CODE_RELEASE_FRAMES; frame++) await t.scan();
    // Shown again after it was gone, it is a new scan: the server tells the cashier it was redeemed.
    expect(await t.scan(second)).toBe(true);
    expect(t.till.claims).toHaveLength(3);
  });

  it.each([
    ["a refused ticket", { success: false, message: "⚠️ Este premio ya fue canjeado." }],
    ["a ticket the server could not be asked about", new Error("offline")],
  ])("reads %s again at once, so the cashier can try again", async (_case, reply) => {
    const t = await openTill();
    t.till.claimReply = reply;
    await t.scan(sealed());
    await t.state.scanNext();
    // True straight away, with no empty frames between: a code is held back after a success, not
    // after a refusal or a failed call.
    expect(await t.scan(sealed())).toBe(true);
    expect(t.till.claims).toHaveLength(2);
  });

  it("passes over a backpack code just redeemed too", async () => {
    const t = await openTill();
    const code = BackpackRedeemCode.encode(token);
    await t.scan(code);
    await t.state.scanNext();
    expect(await t.scan(code)).toBe(false);
    expect(t.till.redeemed).toEqual([token]);
  });
});

describe("CashierScanScreenState: an account with several shops", () => {
  const quinde: CashierMerchant = { id: otherShop, name: "Pollería Quinde", balance: 7 };
  // Passed to openTill as its setup or called inside a longer one. With two shops and no stored
  // choice, the till has to ask.
  const twoShops = (till: FakeTill) => {
    till.merchants = [andino, quinde];
  };

  it("asks which shop before opening the camera, then opens the chosen one and keeps the choice", async () => {
    const t = await openTill(twoShops);
    expect(t.snapshot()).toEqual({
      mode: "choosing",
      merchants: [andino, quinde],
      current: undefined,
      message: "Elige el local de esta caja.",
    });
    expect(t.camera.startCalls).toBe(0);
    await t.state.chooseMerchant(otherShop);
    expect(t.snapshot()).toMatchObject({ mode: "scanning", merchant: quinde, canSwitchShop: true });
    expect(t.camera.running).toBe(true);
    expect(await t.preferences.getString(TILL_SHOP_KEY)).toBe(otherShop);

    // The till opened again goes straight to the shop chosen last.
    const again = await openTill((till, _session, _scanners, _wake, preferences) => {
      twoShops(till);
      // The write is issued before the state is constructed, so the choice is in place when the
      // opening looks for it; setup is not async, hence the void.
      void preferences.setString(TILL_SHOP_KEY, otherShop);
    });
    expect(again.snapshot()).toMatchObject({ mode: "scanning", merchant: quinde });
  });

  it("asks again when the shop chosen last is no longer one of the account's", async () => {
    const t = await openTill((till, _session, _scanners, _wake, preferences) => {
      twoShops(till);
      // An id that belongs to neither shop. A stored choice counts only if it is among the shops
      // just looked up.
      void preferences.setString(TILL_SHOP_KEY, "a0000000-0000-4000-8000-00000000dead");
    });
    expect(t.snapshot().mode).toBe("choosing");
  });

  it("changes shop from the till with the camera off, and refuses a ticket of the shop left", async () => {
    const t = await openTill(twoShops);
    await t.state.chooseMerchant(shop);
    await t.state.switchMerchant();
    expect(t.snapshot()).toMatchObject({ mode: "choosing", current: shop });
    expect(t.camera.running).toBe(false);
    // A detection that arrives while the shop is being chosen is dropped; otherwise it would be
    // claimed for the shop being left.
    await t.state.onDetect({ barcodes: [{ rawValue: sealed() }] });
    expect(t.till.claims).toEqual([]);

    await t.state.chooseMerchant(otherShop);
    await t.scan(sealed({ merchantId: shop }));
    expect(resultOf(t.snapshot())).toEqual({ success: false, message: CashierTexts.otherMerchant });
    // A campaign code and a backpack code name the chosen shop as the till's.
    await t.state.scanNext();
    await t.scan(sealed({ campaign: true, merchantId: shop }));
    // A single entry: the first ticket was refused before any call, and the campaign code went
    // through with the newly chosen shop as tillId.
    expect(t.till.claims.map((claim) => claim.tillId)).toEqual([otherShop]);
    await t.state.scanNext();
    await t.scan(BackpackRedeemCode.encode(token));
    expect(t.till.redeemTills).toEqual([otherShop]);
  });

  it("a till of one shop offers no change, and signing out forgets the choice", async () => {
    const one = await openTill();
    // With one shop there is nothing to choose, so the call leaves the till scanning instead of
    // showing a list of one.
    await one.state.switchMerchant();
    expect(one.snapshot()).toMatchObject({ mode: "scanning", canSwitchShop: false });

    const t = await openTill(twoShops);
    await t.state.chooseMerchant(otherShop);
    await t.state.signOut();
    // Forgetting the choice means that the next account to sign in here does not start from the
    // shop picked by the previous one.
    expect(await t.preferences.getString(TILL_SHOP_KEY)).toBeNull();
  });
});

describe("CashierScanScreenState: closing", () => {
  it("holds the game's alerts back from the moment the till opens until it closes, signed in or not", async () => {
    const t = await openTill((till, session) => {
      session.userId = undefined;
      till.merchant = undefined;
    });
    expect(t.alerts.holds).toBe(1);
    t.state.close();
    expect(t.alerts.holds).toBe(0);
  });

  it("drops a reply that arrives after the screen closed and releases the camera", async () => {
    const t = await openTill();
    const pending = deferred<ClaimResult>();
    t.till.claimReply = pending.promise;
    t.camera.show(sealed());
    await settle();
    const seen: CashierScanSnapshot[] = [];
    // Subscribed once the till is busy, so whatever lands in the list comes from closing or from
    // the late reply. It must stay empty: a closed state publishes nothing.
    t.state.subscribe(() => seen.push(t.snapshot()));
    t.state.close();
    pending.resolve({ success: true, message: "ok", balance: 1 });
    await settle();
    expect(seen).toEqual([]);
    // The late reply is a success with a hunter, which would open an invite on an open till, so
    // the closed state must stop before that step too.
    expect(t.session.invites).toEqual([]);
    expect(t.camera.released).toBe(true);
    expect(t.camera.listenerCount).toBe(0);
  });

  it("drops a sign-in that finishes after the screen closed", async () => {
    const t = await openTill((till, session) => {
      session.userId = undefined;
      till.merchant = undefined;
    });
    const pending = deferred<boolean>();
    t.session.signInReply = pending.promise;
    const signing = t.state.signIn("a@b.pe", "x");
    // Closes with the sign-in still pending. The reply is then true, so the zero lookups come from
    // the closing and not from a refusal.
    t.state.close();
    pending.resolve(true);
    await signing;
    expect(t.till.lookups).toBe(0);
  });
});

describe("CashierScanScreenState: a till on a counter", () => {
  it("keeps the screen on while the camera scans, and lets it go with the camera and the page", async () => {
    const t = await openTill();
    await settle();
    expect(t.wake.on).toBe(true);
    // Stops the scanning without closing the till; the wake hold ends with it, and scanNext brings
    // both back.
    await t.state.paselectCamera();
    expect(t.wake.on).toBe(false);
    await t.state.scanNext();
    await settle();
    expect(t.wake.on).toBe(true);
    t.state.close();
    expect(t.wake.on).toBe(false);
  });

  it("says the screen may go dark where the app cannot keep it on, and scans anyway", async () => {
    const t = await openTill((_till, _session, _scanners, wake) => {
      // Planted before the opening, since the state asks for the screen to stay on when the camera
      // starts. The refusal adds a hint and leaves the camera live.
      wake.unavailable = true;
    });
    await settle();
    expect(t.snapshot()).toMatchObject({
      mode: "scanning",
      camera: { kind: "live" },
      screenHint:
        "Este dispositivo no deja a la app mantener la pantalla encendida: desactiva el apagado automático mientras cobras.",
    });
  });

  it("offers a camera switch only with several cameras, and goes round them", async () => {
    const t = await openTill((_till, _session, scanners) => {
      // The cameras must be listed on the controller before it starts, so the factory is wrapped
      // as in the failing-camera test.
      const create = scanners.createController.bind(scanners);
      scanners.createController = () => {
        const controller = create();
        controller.deviceCameras = [
          { id: "webcam", label: "Integrada", facing: "front" },
          { id: "usb", label: "USB", facing: "external" },
        ];
        return controller;
      };
    });
    expect(t.snapshot()).toMatchObject({ canSwitchCamera: true });
    // The first camera listed is the one in use after opening. Two switches go from webcam to usb
    // and back to webcam, so the end of the list wraps round to its start.
    expect(t.camera.cameraId).toBe("webcam");
    await t.state.switchCamera();
    expect(t.camera.cameraId).toBe("usb");
    expect(t.camera.running).toBe(true);
    await t.state.switchCamera();
    expect(t.camera.cameraId).toBe("webcam");
    const single = await openTill();
    expect(single.snapshot()).toMatchObject({ canSwitchCamera: false });
  });
});
