import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import type { Preferences } from "../platform/preferences/preferences";
import { preferencesAuthStorage } from "./authStorage";

/** The project every client talks to. */
export interface BackendSettings {
  /** Project URL without a trailing slash. */
  readonly url: string;
  /** The anonymous (public) API key; never a service key. */
  readonly anonKey: string;
}

export type BackendClient = SupabaseClient;

/** What a non-browser runtime has to supply (Node 20 has no global WebSocket, tests route fetch). */
export interface BackendRuntime {
  readonly fetch?: typeof fetch;
  readonly realtime?: SupabaseClientOptions<"public">["realtime"];
}

type AuthOptions = NonNullable<SupabaseClientOptions<"public">["auth"]>;

// In-memory clients still get their own keys: the auth client also uses the key to name its cross-tab lock
// and broadcast channel, which must not be shared with the main session's.
const RADAR_STORAGE_KEY = "vantoro-radar-auth";
const LEAD_STORAGE_KEY = "vantoro-lead-auth";

function build(settings: BackendSettings, auth: AuthOptions, runtime: BackendRuntime): BackendClient {
  const options: SupabaseClientOptions<"public"> = {
    db: { schema: "public" },
    auth: { debug: false, detectSessionInUrl: false, ...auth },
  };
  if (runtime.fetch) options.global = { fetch: runtime.fetch };
  if (runtime.realtime) options.realtime = runtime.realtime;
  return createClient(settings.url, settings.anonKey, options);
}

export const BackendClients = {
  /** Where the main session lives in the preferences: "sb-" + first label of the project host + "-auth-token". */
  mainStorageKey(url: string): string {
    const label = new URL(url).hostname.split(".")[0] ?? "";
    return `sb-${label}-auth-token`;
  },

  /**
   * The hunter's (or cashier's) client. Its session is persisted in the preferences and loaded while the
   * client starts; the refresh of an old session then runs in the background instead of holding up start-up.
   */
  createMain(
    settings: BackendSettings,
    preferences: Preferences,
    runtime: BackendRuntime = {},
  ): BackendClient {
    return BackendClients.createWorkTool(
      settings,
      preferences,
      BackendClients.mainStorageKey(settings.url),
      runtime,
    );
  },

  /** The background radar's anonymous client: nothing of the hunter's session, nothing persisted. */
  createRadar(settings: BackendSettings, runtime: BackendRuntime = {}): BackendClient {
    return build(
      settings,
      { flowType: "pkce", persistSession: false, autoRefreshToken: true, storageKey: RADAR_STORAGE_KEY },
      runtime,
    );
  },

  /**
   * The client of a work tool (the till, the merchant portal, the operator desk): a session of its own, persisted in the preferences under
   * `storageKey`, so signing in or out there never touches the hunter's session on the main client.
   */
  createWorkTool(
    settings: BackendSettings,
    preferences: Preferences,
    storageKey: string,
    runtime: BackendRuntime = {},
  ): BackendClient {
    return build(
      settings,
      {
        flowType: "pkce",
        persistSession: true,
        autoRefreshToken: true,
        storage: preferencesAuthStorage(preferences),
        storageKey,
      },
      runtime,
    );
  },

  /** A short-lived client for one shop application: implicit flow, no refresh, nothing kept. */
  createLead(settings: BackendSettings, runtime: BackendRuntime = {}): BackendClient {
    return build(
      settings,
      { flowType: "implicit", persistSession: false, autoRefreshToken: false, storageKey: LEAD_STORAGE_KEY },
      runtime,
    );
  },

  /** Ends a short-lived client: its session, its refresh timer and any open channel. Never throws. */
  async dispose(client: BackendClient): Promise<void> {
    try {
      await client.auth.signOut({ scope: "local" });
    } catch (error) {
      console.debug("[backend] sign-out of a disposed client failed", error);
    }
    try {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    } catch (error) {
      console.debug("[backend] disposing a client failed", error);
    }
  },
};
