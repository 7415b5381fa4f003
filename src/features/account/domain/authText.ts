/** What the hunter reads for a refusal of the sign-in service, from the service's own message. */
export function authText(message: string): string {
  // The checks below search for lower-case phrases, so "Email not confirmed" has to be lowered
  // before it can match.
  const m = message.toLowerCase();
  if (m.includes("missing email")) return "Escribe el correo de la cuenta.";
  if (m.includes("rate limit")) return "Demasiados intentos. Espera un momento y vuelve a intentarlo.";
  // This has to stay above the password check: "email not confirmed: password reset pending"
  // contains both phrases and would otherwise ask for a longer password.
  if (m.includes("not confirmed")) {
    return "Tu correo todavía no está confirmado. Abre el enlace que te enviamos y vuelve a entrar.";
  }
  if (m.includes("already") && m.includes("register"))
    return "Ese correo ya tiene cuenta. Entra con tu contraseña.";
  if (m.includes("password")) return "La contraseña debe tener al menos 6 caracteres.";
  // "invalid login credentials" lacks the word "email", so it passes this check and reaches the
  // next one.
  if (m.includes("invalid") && m.includes("email")) return "Ese correo no es válido.";
  if (m.includes("invalid login") || m.includes("invalid credentials"))
    return "Correo o contraseña incorrectos.";
  return "No se pudo completar el acceso. Revisa el correo y la contraseña.";
}
