import { isJsonObject } from "@/core/json/jsonObject";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { Clock } from "@/core/time/clock";
import type { RadarLog } from "./radarLog";

export const RADAR_HEARTBEAT_KEY = "vantoro.radar.heartbeat";
/** Often enough for a check that counts in minutes, rarely enough to cost nothing on the device's storage. */
const WRITE_EVERY_MS = 60_000;

/** When the running radar last started, last got a fix and last finished evaluating one. */
export interface RadarBeat {
  readonly startedAt: Date;
  readonly lastFixAt: Date | null;
  readonly lastEvaluationAt: Date | null;
}

/**
 * The proximity watch's signs of life, kept in the preferences so the app's alert check can see them even when
 * the watch runs in the background service's own context. A write happens at start and then at most once a
 * minute.
 */
export class RadarHeartbeat {
  private beat: { startedAt: number; lastFixAt: number | null; lastEvaluationAt: number | null } | null =
    null;
  private writtenAt: number | null = null;
  private dirty = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
    private readonly log: RadarLog,
  ) {}

  started(): void {
    this.beat = { startedAt: this.clock.now().getTime(), lastFixAt: null, lastEvaluationAt: null };
    this.writtenAt = null;
    this.dirty = true;
    this.flush();
  }

  fixed(): void {
    if (!this.beat) return;
    const now = this.clock.now().getTime();
    this.beat.lastFixAt = now;
    this.dirty = true;
    // Written with the evaluation that follows, unless evaluations have stopped: then the fix alone tells so.
    const evaluatedAt = this.beat.lastEvaluationAt ?? this.beat.startedAt;
    if (now - evaluatedAt >= WRITE_EVERY_MS) this.flush();
  }

  evaluated(): void {
    if (!this.beat) return;
    this.beat.lastEvaluationAt = this.clock.now().getTime();
    this.dirty = true;
    this.flush();
  }

  private flush(): void {
    const now = this.clock.now().getTime();
    if (!this.dirty || !this.beat) return;
    if (this.writtenAt !== null && now - this.writtenAt < WRITE_EVERY_MS) return;
    this.writtenAt = now;
    this.dirty = false;
    this.preferences
      .setString(RADAR_HEARTBEAT_KEY, JSON.stringify(this.beat))
      .catch((error: unknown) => this.log("no se pudo guardar el pulso del radar", error));
  }

  /** The last beat written by any context, or null when none was or it does not read. */
  static async read(preferences: Preferences): Promise<RadarBeat | null> {
    // Written by the service's context; the app's view sees it only after a reload.
    await preferences.reload();
    const text = await preferences.getString(RADAR_HEARTBEAT_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || typeof value.startedAt !== "number") return null;
      const instant = (ms: unknown) => (typeof ms === "number" ? new Date(ms) : null);
      return {
        startedAt: new Date(value.startedAt),
        lastFixAt: instant(value.lastFixAt),
        lastEvaluationAt: instant(value.lastEvaluationAt),
      };
    } catch {
      return null;
    }
  }
}
