import {
  type BackendClient,
  BackendClients,
  type BackendRuntime,
  type BackendSettings,
} from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";

/** Where the till's own session is kept; the hunter's lives under the main client's key. */
export const TILL_SESSION_KEY = "vantoro-till-auth";

export interface TillBackendInputs {
  readonly settings: BackendSettings;
  readonly preferences: Preferences;
  readonly runtime?: BackendRuntime;
}

let shared: BackendClient | undefined;

/**
 * The till's connection: a client of its own whose session survives restarts, so a cashier signing in at the
 * till never replaces the hunter signed in on the same phone. One per process, made on first use (every
 * opening of the till shares it, and with it one refresh timer); never closed.
 */
export const TillBackend = {
  client(inputs: TillBackendInputs): BackendClient {
    shared ??= BackendClients.createWorkTool(
      inputs.settings,
      inputs.preferences,
      TILL_SESSION_KEY,
      inputs.runtime,
    );
    return shared;
  },
} as const;
