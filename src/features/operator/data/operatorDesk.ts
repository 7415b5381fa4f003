import { isAuthApiError } from "@supabase/supabase-js";
import {
  type BackendClient,
  BackendClients,
  type BackendRuntime,
  type BackendSettings,
} from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { OperatorRepository } from "./operatorRepository";

/** Where the operator's session is kept, apart from the hunter's and the shop's. */
export const OPERATOR_SESSION_KEY = "vantoro-operator-auth";

export interface OperatorDeskInputs {
  readonly settings: BackendSettings;
  readonly preferences: Preferences;
  readonly runtime?: BackendRuntime;
}

/** How an operator's sign-in ended. */
export type OperatorSignIn = "operator" | "notAnOperator" | "wrongCredentials" | "failed";

let shared: OperatorDesk | undefined;

/**
 * The operator desk's own connection to the backend: a work tool's client whose session is kept under its own
 * key, so signing an operator in or out never touches the hunter's or the shop's session. It holds the
 * anonymous key only: the operator role comes from the signed-in account, which the server checks on every
 * call. One per process.
 */
export class OperatorDesk {
  #client: BackendClient | undefined;

  constructor(private readonly inputs: OperatorDeskInputs) {}

  static instance(inputs: OperatorDeskInputs): OperatorDesk {
    shared ??= new OperatorDesk(inputs);
    return shared;
  }

  /** The desk's client, with the session kept from an earlier visit; the same client afterwards. */
  async open(): Promise<BackendClient> {
    const { preferences, settings, runtime } = this.inputs;
    if (!this.#client) {
      await preferences.reload();
      this.#client ??= BackendClients.createWorkTool(settings, preferences, OPERATOR_SESSION_KEY, runtime);
    }
    return this.#client;
  }

  /** True when the client holds the session of an operator; any other stored session is ended. */
  async resumesOperator(client: BackendClient): Promise<boolean> {
    const { data } = await client.auth.getSession();
    if (!data.session) return false;
    if (await new OperatorRepository(client).isOperator().catch(() => false)) return true;
    await client.auth.signOut({ scope: "local" });
    return false;
  }

  /** Signs the client in; an account that the operators table does not name is signed out again at once. */
  async signIn(client: BackendClient, email: string, password: string): Promise<OperatorSignIn> {
    try {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.session) return "failed";
      if (await new OperatorRepository(client).isOperator()) return "operator";
      await client.auth.signOut({ scope: "local" });
      return "notAnOperator";
    } catch (error) {
      return isAuthApiError(error) ? "wrongCredentials" : "failed";
    }
  }

  /** Ends the desk's session on this device only; the hunter's and the shop's stay. */
  async signOut(client: BackendClient): Promise<void> {
    await client.auth.signOut({ scope: "local" });
  }
}
