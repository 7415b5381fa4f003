/*
 * Draws the hunter's account screen from one HunterAccountState, which owns the form values, the
 * session, the busy flag and the messages. Each render reads a snapshot and picks a half by
 * signedIn: the form for creating an account or signing in, or the header with sign-out and
 * account closing. User actions go back as calls on the state, whose next snapshot redraws the
 * panel. The components here keep no state of their own, so a value shown on screen changes only
 * through that object.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { ButtonRow } from "@/core/theme/ButtonRow";
import { FieldError } from "@/core/theme/FieldFrame";
import { PasswordField } from "@/core/theme/PasswordField";
import { TextField } from "@/core/theme/TextField";
import { AvatarPicker, PLACEHOLDER_LETTER } from "./AvatarPicker";
import type { AcceptanceLine } from "./acceptanceLine";
import type { HunterAccountSnapshot, HunterAccountState } from "./hunterAccountState";
import { SignedInHeader } from "./SignedInHeader";

/**
 * Null means there is nothing to say, so no empty banner is left in the layout. An empty string is
 * not null and would still draw the banner.
 */
function StatusMessage({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return <Banner tone="warning">{text}</Banner>;
}

/**
 * Picks the controls by snapshot.closing, so closing takes two steps: askToCloseAccount opens the
 * question, and only its danger button calls confirmAccountClosing. keepAccount is the way back
 * from the question.
 */
function AccountClosing({ state, snapshot }: { state: HunterAccountState; snapshot: HunterAccountSnapshot }) {
  switch (snapshot.closing) {
    case "idle":
      return (
        <Button tone="outline" onClick={state.askToCloseAccount}>
          Pedir el cierre de mi cuenta
        </Button>
      );
    case "confirming":
    // Sending shares the markup of confirming, so the question stays in place while the request
    // runs. Both buttons are disabled then, which stops a second request and a cancel that would
    // come too late.
    case "sending":
      return (
        <fieldset className="account-closing">
          <legend>Cierre de cuenta</legend>
          <p>
            Vantoro borrará tu cuenta, tu perfil, tu foto y tu lugar en el ranking. Los registros de premios y
            saldo se conservan sin tus datos personales. ¿Quieres pedir el cierre?
          </p>
          <ButtonRow>
            <Button
              tone="danger"
              disabled={snapshot.closing === "sending"}
              onClick={() => void state.confirmAccountClosing()}
            >
              {snapshot.closing === "sending" ? "Enviando…" : "Sí, pedir el cierre"}
            </Button>
            <Button tone="outline" disabled={snapshot.closing === "sending"} onClick={state.keepAccount}>
              Cancelar
            </Button>
          </ButtonRow>
        </fieldset>
      );
    // Once the request is made there is no button left to repeat it. The outcome is told by
    // snapshot.message, which HunterPanel draws just above this component.
    case "requested":
      return null;
  }
}

export interface HunterPanelProps {
  readonly state: HunterAccountState;
  /** Draws the legal acceptance line bound to this panel's flag. */
  readonly acceptance: AcceptanceLine;
}

/** The hunter's half: the form while signed out, the header and the account actions while signed in. */
export function HunterPanel({ state, acceptance }: HunterPanelProps) {
  const snapshot = useScreenState(state);
  // Both halves use this one handler: the avatar picker of the form and the header's photo. The
  // promise is dropped on purpose, as the result arrives through a later snapshot.
  const choosePhoto = () => void state.chooseAvatar();
  if (snapshot.signedIn) {
    // The fallbacks use ??, so they replace only null or undefined. A missing name reads
    // "Cazador", and a missing profile e-mail gives way to the session's e-mail, then to an empty
    // text.
    return (
      <div className="hunter-panel">
        <SignedInHeader
          name={snapshot.identity.name ?? "Cazador"}
          email={snapshot.identity.email ?? snapshot.sessionEmail ?? ""}
          avatarUrl={snapshot.identity.avatarUrl}
          photo={snapshot.photo}
          onChoosePhoto={choosePhoto}
          busy={snapshot.busy}
        />
        <Button tone="outline" disabled={snapshot.busy} onClick={() => void state.signOut()}>
          Cerrar sesión
        </Button>
        <StatusMessage text={snapshot.message} />
        <AccountClosing state={state} snapshot={snapshot} />
      </div>
    );
  }
  // Errors come from the state object and not from the snapshot, so they are as fresh as the
  // render that reads them.
  const errors = state.fieldErrors;
  return (
    <form
      className="hunter-panel"
      noValidate
      aria-label="Cuenta de cazador"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing what was
        // typed.
        event.preventDefault();
        // Submitting the form means signing up. The sign-in button lower down calls signIn
        // directly, with the same e-mail and password fields.
        void state.signUp();
      }}
    >
      <div className="hunter-panel__photo">
        <AvatarPicker
          photo={snapshot.photo}
          avatarUrl={null}
          letter={PLACEHOLDER_LETTER}
          onChoose={choosePhoto}
          disabled={snapshot.busy}
        />
        <p className="account-hint">Tu foto de perfil: una selfie o una de tu galería.</p>
        <FieldError text={errors.photo} />
      </div>
      <TextField
        label="Nombre completo"
        value={snapshot.name}
        onText={state.setName}
        onBlur={() => state.leaveField("name")}
        error={errors.name}
        maxLength={80}
        autoComplete="name"
        autoCapitalize="words"
      />
      <TextField
        label="Correo electrónico"
        type="email"
        value={snapshot.email}
        onText={state.setEmail}
        onBlur={() => state.leaveField("email")}
        error={errors.email}
        maxLength={254}
        autoComplete="email"
      />
      <PasswordField
        label="Contraseña"
        value={snapshot.password}
        onText={state.setPassword}
        onBlur={() => state.leaveField("password")}
        error={errors.password}
        hint="Al menos 6 caracteres."
        autoComplete="current-password"
      />
      {acceptance(snapshot.accepted, state.setAccepted, errors.accepted)}
      <StatusMessage text={snapshot.message} />
      <Button type="submit" wide disabled={snapshot.busy}>
        {snapshot.busy ? "Enviando…" : "Crear cuenta"}
      </Button>
      <p className="account-hint">¿Ya tienes cuenta? Escribe tu correo y tu contraseña.</p>
      <Button tone="outline" wide disabled={snapshot.busy} onClick={() => void state.signIn()}>
        {snapshot.busy ? "Iniciando…" : "Iniciar sesión"}
      </Button>
    </form>
  );
}
