import { type FieldProblems, looksLikeEmail } from "./formErrors";

/** The two fields of every sign-in form (the portal, the till, the operator desk). */
export type SignInField = "email" | "password";

export const SignInTexts = {
  noEmail: "Escribe tu correo.",
  email: "Escribe un correo válido, como caja@tienda.pe.",
  noPassword: "Escribe tu contraseña.",
} as const;

/** What is wrong with an e-mail and a password before they are sent; the password is taken as typed. */
function problems(email: string, password: string): FieldProblems<SignInField> {
  const found: FieldProblems<SignInField> = {};
  if (email.trim() === "") found.email = SignInTexts.noEmail;
  else if (!looksLikeEmail(email)) found.email = SignInTexts.email;
  if (password.length === 0) found.password = SignInTexts.noPassword;
  return found;
}

/**
 * The problem of one field as the user leaves it: only what is wrong with what they typed, so leaving an
 * empty field on the way to another says nothing yet (sending the form does).
 */
function onLeaving(field: SignInField, value: string): string | undefined {
  if (value === "") return undefined;
  return field === "email" ? problems(value, "x").email : undefined;
}

export const SignInForm = { problems, onLeaving };
