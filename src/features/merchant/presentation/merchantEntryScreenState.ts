import type { BackendClient } from "@/core/backend/backendClients";
import type { WorkSession, WorkSignIn } from "@/core/backend/workSession";
import type { FieldProblems } from "@/core/forms/formErrors";
import { type SignInField, SignInForm } from "@/core/forms/signInForm";
import { ScreenState } from "@/core/screen/screenState";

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
      /** What is wrong with the e-mail or the password, beside each field. */
      readonly errors: FieldProblems<SignInField>;
      readonly message: string | undefined;
    }
  | { readonly mode: "dashboard"; readonly client: BackendClient };

export type MerchantEntryPortal = Pick<WorkSession, "open" | "resumes" | "signIn">;

const signInMessages: Record<Exclude<WorkSignIn, "member">, string> = {
  notMember: MerchantEntryTexts.notAMerchant,
  wrongCredentials: MerchantEntryTexts.wrongCredentials,
  failed: MerchantEntryTexts.signInFailed,
};

export class MerchantEntryScreenState extends ScreenState<MerchantEntrySnapshot> {
  #client: BackendClient | undefined;
  #busy = false;
  #errors: FieldProblems<SignInField> = {};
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
      const owns = await this.portal.resumes(client);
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
    // An empty or malformed field is said beside it, every one at once, before anything is sent.
    this.#errors = SignInForm.problems(email, password);
    if (Object.keys(this.#errors).length > 0) {
      this.#message = undefined;
      this.#showForm();
      return;
    }
    this.#busy = true;
    this.#message = undefined;
    this.#showForm();
    const outcome = await this.portal.signIn(client, email.trim().toLowerCase(), password);
    if (this.closed) return;
    this.#busy = false;
    if (outcome === "member") {
      this.update({ mode: "dashboard", client });
    } else {
      this.#message = signInMessages[outcome];
      this.#showForm();
    }
  }

  /** The user left a field with this text: what is wrong with it shows (or stops showing) now. */
  leaveField(field: SignInField, value: string): void {
    if (this.getSnapshot().mode !== "signIn") return;
    const { [field]: _, ...others } = this.#errors;
    const problem = SignInForm.onLeaving(field, value);
    this.#errors = problem === undefined ? others : { ...others, [field]: problem };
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
      errors: this.#errors,
      message: this.#message,
    });
  }
}
