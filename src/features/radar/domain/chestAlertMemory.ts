import type { Preferences } from "@/core/platform/preferences/preferences";

export const ALERT_MEMORY_KEY = "vantoro.chest_alert_at";
export const PROXIMITY_PROMPTED_KEY = "vantoro.proximity_prompted";

/** Entries older than this, counted back from the newest alert, are shed at every write. */
const KEEP_MS = 1_209_600 * 1000;

/**
 * When each drop last alerted, kept in the preferences so that the app and the background service (which
 * share nothing else) stay silent for a drop the other one just announced. Made on demand over an opened
 * preferences store; it holds no state of its own.
 */
export class ChestAlertMemory {
  constructor(private readonly preferences: Preferences) {}

  /**
   * Drop id → instant of its last alert. A missing, corrupt or foreign text reads as empty: at worst a chest
   * alerts once more, and the next alert overwrites the text.
   */
  async read(): Promise<Map<string, Date>> {
    return ChestAlertMemory.parse(await this.preferences.getString(ALERT_MEMORY_KEY));
  }

  /** Records an alert of `dropId` at `at`, shedding entries more than 14 days older than it. */
  async remember(dropId: string, at: Date): Promise<void> {
    const memory = await this.read();
    memory.set(dropId, new Date(at.getTime()));
    const entries: [string, number][] = [];
    for (const [id, instant] of memory) {
      if (at.getTime() - instant.getTime() > KEEP_MS) continue;
      entries.push([id, Math.floor(instant.getTime())]);
    }
    // fromEntries defines own properties, so an id like "__proto__" stays a plain key.
    await this.preferences.setString(ALERT_MEMORY_KEY, JSON.stringify(Object.fromEntries(entries)));
  }

  /** Whether the background-alert prompt was already handled. */
  async prompted(): Promise<boolean> {
    return (await this.preferences.getBool(PROXIMITY_PROMPTED_KEY)) ?? false;
  }

  async markPrompted(): Promise<void> {
    await this.preferences.setBool(PROXIMITY_PROMPTED_KEY, true);
  }

  /** Reads a stored memory text; never throws. */
  static parse(text: string | null): Map<string, Date> {
    const memory = new Map<string, Date>();
    if (!text) return memory;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return new Map();
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return memory;
    for (const [id, value] of Object.entries(decoded)) {
      if (typeof value !== "number") continue;
      const instant = new Date(Math.trunc(value));
      // A number no instant can hold means the text is not ours; trust none of it.
      if (Number.isNaN(instant.getTime())) return new Map();
      memory.set(id, instant);
    }
    return memory;
  }
}
