import type { BackendClient } from "@/core/backend/backendClients";
import { ScreenState } from "@/core/screen/screenState";
import type { MerchantPortal, MerchantSignIn } from "../data/merchantPortal";

export const MerchantEntryTexts = {
  bootFailed: "No se pudo abrir el acceso de comercios.",
  signInFailed: "No se pudo entrar.",
  wrongCredentials: "Correo o contraseña incorrectos.",
  notAMerchant: "Esta cuenta no administra un comercio activo.",
} as const;

/**
 * The "Negocio" page, one member per mode: booting (restoring a stored merchant session), the sign-in form
 * (`client` absent after a failed boot, which leaves "Entrar" disabled), and the dashboard once a merchant
 * with a shop is signed in.
 */
export type MerchantEntrySnapshot =
  | { readonly mode: "booting" }
  | {
      readonly mode: "signIn";
      readonly canSignIn: boolean;
      readonly busy: boolean;
      readonly passwordHidden: boolean;
      readonly message: string | undefined;
    }
  | { readonly mode: "dashboard"; readonly client: BackendClient };

export type MerchantEntryPortal = Pick<MerchantPortal, "open" | "resumesOwner" | "signIn">;

const signInMessages: Record<Exclude<MerchantSignIn, "owner">, string> = {
  notAMerchant: MerchantEntryTexts.notAMerchant,
  wrongCredentials: MerchantEntryTexts.wrongCredentials,
  failed: MerchantEntryTexts.signInFailed,
};

export class MerchantEntryScreenState extends ScreenState<MerchantEntrySnapshot> {
  #client: BackendClient | undefined;
  #busy = false;
  #passwordHidden = true;
  #message: string | undefined;

  /** `holdAlerts` keeps the game's alerts back while the portal is open, its sheets included. */
  constructor(
    private readonly portal: MerchantEntryPortal,
    holdAlerts?: () => () => void,
  ) {
    super({ mode: "booting" });
    if (holdAlerts) this.own(holdAlerts());
    void this.#boot();
  }

  async #boot(): Promise<void> {
    try {
      const client = await this.portal.open();
      const owns = await this.portal.resumesOwner(client);
      if (this.closed) return;
      this.#client = client;
      if (owns) this.update({ mode: "dashboard", client });
      else this.#showForm();
    } catch (error) {
      console.debug("[merchant] portal boot failed", error);
      if (this.closed) return;
      this.#message = MerchantEntryTexts.bootFailed;
      this.#showForm();
    }
  }

  /** Signs in with the e-mail trimmed and in lower case and the password exactly as typed. */
  async signIn(email: string, password: string): Promise<void> {
    const client = this.#client;
    if (!client || this.#busy) return;
    this.#busy = true;
    this.#message = undefined;
    this.#showForm();
    const outcome = await this.portal.signIn(client, email.trim().toLowerCase(), password);
    if (this.closed) return;
    this.#busy = false;
    if (outcome === "owner") {
      this.update({ mode: "dashboard", client });
    } else {
      this.#message = signInMessages[outcome];
      this.#showForm();
    }
  }

  togglePasswordHidden(): void {
    this.#passwordHidden = !this.#passwordHidden;
    this.#showForm();
  }

  /** The dashboard ended the session (after signing the client out): the form comes back. */
  signedOut(): void {
    this.#busy = false;
    this.#showForm();
  }

  #showForm(): void {
    this.update({
      mode: "signIn",
      canSignIn: this.#client !== undefined && !this.#busy,
      busy: this.#busy,
      passwordHidden: this.#passwordHidden,
      message: this.#message,
    });
  }
}
