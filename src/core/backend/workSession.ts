import { isAuthApiError } from "@supabase/supabase-js";
import type { Preferences } from "@/core/platform/preferences/preferences";
import {
  type BackendClient,
  BackendClients,
  type BackendRuntime,
  type BackendSettings,
} from "./backendClients";

export interface WorkSessionInputs {
  readonly settings: BackendSettings;
  readonly preferences: Preferences;
  readonly runtime?: BackendRuntime;
}

/** How a sign-in at a work tool ended: a member's session, or why there is none. */
export type WorkSignIn = "member" | "notMember" | "wrongCredentials" | "failed";

/** Whether the client's signed-in account may use the tool; the server checks it again on every call. */
export type MembershipCheck = (client: BackendClient) => Promise<boolean>;

/**
 * The session of a work tool (the merchant portal, the operator desk): a client of its own whose session is
 * kept in the preferences under the tool's key, so signing in or out there never touches the hunter's session.
 * Only accounts that pass the tool's membership check keep a session: any other is signed out again at once.
 */
export class WorkSession {
  #client: BackendClient | undefined;
  #opening: Promise<BackendClient> | undefined;

  constructor(
    private readonly inputs: WorkSessionInputs,
    private readonly storageKey: string,
    private readonly isMember: MembershipCheck,
  ) {}

  /** The tool's client, with the session kept from an earlier visit; the same client afterwards. */
  open(): Promise<BackendClient> {
    if (this.#client) return Promise.resolve(this.#client);
    // Two screens opening at once must not make two clients racing over one stored session.
    this.#opening ??= this.#create().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #create(): Promise<BackendClient> {
    const { settings, preferences, runtime } = this.inputs;
    await preferences.reload();
    this.#client = BackendClients.createWorkTool(settings, preferences, this.storageKey, runtime);
    return this.#client;
  }

  /**
   * True when the client holds a member's session. A kept session of an account that is no longer a member is
   * ended; a failed check (offline) throws and leaves the session for the next visit.
   */
  async resumes(client: BackendClient): Promise<boolean> {
    const { data } = await client.auth.getSession();
    if (!data.session) return false;
    if (await this.isMember(client)) return true;
    await this.signOut(client);
    return false;
  }

  async signIn(client: BackendClient, email: string, password: string): Promise<WorkSignIn> {
    try {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.session) return "failed";
      if (await this.isMember(client)) return "member";
      await this.signOut(client);
      return "notMember";
    } catch (error) {
      return isAuthApiError(error) ? "wrongCredentials" : "failed";
    }
  }

  /** Ends the tool's session on this device only; the hunter's stays. */
  async signOut(client: BackendClient): Promise<void> {
    await client.auth.signOut({ scope: "local" });
  }
}
