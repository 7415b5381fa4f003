/** The progress bar of a redeem code is drawn for a code that lives this long. */
const scaleSeconds = 120;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The countdown of a backpack redeem code. */
export const RedeemCountdown = {
  scaleSeconds,

  /** Whole seconds from now to the expiry, cut toward zero: 0.9 s left is 0, and so is a past expiry's -0.9. */
  secondsLeft(expiresAt: Date, now: Date): number {
    return Math.trunc((expiresAt.getTime() - now.getTime()) / 1000);
  },

  /** "mm:ss" with at least two digits each: 120 reads 02:00, 59 reads 00:59. */
  clock(seconds: number): string {
    const whole = Math.max(0, Math.trunc(seconds));
    return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
  },

  /** The share of the bar filled, 0 to 1; full while more than two minutes are left. */
  progress(seconds: number): number {
    return Math.min(1, Math.max(0, seconds / scaleSeconds));
  },
} as const;
