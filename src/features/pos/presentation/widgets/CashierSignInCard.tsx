import type { FormEvent } from "react";
import { useSignInChecks } from "@/core/forms/useSignInChecks";
import { Button } from "@/core/theme/Button";
import { UncontrolledField } from "@/core/theme/UncontrolledField";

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
    const form = new FormData(event.currentTarget);
    checks.send(String(form.get("email") ?? ""), String(form.get("password") ?? ""));
  };
  return (
    <form className="till-sign-in" onSubmit={submit} noValidate aria-labelledby="till-sign-in-title">
      <h2 id="till-sign-in-title">Entrar a caja</h2>
      <p>Usa el correo y la contraseña de la caja de este local.</p>
      <UncontrolledField
        label="Correo"
        name="email"
        type="email"
        autoComplete="username"
        error={checks.errors.email}
        onLeave={(value) => checks.leave("email", value)}
      />
      <UncontrolledField
        label="Contraseña"
        name="password"
        type="password"
        autoComplete="current-password"
        error={checks.errors.password}
        onLeave={(value) => checks.leave("password", value)}
      />
      {message !== undefined && (
        <p className="vantoro-field__error" role="alert">
          {message}
        </p>
      )}
      <Button type="submit" wide disabled={signingIn}>
        {signingIn ? "Entrando…" : "Entrar"}
      </Button>
    </form>
  );
}
