/*
 * Draws the till's sign-in form and hands the typed e-mail and password to the caller on submit.
 * It keeps no React state: the inputs are uncontrolled and read from the form itself, while
 * progress and the error text arrive as props.
 */
import type { FormEvent } from "react";

export interface CashierSignInCardProps {
  readonly signingIn: boolean;
  readonly message: string | undefined;
  readonly onSignIn: (email: string, password: string) => void;
}

/** E-mail and password of the till account. The typed text lives in the form and goes away with the card. */
export function CashierSignInCard({ signingIn, message, onSignIn }: CashierSignInCardProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // `get` gives null for a missing field; the fallback keeps `String` from turning that into the
    // word "null".
    onSignIn(String(form.get("email") ?? ""), String(form.get("password") ?? ""));
  };
  return (
    <form className="till-sign-in" onSubmit={submit} aria-labelledby="till-sign-in-title">
      <h2 id="till-sign-in-title">Entrar a caja</h2>
      <p>Usa el correo y la clave de la caja de este local.</p>
      <label>
        <span>Correo</span>
        <input name="email" type="email" inputMode="email" autoComplete="username" />
      </label>
      <label>
        <span>Contraseña</span>
        <input name="password" type="password" autoComplete="current-password" />
      </label>
      {message !== undefined && (
        <p className="vantoro-error-text" role="alert">
          {message}
        </p>
      )}
      <button type="submit" className="vantoro-button till-sign-in__submit" disabled={signingIn}>
        {signingIn ? "Entrando…" : "Entrar"}
      </button>
    </form>
  );
}
