import type { SupportedStorage } from "@supabase/supabase-js";
import type { Preferences } from "../platform/preferences/preferences";

/**
 * The auth client's session store over the device preferences, so a session (and the PKCE code verifier,
 * which the client keeps under the same store) survives restarts and is visible to every context that reads
 * the preferences.
 */
export function preferencesAuthStorage(preferences: Preferences): SupportedStorage {
  return {
    getItem: (key) => preferences.getString(key),
    setItem: (key, value) => preferences.setString(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}
