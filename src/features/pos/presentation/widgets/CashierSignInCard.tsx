/*
 * Draws the sign-in form of a till and hands what was typed to the checks of `useSignInChecks` on
 * submit. The card keeps no copy of the fields: it reads them from the form at that moment. The
 * parent owns the busy flag, which blocks the button, and the failure text, which shows whenever
 * it is not undefined.
 */
import type { FormEvent } from "react";
import { useSignInChecks } from "@/core/forms/useSignInChecks";
import { Button } from "@/core/theme/Button";
import { Card } from "@/core/theme/Card";
import { SignInFields } from "@/core/theme/SignInFields";

export interface CashierSignInCardProps {
  readonly signingIn: boolean;
  readonly message: string | undefined;
  readonly onSignIn: (email: string, password: string) => void;
}

/** E-mail and password of the till account. The typed text lives in the form and goes away with the card. */
export function CashierSignInCard({ signingIn, message, onSignIn }: CashierSignInCardProps) {
  const checks = useSignInChecks(onSignIn);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // FormData finds inputs by their name attribute, so "email" and "password" must match the
    // names the fields carry. A name that is not found gives null, which becomes an empty text
    // instead of the word "null".
    const form = new FormData(event.currentTarget);
    checks.send(String(form.get("email") ?? ""), String(form.get("password") ?? ""));
  };
  return (
    <Card className="till-sign-in" aria-labelledby="till-sign-in-title">
      <form className="till-sign-in__form" onSubmit={submit} noValidate aria-labelledby="till-sign-in-title">
        <h2 id="till-sign-in-title">Entrar a caja</h2>
        <p>Usa el correo y la contraseña de la caja de este local.</p>
        <SignInFields errors={checks.errors} onLeave={checks.leave} />
        {message !== undefined && (
          <p className="vantoro-field__error" role="alert">
            {message}
          </p>
        )}
        <Button type="submit" wide disabled={signingIn}>
          {signingIn ? "Entrando…" : "Entrar"}
        </Button>
      </form>
    </Card>
  );
}
