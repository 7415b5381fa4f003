import type { DropModel } from "../data/dropModel";
import { Proximity } from "./proximity";

/** A hunter this close (inclusive) to a drop is inside its alert circle. */
export const ALERT_RADIUS_METERS = 50;
/** A drop that alerted stays silent this long, across watches (the memory is shared). */
export const ALERT_MEMORY_MS = 1800 * 1000;
/** Least time between two alerts of one watch, so two chests side by side do not buzz twice at once. */
export const ALERT_GAP_MS = 90 * 1000;

export interface ProximityAlertPlan {
  /** The drop to announce now, if any. */
  readonly drop: DropModel | null;
  /** Ids of the drops the hunter is inside and that must not alert again while they stay. */
  readonly inside: ReadonlySet<string>;
}

/**
 * Decides which drop (at most one) to announce for one position. Drops already inside, or remembered as
 * alerted in the last 30 minutes, stay silent; the nearest remaining one wins (the earlier on a tie), unless
 * this watch alerted less than 90 s ago. Losers stay out of `inside`, so they can win on a later fix.
 */
function plan(
  inside: ReadonlySet<string>,
  drops: readonly DropModel[],
  lastAlertAt: Date | null,
  alertMemory: ReadonlyMap<string, Date>,
  now: Date,
  latitude: number,
  longitude: number,
): ProximityAlertPlan {
  const newInside = new Set<string>();
  const mayAlert = lastAlertAt === null || now.getTime() - lastAlertAt.getTime() >= ALERT_GAP_MS;
  let best: DropModel | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const drop of drops) {
    if (drop.isClaimed) continue;
    const distance = Proximity.metersBetween(latitude, longitude, drop.lat, drop.lng);
    if (!(distance <= ALERT_RADIUS_METERS)) continue;
    const alertedAt = alertMemory.get(drop.id);
    const remembered = alertedAt !== undefined && now.getTime() - alertedAt.getTime() < ALERT_MEMORY_MS;
    if (inside.has(drop.id) || remembered) {
      newInside.add(drop.id);
      continue;
    }
    if (mayAlert && distance < bestDistance) {
      best = drop;
      bestDistance = distance;
    }
  }
  if (best) newInside.add(best.id);
  return { drop: best, inside: newInside };
}

/** The notification text for a drop. */
function body(merchantName: string | null, title: string): string {
  const offer = title.trim() || "un cofre";
  const shop = merchantName?.trim() || "Vantoro";
  return `Hay una oferta oculta de ${offer} a menos de 50 metros en ${shop}. ¡Saca tu cámara y captúralo!`;
}

export const ProximityAlerts = { plan, body };
