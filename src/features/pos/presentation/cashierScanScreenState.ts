import type { CameraPreview } from "@/core/platform/camera/camera";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { nextCamera } from "@/core/platform/qrScanner/cameraChoice";
import {
  type QrCapture,
  type QrScanner,
  type QrScannerController,
  QrScannerError,
} from "@/core/platform/qrScanner/qrScanner";
import type { ScreenWake } from "@/core/platform/screenWake/screenWake";
import { ScreenState } from "@/core/screen/screenState";
import { authText } from "@/features/account/domain/authText";
import { BackpackRedeemCode } from "@/features/rewards/domain/backpackRedeemCode";
import { RewardQrPayload } from "@/features/rewards/domain/rewardQrPayload";
import type { RewardQrTicket } from "@/features/rewards/domain/rewardQrTicket";
import { type CashierSession, CashierSignInError } from "../data/cashierAccount";
import { CashierMerchant } from "../data/cashierMerchant";
import { ClaimResult } from "../data/claimResult";
import type { PosRepository } from "../data/posRepository";

export const CashierTexts = {
  notLinked: "Esta cuenta no está vinculada como dueño ni como cajero activo.",
  noMerchant: "No hay un comercio para esta caja.",
  lookupFailed: "No se pudo abrir la caja.",
  signInFailed: "No se pudo entrar a la caja.",
  signOutFailed: "No se pudo cerrar la sesión.",
  cameraFailed: "No se pudo abrir la cámara. Revisa el permiso.",
  cameraRestartFailed: "No se pudo reactivar la cámara.",
  invalidCode: "Código QR inválido.",
  otherMerchant: "Este premio no pertenece a este comercio.",
  claimFailed: "No se pudo validar el premio.",
  redeemFailed: "⚠️ Este premio ya fue canjeado o venció.",
  chooseShop: "Elige el local de esta caja.",
  screenMaySleep:
    "Este dispositivo no deja a la app mantener la pantalla encendida: desactiva el apagado automático mientras cobras.",
} as const;

/** Where the till remembers the shop chosen last, so a till of several shops opens at the same one again. */
export const TILL_SHOP_KEY = "vantoro.till.merchant_id";

/** What the till's camera area shows: the live picture (none while stopped), or why the camera did not open. */
export type CashierCamera =
  | { readonly kind: "live"; readonly preview: CameraPreview }
  | { readonly kind: "failed"; readonly message: string };

interface AtTheTill {
  readonly merchant: CashierMerchant;
  readonly camera: CashierCamera;
  /** The device has several cameras: the till offers to switch. */
  readonly canSwitchCamera: boolean;
  /** Why the screen may go dark while scanning, when the app cannot keep it on. */
  readonly screenHint: string | undefined;
  /** The account runs the tills of several shops: the till offers to change to another one. */
  readonly canSwitchShop: boolean;
}

/**
 * The till screen, one member per mode. Only "scanning" accepts codes; "busy" is a claim or redemption in
 * flight; "result" holds the outcome until the cashier asks for the next client.
 */
export type CashierScanSnapshot =
  | { readonly mode: "loading"; readonly merchant: CashierMerchant | undefined }
  | { readonly mode: "signIn"; readonly signingIn: boolean; readonly message: string | undefined }
  | { readonly mode: "noMerchant"; readonly message: string }
  | {
      readonly mode: "choosing";
      readonly merchants: readonly CashierMerchant[];
      /** The shop the till was at, when the cashier asked to change. */
      readonly current: string | undefined;
      readonly message: string;
    }
  | ({ readonly mode: "scanning" } & AtTheTill)
  | ({ readonly mode: "busy" } & AtTheTill)
  | ({ readonly mode: "result"; readonly result: ClaimResult } & AtTheTill);

export type TillRepository = Pick<PosRepository, "tillMerchants" | "claimDropSecure" | "redeemBackpackToken">;

export interface CashierScanDeps {
  readonly repository: TillRepository;
  readonly session: CashierSession;
  readonly scanner: QrScanner;
  /** Keeps the screen on while the camera scans. */
  readonly screenWake: ScreenWake;
  /** Seal key of reward codes; the till reads sealed codes with it. */
  readonly rewardSealKey: string;
  /** Keeps the shop chosen last. */
  readonly preferences: Pick<Preferences, "getString" | "setString" | "remove">;
  /** Holds the game's alerts back while the till is open; answers the function that lets go. */
  readonly holdAlerts?: () => () => void;
}

/** The raw value of the first code that carries text, untrimmed; undefined when none does. */
export function firstRawValue(capture: QrCapture): string | undefined {
  for (const code of capture.barcodes) {
    const raw = code.rawValue;
    if (raw !== undefined && raw.trim() !== "") return raw;
  }
  return undefined;
}

function cleanText(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

function cameraMessage(error: unknown): string {
  // A browser without any QR reader is not a permission problem; telling the cashier so would send them
  // hunting for a setting that does not exist.
  return error instanceof QrScannerError ? error.message : CashierTexts.cameraFailed;
}

/**
 * The shop's point of sale: finds the merchant the signed-in account works for, scans hunters' codes and
 * settles them one at a time. Each outcome stops the camera and stays on screen until `scanNext`.
 */
export class CashierScanScreenState extends ScreenState<CashierScanSnapshot> {
  private readonly repository: TillRepository;
  private readonly session: CashierSession;
  private readonly scanner: QrScannerController;
  private readonly sealKey: string;

  private merchant: CashierMerchant | undefined;
  private merchants: readonly CashierMerchant[] = [];
  private choosing = false;
  /** The code settled last: the camera is told to pass over it while it is still in front of it. */
  private settledCode: string | undefined;
  private readonly preferences: CashierScanDeps["preferences"];
  private result: ClaimResult | undefined;
  private message: string | undefined;
  private loading = true;
  private busy = false;
  private signingIn = false;
  private signedIn = false;
  private cameraFailure: string | undefined;
  private readonly screenWake: ScreenWake;
  private releaseWake: (() => void) | undefined;
  private wakeAsked = false;
  private wakeUnavailable = false;

  constructor(deps: CashierScanDeps) {
    super({ mode: "loading", merchant: undefined });
    this.repository = deps.repository;
    this.session = deps.session;
    this.sealKey = deps.rewardSealKey;
    this.screenWake = deps.screenWake;
    this.preferences = deps.preferences;
    // A counter tablet stands at a shop with chests at its door: the game must not cover the till.
    if (deps.holdAlerts) this.own(deps.holdAlerts());
    // QR codes only, each code reported once rather than on every frame: the controller's contract.
    this.scanner = deps.scanner.createController();
    this.own(this.scanner.onDetect((capture) => void this.onDetect(capture)));
    this.own(
      this.scanner.onChange(() => {
        this.syncScreenWake();
        this.publish();
      }),
    );
    this.own(() => {
      this.releaseWake?.();
      this.releaseWake = undefined;
    });
    this.own(() => {
      this.scanner.release().catch((error: unknown) => console.debug("[pos] scanner release failed", error));
    });
    void this.loadMerchant();
  }

  async loadMerchant(): Promise<void> {
    if (this.closed) return;
    this.loading = true;
    this.message = undefined;
    this.publish();
    try {
      const userId = await this.session.signedInUserId();
      if (this.closed) return;
      this.signedIn = userId !== undefined;
      const merchants = userId === undefined ? [] : await this.repository.tillMerchants();
      const chosen = merchants.length > 1 ? await this.storedChoice() : undefined;
      if (this.closed) return;
      this.merchants = merchants;
      // One shop needs no choice; several open at the one chosen last, else the cashier picks.
      const previous = this.merchant?.id;
      this.merchant =
        merchants.length === 1
          ? merchants[0]
          : merchants.find((merchant) => merchant.id === (previous ?? chosen));
      this.choosing = merchants.length > 1 && this.merchant === undefined;
      this.loading = false;
      this.message = merchants.length === 0 && this.signedIn ? CashierTexts.notLinked : undefined;
      this.publish();
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] merchant lookup failed", error);
      this.loading = false;
      this.message = CashierTexts.lookupFailed;
      this.publish();
    }
    await this.openCamera();
  }

  /** The cashier picks the shop this till settles for (the server still checks each code against it). */
  async chooseMerchant(id: string): Promise<void> {
    const merchant = this.merchants.find((candidate) => candidate.id === id);
    if (this.closed || this.busy || merchant === undefined) return;
    this.merchant = merchant;
    this.choosing = false;
    this.result = undefined;
    this.settledCode = undefined;
    this.publish();
    try {
      await this.preferences.setString(TILL_SHOP_KEY, id);
    } catch (error) {
      console.debug("[pos] shop choice not kept", error);
    }
    await this.openCamera();
  }

  /** "Cambiar local": back to the list of the account's shops, with the camera off. */
  async switchMerchant(): Promise<void> {
    if (this.closed || this.busy || this.merchants.length < 2) return;
    this.choosing = true;
    this.publish();
    await this.paselectCamera();
  }

  async signIn(email: string, password: string): Promise<void> {
    if (this.closed || this.signingIn) return;
    this.signingIn = true;
    this.publish();
    let hasSession: boolean;
    try {
      hasSession = await this.session.signIn(email.trim(), password);
    } catch (error) {
      if (this.closed) return;
      this.signingIn = false;
      // The service speaks English; the cashier reads the same Spanish texts as the account screen.
      this.message =
        error instanceof CashierSignInError && error.message.trim() !== ""
          ? authText(error.message)
          : CashierTexts.signInFailed;
      this.publish();
      return;
    }
    if (this.closed) return;
    this.signingIn = false;
    if (!hasSession) {
      this.message = CashierTexts.signInFailed;
      this.publish();
      return;
    }
    await this.loadMerchant();
  }

  /**
   * Leaves the account signed in at the till, so another one can sign in: the way out for an account that
   * works for no shop, and for a till handed over to the next cashier.
   */
  async signOut(): Promise<void> {
    if (this.closed || this.busy || this.signingIn || !this.signedIn) return;
    await this.paselectCamera();
    try {
      await this.session.signOut();
      await this.preferences.remove(TILL_SHOP_KEY);
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] sign-out failed", error);
      this.message = CashierTexts.signOutFailed;
      this.publish();
      return;
    }
    if (this.closed) return;
    this.signedIn = false;
    this.merchant = undefined;
    this.merchants = [];
    this.choosing = false;
    this.settledCode = undefined;
    this.result = undefined;
    this.cameraFailure = undefined;
    this.message = undefined;
    this.publish();
  }

  /** One detection of the camera: classified, checked against this shop and settled. */
  async onDetect(capture: QrCapture): Promise<void> {
    const merchant = this.merchant;
    if (this.closed || this.busy || this.choosing || this.result !== undefined || merchant === undefined)
      return;
    const raw = firstRawValue(capture);
    if (raw === undefined) return;
    // A backpack token is a UUID too, and a bare UUID also reads as a reward code: the prefix decides first.
    const token = BackpackRedeemCode.decode(raw);
    if (token !== undefined) {
      await this.redeemBackpack(token, raw);
      return;
    }
    const ticket = RewardQrPayload.read(raw, this.sealKey);
    if (ticket === undefined) {
      await this.refuse(CashierTexts.invalidCode);
      return;
    }
    // Platform-wide campaigns are honoured at every shop; a code that names no shop is left to the server.
    if (!ticket.campaign && ticket.merchantId !== undefined && ticket.merchantId !== merchant.id) {
      await this.refuse(CashierTexts.otherMerchant);
      return;
    }
    await this.claim(ticket, merchant, raw);
  }

  async redeemBackpack(token: string, raw?: string): Promise<void> {
    const merchant = this.merchant;
    if (this.closed || this.busy || this.choosing || this.result !== undefined || merchant === undefined)
      return;
    this.busy = true;
    this.publish();
    try {
      await this.paselectCamera();
      const result = await this.repository.redeemBackpackToken(token, merchant.id);
      if (this.closed) return;
      this.show(result, raw);
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] backpack redemption failed", error);
      this.show(ClaimResult.failure(CashierTexts.redeemFailed));
    }
  }

  /** "Escanear siguiente cliente": clears the outcome and opens the camera again. */
  async scanNext(): Promise<void> {
    // While a code is being settled the button is disabled; clearing then would let a second code in.
    if (this.closed || this.busy || this.choosing || this.merchant === undefined) return;
    this.result = undefined;
    this.publish();
    try {
      // The ticket just settled is often still in front of the camera: it must not read as a second claim.
      await this.scanner.start({ ...(this.settledCode === undefined ? {} : { ignoring: this.settledCode }) });
      if (this.closed) return;
      this.cameraFailure = undefined;
      this.publish();
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] camera restart failed", error);
      this.result = ClaimResult.failure(CashierTexts.cameraRestartFailed);
      this.publish();
    }
  }

  /** The till's camera switch: the next camera of the device, kept for the rest of the session. */
  async switchCamera(): Promise<void> {
    const next = nextCamera(this.scanner.cameras, this.scanner.cameraId);
    if (this.closed || next === undefined || next.id === this.scanner.cameraId) return;
    try {
      await this.scanner.selectCamera(next.id);
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] camera switch failed", error);
      this.cameraFailure = cameraMessage(error);
      this.publish();
    }
  }

  // The screen stays on while the camera scans; a counter phone that dims mid-queue loses the next code.
  private syncScreenWake(): void {
    const wanted = this.scanner.running && !this.closed;
    if (!wanted) {
      this.releaseWake?.();
      this.releaseWake = undefined;
      return;
    }
    if (this.releaseWake || this.wakeAsked || this.wakeUnavailable) return;
    this.wakeAsked = true;
    this.screenWake.keepOn().then(
      (release) => {
        this.wakeAsked = false;
        if (this.closed || !this.scanner.running) release();
        else this.releaseWake = release;
      },
      (error: unknown) => {
        this.wakeAsked = false;
        console.debug("[pos] screen cannot be kept on", error);
        this.wakeUnavailable = true;
        this.publish();
      },
    );
  }

  async paselectCamera(): Promise<void> {
    try {
      await this.scanner.stop();
    } catch (error) {
      console.debug("[pos] camera stop failed", error);
    }
  }

  private async claim(ticket: RewardQrTicket, merchant: CashierMerchant, raw: string): Promise<void> {
    this.busy = true;
    this.publish();
    try {
      await this.paselectCamera();
      // A campaign chest is paid by the shop that runs the campaign, when the code names it.
      const merchantId = ticket.campaign && ticket.merchantId !== undefined ? ticket.merchantId : merchant.id;
      // An empty hunter id is how a catch without a signed-in hunter is written: nobody to name.
      const hunterId = cleanText(ticket.hunterId);
      const cashierId = await this.session.signedInUserId();
      const claimed = await this.repository.claimDropSecure({
        cashierId,
        dropId: ticket.dropId,
        hunterId,
        merchantId,
        tillId: merchant.id,
      });
      const title = cleanText(ticket.title);
      const result =
        title && claimed.success ? { ...claimed, message: `${title}\n${claimed.message}` } : claimed;
      if (this.closed) return;
      this.show(result, raw);
      if (claimed.success && hunterId !== undefined) {
        // The server opens the invite with the claim; asking again is harmless and serves older backends.
        const settledAt = claimed.settledAt?.id ?? merchant.id;
        this.session
          .openReviewInvite({ dropId: ticket.dropId, merchantId: settledAt, hunterId })
          .catch((error: unknown) => console.debug("[pos] review invite failed", error));
      }
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] claim failed", error);
      this.show(ClaimResult.failure(CashierTexts.claimFailed));
    }
  }

  private async refuse(message: string): Promise<void> {
    // Shown before the camera stops, so no detection still on its way can slip in behind it.
    this.result = ClaimResult.failure(message);
    this.publish();
    await this.paselectCamera();
  }

  /** Shows an outcome; a settled `code` is the one the camera passes over when it starts again. */
  private show(result: ClaimResult, code?: string): void {
    this.busy = false;
    this.result = result;
    this.settledCode = result.success ? code : undefined;
    if (result.settledAt !== undefined) {
      // The server alone picks the shop a prize is settled at: the till shows that shop and its wallet.
      this.merchant = result.settledAt;
    } else if (result.balance !== undefined && this.merchant !== undefined) {
      this.merchant = CashierMerchant.copyWith(this.merchant, result.balance);
    }
    this.publish();
  }

  private async storedChoice(): Promise<string | undefined> {
    try {
      return (await this.preferences.getString(TILL_SHOP_KEY)) ?? undefined;
    } catch (error) {
      console.debug("[pos] shop choice not read", error);
      return undefined;
    }
  }

  private async openCamera(): Promise<void> {
    if (
      this.closed ||
      this.loading ||
      this.choosing ||
      this.merchant === undefined ||
      this.busy ||
      this.result !== undefined
    )
      return;
    try {
      await this.scanner.start();
      if (this.closed) return;
      this.cameraFailure = undefined;
    } catch (error) {
      if (this.closed) return;
      console.debug("[pos] camera did not open", error);
      this.cameraFailure = cameraMessage(error);
    }
    this.publish();
  }

  private publish(): void {
    this.update(() => this.snapshot());
  }

  private snapshot(): CashierScanSnapshot {
    const merchant = this.merchant;
    if (this.loading) return { mode: "loading", merchant };
    if (!this.signedIn) return { mode: "signIn", signingIn: this.signingIn, message: this.message };
    if (this.choosing)
      return {
        mode: "choosing",
        merchants: this.merchants,
        current: merchant?.id,
        message: this.message ?? CashierTexts.chooseShop,
      };
    if (merchant === undefined)
      return { mode: "noMerchant", message: this.message ?? CashierTexts.noMerchant };
    const camera: CashierCamera =
      this.cameraFailure !== undefined
        ? { kind: "failed", message: this.cameraFailure }
        : { kind: "live", preview: this.scanner.preview };
    const till: AtTheTill = {
      merchant,
      camera,
      canSwitchCamera: this.scanner.cameras.length > 1,
      screenHint: this.wakeUnavailable ? CashierTexts.screenMaySleep : undefined,
      canSwitchShop: this.merchants.length > 1,
    };
    if (this.busy) return { mode: "busy", ...till };
    if (this.result !== undefined) return { mode: "result", result: this.result, ...till };
    return { mode: "scanning", ...till };
  }
}
