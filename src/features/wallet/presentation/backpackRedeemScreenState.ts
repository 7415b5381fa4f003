import { BackendErrors } from "@/core/backend/backendErrors";
import type { Lifecycle } from "@/core/platform/lifecycle/lifecycle";
import { ScreenState } from "@/core/screen/screenState";
import type { Clock } from "@/core/time/clock";
import { BackpackRedeemCode } from "@/features/rewards/domain/backpackRedeemCode";
import type { RedeemReply } from "../data/redeemReply";
import type { WalletRepository } from "../data/walletRepository";
import { RedeemCountdown } from "../domain/redeemCountdown";
import { WalletTexts } from "../domain/walletTexts";

/** The prize a code is asked for. */
export interface RedeemPrize {
  readonly backpackId: string;
  readonly title: string;
  readonly merchantName: string;
}

/**
 * "Canje en el local", one member per mode: asking the server for a code, showing it with its countdown, or
 * waiting for the hunter to ask again (after an expiry or a refusal, with the reason).
 */
export type RedeemView =
  | { readonly mode: "issuing" }
  | {
      readonly mode: "code";
      readonly qrText: string;
      readonly secondsLeft: number;
      readonly clock: string;
      readonly progress: number;
    }
  | { readonly mode: "idle"; readonly message: string | undefined };

export interface BackpackRedeemSnapshot {
  readonly title: string;
  readonly merchantName: string;
  readonly view: RedeemView;
}

export interface BackpackRedeemDeps {
  readonly prize: RedeemPrize;
  readonly repository: Pick<WalletRepository, "openBackpackRedeem">;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
}

/**
 * A short-lived redeem code for one backpack prize. The server decides how long a code lives; the screen
 * counts down to that instant and drops the code when it passes, so an expired code is never shown.
 */
export class BackpackRedeemScreenState extends ScreenState<BackpackRedeemSnapshot> {
  private readonly prize: RedeemPrize;
  private readonly repository: Pick<WalletRepository, "openBackpackRedeem">;
  private readonly clock: Clock;
  private token: string | undefined;
  private expiresAt: Date | undefined;
  private stopTicker: (() => void) | undefined;
  private issuing = false;

  constructor(deps: BackpackRedeemDeps) {
    super({ title: deps.prize.title, merchantName: deps.prize.merchantName, view: { mode: "issuing" } });
    this.prize = deps.prize;
    this.repository = deps.repository;
    this.clock = deps.clock;
    // A timer barely runs while the app is in the background: coming back re-reads the clock at once.
    this.own(
      deps.lifecycle.subscribe((state) => {
        if (state === "resumed") this.tick();
      }),
    );
    void this.issue();
  }

  /** Asks the server for a new code; "Generar código nuevo" runs it again. */
  async issue(): Promise<void> {
    if (this.closed || this.issuing) return;
    this.issuing = true;
    this.cancelTicker();
    this.token = undefined;
    this.expiresAt = undefined;
    this.update({ view: { mode: "issuing" } });
    let reply: RedeemReply;
    try {
      reply = await this.repository.openBackpackRedeem(this.prize.backpackId);
    } catch (error) {
      this.issuing = false;
      if (this.closed) return;
      console.debug("[wallet] redeem code failed", error);
      const message = BackendErrors.isMissingFunction(error)
        ? WalletTexts.redeemMigrationMissing
        : WalletTexts.redeemFailed;
      this.update({ view: { mode: "idle", message } });
      return;
    }
    this.issuing = false;
    if (this.closed) return;
    if (!reply.ok) {
      this.update({ view: { mode: "idle", message: reply.message ?? WalletTexts.redeemFailed } });
      return;
    }
    this.token = reply.token;
    this.expiresAt = reply.expiresAt;
    this.tick();
    if (this.expiresAt !== undefined) this.stopTicker = this.ownInterval(this.clock, 1000, () => this.tick());
  }

  /** Re-reads the time left; redraws only when the whole seconds change, and drops the code at zero. */
  tick(): void {
    const token = this.token;
    const expiresAt = this.expiresAt;
    if (this.closed || token === undefined || expiresAt === undefined) return;
    const seconds = RedeemCountdown.secondsLeft(expiresAt, this.clock.now());
    if (seconds > 0) {
      const view = this.getSnapshot().view;
      if (view.mode === "code" && view.secondsLeft === seconds) return;
      this.update({
        view: {
          mode: "code",
          qrText: BackpackRedeemCode.encode(token),
          secondsLeft: seconds,
          clock: RedeemCountdown.clock(seconds),
          progress: RedeemCountdown.progress(seconds),
        },
      });
      return;
    }
    this.cancelTicker();
    this.token = undefined;
    this.expiresAt = undefined;
    this.update({ view: { mode: "idle", message: WalletTexts.redeemExpired } });
  }

  private cancelTicker(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
  }
}
