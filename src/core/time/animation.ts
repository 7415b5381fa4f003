/**
 * A value from 0 to 1 driven by frame times:
 * - "repeat": runs 0→1 and starts again at 0;
 * - "mirror": runs 0→1→0 and again (each leg takes one duration);
 * - "once": runs 0→1 when started and stays at 1.
 * It keeps no timer of its own; whoever owns the frame loop asks it for the value of each frame.
 */
export type AnimationMode = "repeat" | "mirror" | "once";

export class Animation {
  private startedAt: number | undefined;
  private finished = false;

  constructor(
    readonly durationMs: number,
    readonly mode: AnimationMode,
  ) {}

  /** Starts from 0 at `timeMs`. */
  start(timeMs: number): void {
    this.startedAt = timeMs;
    this.finished = false;
  }

  /** Started and, for a one-shot animation, not yet at its end. */
  get running(): boolean {
    return this.startedAt !== undefined && !this.finished;
  }

  get completed(): boolean {
    return this.finished;
  }

  /** The value at `timeMs`; a one-shot animation that reaches 1 becomes completed. */
  valueAt(timeMs: number): number {
    if (this.startedAt === undefined) return this.finished ? 1 : 0;
    const elapsed = Math.max(0, timeMs - this.startedAt);
    const t = elapsed / this.durationMs;
    switch (this.mode) {
      case "repeat":
        return t - Math.floor(t);
      case "mirror": {
        const leg = t % 2;
        return leg <= 1 ? leg : 2 - leg;
      }
      case "once":
        if (t >= 1) {
          this.finished = true;
          this.startedAt = undefined;
          return 1;
        }
        return t;
    }
  }

  stop(): void {
    this.startedAt = undefined;
  }
}
