import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Cancel, Clock } from "@/core/time/clock";
import { ALERT_QUIET_KEY, AlertQuiet, type AlertQuietState, type HeldAlert } from "./alertQuiet";
import type { RadarLog } from "./radarLog";

/**
 * How long one write of the quiet keeps the alerts held. The holder renews it well before it runs out; a
 * process that died with a work screen open lets the radar speak again after this long.
 */
export const QUIET_LEASE_MS = 180_000;
const RENEW_MS = 60_000;

export interface AlertHoldOptions {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly log: RadarLog;
  /** The alerts that waited while a work screen was open, given back once the last one closed. */
  readonly onReturn: (held: HeldAlert[]) => void;
  /** The first work screen opened: alerts already on screen go away, as later ones wait. */
  readonly onWorkStarted?: () => void;
  /** A hunt of the chest opened: its alert already on screen goes away, as later ones wait. */
  readonly onChestHeld?: (dropId: string) => void;
}

interface Holder {
  readonly chest?: string;
}

/**
 * The foreground's side of the quiet: each open work screen and each open hunt holds it, and the state the
 * watches read (in this context and in the background service) follows what is held. Writes go out one at a
 * time, in order.
 */
export class AlertHold {
  private readonly holders = new Set<Holder>();
  private renew: Cancel | undefined;
  private writes: Promise<void> = Promise.resolve();

  /**
   * No work screen is open when the app starts: a hold left by an app that was closed with one open is let
   * go at once, rather than keeping the radar quiet until it runs out.
   */
  constructor(private readonly options: AlertHoldOptions) {
    this.sync(false);
  }

  /** A work screen is open: every alert waits until it closes. The answer lets go. */
  readonly holdAll = (): (() => void) => this.add({});

  /** A hunt of `dropId` is open: that chest's alert has nothing to tell. The answer lets go. */
  readonly holdChest = (dropId: string): (() => void) => {
    const release = this.add({ chest: dropId });
    this.options.onChestHeld?.(dropId);
    return release;
  };

  /** Lets every holder go, without giving the held alerts back (the app is going away). */
  close(): void {
    this.holders.clear();
    this.sync(false);
  }

  private add(holder: Holder): () => void {
    const wasWorking = this.working();
    this.holders.add(holder);
    this.sync(false);
    if (!wasWorking && this.working()) this.options.onWorkStarted?.();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const wasWorking = this.working();
      this.holders.delete(holder);
      this.sync(wasWorking && !this.working());
    };
  }

  private working(): boolean {
    return [...this.holders].some((holder) => holder.chest === undefined);
  }

  private state(): AlertQuietState {
    return {
      until: this.options.clock.now().getTime() + QUIET_LEASE_MS,
      all: this.working(),
      chests: [...this.holders].flatMap((holder) => (holder.chest === undefined ? [] : [holder.chest])),
    };
  }

  private sync(backToPlay: boolean): void {
    const holding = this.holders.size > 0;
    if (holding && !this.renew) this.renew = this.options.clock.setInterval(() => this.sync(false), RENEW_MS);
    if (!holding) {
      this.renew?.();
      this.renew = undefined;
    }
    const { preferences, log, onReturn } = this.options;
    const state = holding ? this.state() : undefined;
    this.writes = this.writes
      .then(async () => {
        if (state) await preferences.setString(ALERT_QUIET_KEY, JSON.stringify(state));
        else await preferences.remove(ALERT_QUIET_KEY);
        if (!backToPlay) return;
        const held = await AlertQuiet.take(preferences, this.options.clock.now());
        if (held.length > 0) onReturn(held);
      })
      .catch((error: unknown) => log("no se pudo guardar la pausa de avisos", error));
  }
}
