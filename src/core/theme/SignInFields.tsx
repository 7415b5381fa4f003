import type { FieldProblems } from "@/core/forms/formErrors";
import type { SignInField } from "@/core/forms/signInForm";
import { UncontrolledField } from "./UncontrolledField";

/**
 * The e-mail and password fields of a sign-in form (the portal, the till), named `email` and `password` for
 * the form's FormData, each with its problem under it.
 */
export function SignInFields({
  errors,
  onLeave,
}: {
  readonly errors: FieldProblems<SignInField>;
  readonly onLeave: (field: SignInField, value: string) => void;
}) {
  return (
    <>
      <UncontrolledField
        label="Correo"
        name="email"
        type="email"
        autoComplete="username"
        error={errors.email}
        onLeave={(value) => onLeave("email", value)}
      />
      <UncontrolledField
        label="Contraseña"
        name="password"
        type="password"
        autoComplete="current-password"
        error={errors.password}
        onLeave={(value) => onLeave("password", value)}
      />
    </>
  );
}
