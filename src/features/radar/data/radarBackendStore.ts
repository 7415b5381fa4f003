import type { BackendSettings } from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";

const KEY = "vantoro.radar_backend";

/**
 * The project the background radar talks to, stored on the device by the app once its backend is known, so
 * the radar service (also one started after a boot, with no app around) can build its own client. Only the
 * public address and the anonymous key are stored: the service never signs anybody in.
 */
export const RadarBackendStore = {
  async save(preferences: Preferences, backend: BackendSettings): Promise<void> {
    await preferences.setString(KEY, JSON.stringify({ url: backend.url, anonKey: backend.anonKey }));
  },

  /** The stored project, or null when none was stored or the stored text is not one. */
  async read(preferences: Preferences): Promise<BackendSettings | null> {
    // Written by the app's context; a face with a view of its own sees it only after a reload.
    await preferences.reload();
    const text = await preferences.getString(KEY);
    if (!text) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== "object" || value === null) return null;
    const { url, anonKey } = value as Record<string, unknown>;
    if (typeof url !== "string" || typeof anonKey !== "string" || anonKey.trim() === "") return null;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
    } catch {
      return null;
    }
    return { url, anonKey };
  },
};
