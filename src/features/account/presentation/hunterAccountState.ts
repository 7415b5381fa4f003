import { BackendErrors } from "@/core/backend/backendErrors";
import { type FieldProblems, FormErrors, type FormTouch } from "@/core/forms/formErrors";
import { ScreenState } from "@/core/screen/screenState";
import type { Clock } from "@/core/time/clock";
import type { HunterAccountRepository } from "../data/hunterAccountRepository";
import type { HunterProfileStore } from "../data/hunterProfileStore";
import type { SessionUser } from "../data/sessionUser";
import { authText } from "../domain/authText";
import { HunterIdentity } from "../domain/hunterIdentity";
import { type AccountAttempt, type SignUpField, SignUpForm } from "../domain/signUpForm";

export const HunterTexts = {
  signedIn: "Sesión iniciada. Vuelve al mapa.",
  signInFailed: "No se pudo entrar.",
  existing: "Ese correo ya tiene cuenta. Entra con tu contraseña.",
  noSession: "La cuenta quedó creada, pero todavía no tiene sesión. Entra con tu correo y contraseña.",
  created: "Cuenta activa. El mapa ya es tuyo.",
  profileWaits: " Tu perfil público no se guardó todavía; tu nombre ya está en tu cuenta.",
  bucketMissing: " Tu foto no se pudo guardar ahora. Ya puedes cazar y subirla después.",
  photoNotSaved: " La foto no se guardó. Ya puedes cazar y volver a registrarla.",
  signUpFailed: "No se pudo crear la cuenta.",
  signedOut: "Sesión cerrada. Entra con la cuenta de cazador, comercio o caja.",
  signOutFailed: "No se pudo cerrar la sesión.",
  pickerFailed: "No se pudo abrir la cámara o la galería.",
  photoFailed: "La foto no se pudo actualizar.",
  closingRequested:
    "Recibimos tu pedido de cierre de cuenta. Vantoro borrará tu cuenta, tu perfil y tu foto; los registros de " +
    "premios y saldo se conservan sin tus datos personales. Cuando termine ya no podrás entrar con este correo.",
  closingFailed: "No se pudo enviar el pedido de cierre. Inténtalo de nuevo.",
} as const;

/** Where a picture comes from. */
export type PhotoSource = "camera" | "gallery";

/** The photo step of the screen: the choice of source, then the picture itself. */
export interface PhotoPorts {
  /** Asks camera or gallery; undefined when the hunter dismissed the choice. */
  chooseSource(): Promise<PhotoSource | undefined>;
  /** The JPEG bytes of the picture; undefined when the hunter cancelled. */
  take(source: PhotoSource): Promise<Uint8Array | undefined>;
}

/** The account-closing request: asked, confirmed, sent, then done for this screen. */
export type ClosingStep = "idle" | "confirming" | "sending" | "requested";

export interface HunterAccountSnapshot {
  /** From the client's current session on every change, never from the displayed identity. */
  readonly signedIn: boolean;
  /** The session user's own e-mail, the header's fallback. */
  readonly sessionEmail: string | null;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly accepted: boolean;
  /** Which fields were left and whether the hunter tried to send, and what they tried. */
  readonly touch: FormTouch<SignUpField>;
  readonly attempt: AccountAttempt;
  /** The photo chosen on this device, shown at once. */
  readonly photo: Uint8Array | null;
  /**
   * What the header shows. It can lag behind the session, which is why signedIn is not derived
   * from it.
   */
  readonly identity: HunterIdentity;
  /**
   * True while signing in, signing up or signing out. A photo replacement runs without it, and the
   * closing request has its own progress in `closing`.
   */
  readonly busy: boolean;
  /**
   * The latest text for the hunter, whether success or failure. Sign-in, sign-up, sign-out and the
   * closing request clear it when they start their work.
   */
  readonly message: string | null;
  readonly closing: ClosingStep;
}

/**
 * Names just the repository calls this state makes, so another object offering these methods can
 * be passed instead.
 */
export type HunterAccountRepositoryPort = Pick<
  HunterAccountRepository,
  | "currentUser"
  | "onSessionChange"
  | "signIn"
  | "signUp"
  | "updateMetadata"
  | "signOut"
  | "syncIdentity"
  | "remoteProfile"
  | "saveRemoteProfile"
  | "acceptTerms"
  | "uploadAvatar"
  | "requestAccountClosing"
>;

export interface HunterAccountDeps {
  readonly repository: HunterAccountRepositoryPort;
  readonly store: Pick<HunterProfileStore, "read" | "save" | "clear">;
  readonly photos: PhotoPorts;
  /** A short notice over the screen. */
  readonly notice: (text: string) => void;
  /** Closes the account screen, where there is a screen below to return to. */
  readonly leave: () => void;
  /**
   * Supplies the time handed to each avatar upload; a fixed clock makes the resulting URL
   * repeatable.
   */
  readonly clock: Clock;
}

/**
 * The hunter half of the account screen: creating an account with its photo, signing in and out, the
 * profile kept on the server and on the device, and the request to close the account.
 */
export class HunterAccountState extends ScreenState<HunterAccountSnapshot> {
  private readonly deps: HunterAccountDeps;

  constructor(deps: HunterAccountDeps) {
    super({
      signedIn: false,
      sessionEmail: null,
      name: "",
      email: "",
      password: "",
      accepted: false,
      touch: FormErrors.start(),
      attempt: "signUp",
      photo: null,
      identity: HunterIdentity.empty,
      busy: false,
      message: null,
      closing: "idle",
    });
    this.deps = deps;
    this.own(deps.repository.onSessionChange((user) => this.showSession(user)));
    void this.start();
  }

  /**
   * A failed lookup is only logged: signedIn keeps its value and the identity load is still
   * attempted, which does its own lookup.
   */
  private async start(): Promise<void> {
    try {
      this.showSession(await this.deps.repository.currentUser());
    } catch (error) {
      console.debug("[account] session lookup failed", error);
    }
    await this.loadIdentity();
  }

  private showSession(user: SessionUser | undefined): void {
    // A partial update: form, photo and identity stay as they are, so a session change in the
    // middle of typing loses nothing.
    this.update({ signedIn: user !== undefined, sessionEmail: user?.email ?? null });
  }

  setName = (name: string) => this.update({ name });
  setEmail = (email: string) => this.update({ email });
  setPassword = (password: string) => this.update({ password });
  setAccepted = (accepted: boolean) => this.update({ accepted });
  /** The hunter left a field: what is wrong with it shows from now on. */
  leaveField = (field: SignUpField) =>
    this.update((s) => ({ ...s, touch: FormErrors.leave(s.touch, field) }));

  /** What is wrong with the form, beside each field: those left so far, or all once the hunter tried to send. */
  get fieldErrors(): FieldProblems<SignUpField> {
    const snapshot = this.getSnapshot();
    return FormErrors.shown(SignUpForm.problems(snapshot, snapshot.attempt), snapshot.touch);
  }

  /** Marks the form as sent for `attempt`; true when nothing stands in the way. */
  private readyFor(attempt: AccountAttempt): boolean {
    // The form can be sent again with the keyboard while the first attempt runs: that attempt alone counts.
    if (this.getSnapshot().busy) return false;
    this.update((s) => ({ ...s, attempt, touch: FormErrors.submit(s.touch), message: null }));
    return FormErrors.isClean(SignUpForm.problems(this.getSnapshot(), attempt));
  }

  /**
   * Fills the header from the session, the device's cache and the server's profile, in rising order of
   * trust, and caches the result. Every step is best effort: what failed keeps the values reached so far.
   */
  async loadIdentity(syncRemote = false): Promise<void> {
    const { repository, store } = this.deps;
    try {
      // Asks for the user again instead of relying on the snapshot, which holds neither the id
      // needed for the cache nor the name and photo.
      const user = await repository.currentUser();
      if (this.closed) return;
      if (!user) {
        this.update({ identity: HunterIdentity.empty });
        return;
      }
      const cached = await store.read(user.id);
      // Each field falls back on its own. With no name in the session, a cached "Ana" and a photo
      // in both places, the result is "Ana" with the session's photo. Only null or undefined falls
      // through; an empty string counts as a value.
      let identity: HunterIdentity = {
        name: user.fullName ?? cached.name,
        email: user.email ?? cached.email,
        avatarUrl: user.avatarUrl ?? cached.avatarUrl,
      };
      // Only signIn() asks for this. It runs before the profile read, so that read can already
      // reflect the sync, and a failure does not stop the load.
      if (syncRemote) {
        await repository.syncIdentity(identity).catch((error: unknown) => {
          console.debug("[account] identity sync failed", error);
        });
      }
      // Has its own try so that a failed read still lets the identity gathered so far be cached
      // and shown.
      try {
        const remote = await repository.remoteProfile();
        if (remote) {
          // The server wins field by field, not as a whole: a profile with a name but a null
          // avatarUrl replaces the name and keeps the photo already found.
          identity = {
            name: remote.name ?? identity.name,
            email: remote.email ?? identity.email,
            avatarUrl: remote.avatarUrl ?? identity.avatarUrl,
          };
        }
      } catch (error) {
        console.debug("[account] profile read failed", error);
      }
      // Saved before the closed check, so the cache is refreshed even when the hunter has already
      // left the screen.
      await store.save(user.id, identity);
      if (this.closed) return;
      this.update({ identity });
    } catch (error) {
      console.debug("[account] identity load failed", error);
    }
  }

  async signIn(): Promise<void> {
    if (!this.readyFor("signIn")) return;
    const { email, password } = this.getSnapshot();
    this.update({ busy: true, message: null });
    try {
      const user = await this.deps.repository.signIn(email.trim(), password);
      if (user) await this.loadIdentity(true);
      if (this.closed) return;
      this.update({ busy: false, message: user ? HunterTexts.signedIn : HunterTexts.signInFailed });
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] sign-in failed", error);
      const message = BackendErrors.isAuthError(error) ? authText(error.message) : HunterTexts.signInFailed;
      this.update({ busy: false, message });
    }
  }

  async signUp(): Promise<void> {
    if (!this.readyFor("signUp")) return;
    const snapshot = this.getSnapshot();
    const photo = snapshot.photo as Uint8Array;
    const name = snapshot.name.trim();
    const email = snapshot.email.trim();
    const { repository } = this.deps;
    this.update({ busy: true, message: null });
    try {
      const outcome = await repository.signUp(email, snapshot.password, name);
      if (this.closed) return;
      if (outcome.kind === "existing") {
        this.update({ busy: false, message: HunterTexts.existing });
        return;
      }
      if (!outcome.user) {
        this.update({ busy: false, message: HunterTexts.noSession });
        return;
      }
      await repository.acceptTerms().catch((error: unknown) => {
        console.debug("[account] terms acceptance failed", error);
      });
      const note = await this.savePhotoAndProfile(outcome.user.id, name, email, photo);
      if (this.closed) return;
      this.update({ busy: false });
      this.deps.notice(HunterTexts.created + note);
      this.deps.leave();
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] sign-up failed", error);
      const message = BackendErrors.isAuthError(error) ? authText(error.message) : HunterTexts.signUpFailed;
      this.update({ busy: false, message });
    }
  }

  /** The photo and the public profile of a new account; answers the note for the welcome notice. */
  private async savePhotoAndProfile(userId: string, name: string, email: string, photo: Uint8Array) {
    const { repository, store, clock } = this.deps;
    let note = "";
    try {
      // The upload goes first because both the metadata and the profile store its URL; if it
      // fails, neither is written in this step.
      const avatarUrl = await repository.uploadAvatar(userId, photo, clock.now());
      await repository.updateMetadata({ full_name: name, avatar_url: avatarUrl, terms_accepted: true });
      try {
        await repository.saveRemoteProfile(name, email, avatarUrl);
        await repository.acceptTerms();
      } catch (error) {
        // A REST error costs only the public profile: the photo and metadata are already saved, so
        // the identity is still cached and shown. Other errors go on to the outer catch.
        if (!BackendErrors.isRestError(error)) throw error;
        note = HunterTexts.profileWaits;
      }
      const identity = { name, email, avatarUrl };
      await store.save(userId, identity);
      this.update({ identity });
    } catch (error) {
      console.debug("[account] photo step failed", error);
      // Any storage error selects the bucket text, everything else the general photo text. The
      // account stays valid in both cases.
      note = BackendErrors.isStorageError(error) ? HunterTexts.bucketMissing : HunterTexts.photoNotSaved;
    }
    return note;
  }

  async signOut(): Promise<void> {
    this.update({ busy: true, message: null });
    try {
      // The server comes first: if it refuses, the device cache and the form stay untouched and
      // the hunter can try again.
      await this.deps.repository.signOut();
      // Runs before the closed check, so the cached profile is erased even if the screen has gone
      // by then.
      await this.deps.store.clear();
      if (this.closed) return;
      // signedIn is absent on purpose of division: showSession() sets it when the repository
      // reports the ended session.
      this.update({
        name: "",
        email: "",
        password: "",
        busy: false,
        photo: null,
        identity: HunterIdentity.empty,
        closing: "idle",
        message: HunterTexts.signedOut,
      });
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] sign-out failed", error);
      this.update({ busy: false, message: HunterTexts.signOutFailed });
    }
  }

  async chooseAvatar(): Promise<void> {
    let photo: Uint8Array | undefined;
    try {
      const source = await this.deps.photos.chooseSource();
      // A dismissed choice or a cancelled picture ends quietly, leaving the previous photo and
      // message in place.
      if (source === undefined || this.closed) return;
      photo = await this.deps.photos.take(source);
      if (photo === undefined || this.closed) return;
      this.update({ photo });
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] photo picker failed", error);
      this.update({ message: HunterTexts.pickerFailed });
      return;
    }
    // Without a session the photo just waits in the snapshot for signUp(). Being outside the try,
    // an upload is not confused with a picker failure; uploadAvatar() reports its own errors.
    if (this.getSnapshot().signedIn) void this.uploadAvatar(photo);
  }

  /** Replaces the signed-in hunter's photo; runs in the background of the screen. */
  async uploadAvatar(photo: Uint8Array): Promise<void> {
    const { repository, store, clock } = this.deps;
    try {
      const user = await repository.currentUser();
      if (!user || this.closed) return;
      const shown = this.getSnapshot().identity;
      // Metadata and profile are written with a name as well, so one is always needed: the
      // displayed one, else the session's, else a general word.
      const name = shown.name ?? user.fullName ?? "Cazador";
      const email = shown.email ?? user.email ?? "";
      // Same order as for a new account: upload, then metadata, then profile, since the later two
      // need the new URL.
      const avatarUrl = await repository.uploadAvatar(user.id, photo, clock.now());
      await repository.updateMetadata({ full_name: name, avatar_url: avatarUrl });
      await repository.saveRemoteProfile(name, email, avatarUrl).catch((error: unknown) => {
        // An older server without the profile functions: the photo still lives in the session.
        if (!BackendErrors.isRestError(error)) throw error;
      });
      await store.save(user.id, { name, email, avatarUrl });
      if (this.closed) return;
      // Merges only the URL into the identity as it is now. Writing back the copy taken before the
      // upload could undo a name loaded in the meantime.
      this.update((s) => ({ ...s, identity: { ...s.identity, avatarUrl } }));
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] photo upload failed", error);
      this.update({ message: HunterTexts.photoFailed });
    }
  }

  /**
   * First step of the closing sequence; nothing is sent until confirmAccountClosing() finds
   * "confirming".
   */
  askToCloseAccount = () => this.update({ closing: "confirming" });
  keepAccount = () => this.update({ closing: "idle" });

  /** Sends the confirmed request; the operator carries it out and the hunter reads what happens next. */
  async confirmAccountClosing(): Promise<void> {
    // Blocks a request that was never asked for, and also a double tap: the first call has already
    // moved the step to "sending", so the second returns here.
    if (this.getSnapshot().closing !== "confirming") return;
    this.update({ closing: "sending", message: null });
    try {
      await this.deps.repository.requestAccountClosing();
      if (this.closed) return;
      this.update({ closing: "requested", message: HunterTexts.closingRequested });
    } catch (error) {
      if (this.closed) return;
      console.debug("[account] closing request failed", error);
      // Goes back to "confirming", not "idle", so the hunter can retry at once without asking
      // again.
      this.update({ closing: "confirming", message: HunterTexts.closingFailed });
    }
  }
}
