/** What a hunter typed and chose to create an account. */
export interface SignUpInput {
  readonly name: string;
  readonly email: string;
  /** As typed: a password is never trimmed. */
  readonly password: string;
  readonly photo: Uint8Array | null;
  readonly accepted: boolean;
}

export const SignUpTexts = {
  name: "Escribe tu nombre completo, entre 2 y 80 caracteres.",
  email: "Escribe un correo válido.",
  password: "La contraseña necesita al menos 6 caracteres.",
  photo: "Toma o elige tu foto antes de crear la cuenta.",
  terms: "Debes aceptar los Términos y Condiciones y la Política de Privacidad.",
} as const;

export const SignUpForm = {
  /** The first reason the form cannot be sent, in the order the hunter fills it in; null when it can. */
  problem(input: SignUpInput): string | null {
    const name = input.name.trim();
    if (name.length < 2 || name.length > 80) return SignUpTexts.name;
    const email = input.email.trim();
    if (!email.includes("@") || email.length < 6) return SignUpTexts.email;
    if (input.password.length < 6) return SignUpTexts.password;
    if (input.photo === null || input.photo.length === 0) return SignUpTexts.photo;
    if (!input.accepted) return SignUpTexts.terms;
    return null;
  },
};
