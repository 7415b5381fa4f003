/*
 * Shows the stock and the remaining time of an offer, or nothing when neither has a label.
 * OfferUrgency words both labels; the component supplies the current time, which it keeps in state
 * and refreshes from a timer.
 */
import { useEffect, useState } from "react";
import { type Clock, systemClock } from "@/core/time/clock";
import { OfferUrgency } from "@/features/radar/domain/offerUrgency";

export interface OfferUrgencyBannerProps {
  unitsLeft: number | null;
  expiresAt: Date | null;
  /**
   * Can be replaced so that time is under the caller's control. It is an effect dependency, so
   * pass a stable object: a new one on each render would restart the timer.
   */
  clock?: Clock;
}

/** Stock and countdown of an offer; ticks every second only while there is an end to count down to. */
export function OfferUrgencyBanner({ unitsLeft, expiresAt, clock = systemClock }: OfferUrgencyBannerProps) {
  const [now, setNow] = useState(() => clock.now());
  // The effect depends on this number rather than on the Date, so a new Date object for the same
  // instant does not restart the timer.
  const expiryMs = expiresAt?.getTime() ?? null;
  useEffect(() => {
    if (expiryMs === null) return;
    // Catches up at once, because the stored time may be old when an end date arrives later;
    // otherwise the first countdown would be off until the next tick.
    setNow(clock.now());
    // React calls the returned function as cleanup, which ends the old timer on unmount or when
    // the expiry changes.
    return clock.setInterval(() => setNow(clock.now()), 1000);
  }, [expiryMs, clock]);
  const stock = OfferUrgency.stockLabel(unitsLeft);
  const countdown = OfferUrgency.countdownLabel(expiresAt, now);
  if (stock === null && countdown === null) return null;
  return (
    <div className="offer-urgency">
      {stock !== null && <p className="offer-urgency__stock">{stock}</p>}
      {countdown !== null && (
        <p className="offer-urgency__countdown" aria-live="off">
          {countdown}
        </p>
      )}
    </div>
  );
}
