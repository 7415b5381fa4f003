import { type FieldProblems, looksLikeEmail } from "@/core/forms/formErrors";

/** What a hunter typed and chose to create an account. */
export interface SignUpInput {
  readonly name: string;
  readonly email: string;
  /** As typed: a password is never trimmed. */
  readonly password: string;
  readonly photo: Uint8Array | null;
  readonly accepted: boolean;
}

export type SignUpField = "name" | "email" | "password" | "photo" | "accepted";

/** What the hunter is trying to do with the form: signing in needs only the e-mail and the password. */
export type AccountAttempt = "signUp" | "signIn";

export const SignUpTexts = {
  name: "Escribe tu nombre completo, entre 2 y 80 caracteres.",
  email: "Escribe un correo válido, como rosa@correo.pe.",
  password: "La contraseña necesita al menos 6 caracteres.",
  noPassword: "Escribe tu contraseña.",
  photo: "Toma o elige tu foto antes de crear la cuenta.",
  terms: "Debes aceptar los Términos y Condiciones y la Política de Privacidad.",
} as const;

export const SignUpForm = {
  /** Everything wrong with the form for what the hunter is trying, field by field. */
  problems(input: SignUpInput, attempt: AccountAttempt): FieldProblems<SignUpField> {
    const problems: FieldProblems<SignUpField> = {};
    if (!looksLikeEmail(input.email)) problems.email = SignUpTexts.email;
    if (attempt === "signIn") {
      if (input.password.length === 0) problems.password = SignUpTexts.noPassword;
      return problems;
    }
    const name = input.name.trim();
    if (name.length < 2 || name.length > 80) problems.name = SignUpTexts.name;
    if (input.password.length < 6) problems.password = SignUpTexts.password;
    if (input.photo === null || input.photo.length === 0) problems.photo = SignUpTexts.photo;
    if (!input.accepted) problems.accepted = SignUpTexts.terms;
    return problems;
  },
};
