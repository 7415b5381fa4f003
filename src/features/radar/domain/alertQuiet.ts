import type { Preferences } from "@/core/platform/preferences/preferences";

/** Set while a work screen (the till, the portal) or a hunt is open; read by the watch of either context. */
export const ALERT_QUIET_KEY = "vantoro.alerts_quiet";
/** Alerts that came while a work screen was open, shown in the app when the hunter is back on the map. */
export const HELD_ALERTS_KEY = "vantoro.alerts_held";

/** Held alerts kept at most: the newest ones, one per chest. */
const HELD_LIMIT = 5;
/** A held alert older than this is no news any more: the hunter has long walked on. */
export const HELD_FOR_MS = 30 * 60_000;

/**
 * What the open screens ask of the alerts. `until` bounds it: a process that died with a work screen open
 * must not leave the background radar silent for good, so the holder renews it while it holds.
 */
export interface AlertQuietState {
  readonly until: number;
  /** A work screen is open: every alert waits. */
  readonly all: boolean;
  /** Chests being hunted right now: their alerts have nothing to tell. */
  readonly chests: readonly string[];
}

/** An alert held back, with the texts it would have been posted with. */
export interface HeldAlert {
  readonly dropId: string;
  readonly title: string;
  readonly body: string;
  readonly at: number;
}

/** What becomes of an alert due now: posted, held for later, or left out (its chest is being hunted). */
export type AlertVerdict = "post" | "hold" | "skip";

function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const AlertQuiet = {
  /** A stored state; anything malformed reads as no quiet at all, so alerts are never lost to a bad text. */
  parse(text: string | null): AlertQuietState | undefined {
    const value = parseJson(text);
    if (!isRecord(value) || typeof value.until !== "number") return undefined;
    const chests = Array.isArray(value.chests)
      ? value.chests.filter((id): id is string => typeof id === "string")
      : [];
    return { until: value.until, all: value.all === true, chests };
  },

  verdict(state: AlertQuietState | undefined, dropId: string, now: Date): AlertVerdict {
    if (state === undefined || now.getTime() >= state.until) return "post";
    if (state.chests.includes(dropId)) return "skip";
    return state.all ? "hold" : "post";
  },

  parseHeld(text: string | null): HeldAlert[] {
    const value = parseJson(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry) =>
      isRecord(entry) &&
      typeof entry.dropId === "string" &&
      typeof entry.title === "string" &&
      typeof entry.body === "string" &&
      typeof entry.at === "number"
        ? [{ dropId: entry.dropId, title: entry.title, body: entry.body, at: entry.at }]
        : [],
    );
  },

  /** `held` with `alert` added: a chest held before gives way to its newer alert, and only the newest stay. */
  withHeld(held: readonly HeldAlert[], alert: HeldAlert): HeldAlert[] {
    return [...held.filter((entry) => entry.dropId !== alert.dropId), alert].slice(-HELD_LIMIT);
  },

  /** What the open screens ask now, read fresh from the device (the other context may have written it). */
  async read(preferences: Preferences): Promise<AlertQuietState | undefined> {
    return AlertQuiet.parse(await preferences.getString(ALERT_QUIET_KEY));
  },

  async hold(preferences: Preferences, alert: HeldAlert): Promise<void> {
    const held = AlertQuiet.parseHeld(await preferences.getString(HELD_ALERTS_KEY));
    await preferences.setString(HELD_ALERTS_KEY, JSON.stringify(AlertQuiet.withHeld(held, alert)));
  },

  /** The held alerts still worth telling at `now`, oldest first; none is kept afterwards. */
  async take(preferences: Preferences, now: Date): Promise<HeldAlert[]> {
    await preferences.reload();
    const held = AlertQuiet.parseHeld(await preferences.getString(HELD_ALERTS_KEY));
    if (held.length > 0) await preferences.remove(HELD_ALERTS_KEY);
    return held.filter((alert) => now.getTime() - alert.at < HELD_FOR_MS);
  },
} as const;
