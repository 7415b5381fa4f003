import type { Preferences } from "../platform/preferences/preferences";
import {
  type BackendClient,
  BackendClients,
  type BackendRuntime,
  type BackendSettings,
} from "./backendClients";

let main: BackendClient | undefined;

/** The one main client of the foreground context, made at start-up and used by every screen. */
export const MainBackend = {
  /** Creates the main client; throws when the settings cannot make one (the caller reports it). */
  async initialize(
    settings: BackendSettings,
    preferences: Preferences,
    runtime?: BackendRuntime,
  ): Promise<BackendClient> {
    main = BackendClients.createMain(settings, preferences, runtime);
    return main;
  },

  /** The main client; throws when start-up could not make one. */
  client(): BackendClient {
    if (!main) throw new Error("The backend client was not initialised");
    return main;
  },

  get initialized(): boolean {
    return main !== undefined;
  },
};
