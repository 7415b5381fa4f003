import { isAuthApiError, type Session } from "@supabase/supabase-js";
import {
  type BackendClient,
  BackendClients,
  type BackendRuntime,
  type BackendSettings,
} from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { MerchantAccount } from "./merchantRecords";
import { dataOf, objectRows } from "./replies";

/** Where the merchant's session is kept; the hunter's session lives under the main client's own key. */
export const MERCHANT_SESSION_KEY = "vantoro-merchant-auth";

export interface MerchantPortalInputs {
  readonly settings: BackendSettings;
  readonly preferences: Preferences;
  readonly runtime?: BackendRuntime;
}

/** How a merchant's sign-in ended: a shop's session, or why there is none. */
export type MerchantSignIn = "owner" | "notAMerchant" | "wrongCredentials" | "failed";

let shared: MerchantPortal | undefined;

/**
 * The merchant's own connection to the backend: a second client whose session is stored under its own key,
 * so signing a merchant in or out never touches the hunter's session on the main client. One per process;
 * the client is never closed.
 */
export class MerchantPortal {
  #client: BackendClient | undefined;
  #opening: Promise<BackendClient> | undefined;

  constructor(private readonly inputs: MerchantPortalInputs) {}

  /** The process's portal, made on first use with the inputs of that first call. */
  static instance(inputs: MerchantPortalInputs): MerchantPortal {
    shared ??= new MerchantPortal(inputs);
    return shared;
  }

  /** The merchant client, created and restored on the first call; the same client afterwards. */
  open(): Promise<BackendClient> {
    if (this.#client) return Promise.resolve(this.#client);
    // Two screens booting at once must not make two clients racing over the same stored session.
    this.#opening ??= this.#create().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #create(): Promise<BackendClient> {
    const { preferences, settings, runtime } = this.inputs;
    await preferences.reload();
    const client = BackendClients.createMerchantPortal(settings, runtime);
    const stored = await preferences.getString(MERCHANT_SESSION_KEY);
    if (stored) {
      try {
        await restore(client, stored);
      } catch (error) {
        console.debug("[merchant] stored session could not be restored", error);
        await preferences.remove(MERCHANT_SESSION_KEY);
      }
    }
    // Every session the client takes (sign-in, each token refresh) reaches the device store as it happens.
    client.auth.onAuthStateChange((_event, session) => {
      const write = session
        ? preferences.setString(MERCHANT_SESSION_KEY, JSON.stringify(session))
        : preferences.remove(MERCHANT_SESSION_KEY);
      write.catch((error: unknown) => console.debug("[merchant] session not stored", error));
    });
    this.#client = client;
    return client;
  }

  /** The shops the client's signed-in account administers, possibly none. */
  async myMerchants(client: BackendClient): Promise<MerchantAccount[]> {
    const rows = objectRows(dataOf(await client.rpc("my_merchant_roster")));
    return (rows ?? []).map(MerchantAccount.fromJson);
  }

  async ownsMerchant(client: BackendClient): Promise<boolean> {
    return (await this.myMerchants(client)).length > 0;
  }

  /**
   * True when the client holds a session of an account with a shop. A stored session of an account that lost
   * its shop is ended, so nothing half-entered remains.
   */
  async resumesOwner(client: BackendClient): Promise<boolean> {
    const { data } = await client.auth.getSession();
    if (!data.session) return false;
    if (await this.ownsMerchant(client)) return true;
    await client.auth.signOut({ scope: "local" });
    return false;
  }

  /** Signs the client in; an account that administers no shop is signed out again at once. */
  async signIn(client: BackendClient, email: string, password: string): Promise<MerchantSignIn> {
    try {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.session) return "failed";
      if (await this.ownsMerchant(client)) return "owner";
      await client.auth.signOut({ scope: "local" });
      return "notAMerchant";
    } catch (error) {
      return isAuthApiError(error) ? "wrongCredentials" : "failed";
    }
  }
}

async function restore(client: BackendClient, stored: string): Promise<void> {
  const session = JSON.parse(stored) as Partial<Session> | null;
  if (typeof session?.access_token !== "string" || typeof session.refresh_token !== "string") {
    throw new Error("stored session has no tokens");
  }
  const { error } = await client.auth.setSession({
    access_token: session.access_token,
    refresh_token: session.refresh_token,
  });
  if (error) throw error;
}
