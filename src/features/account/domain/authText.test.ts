/*
 * Runs a table of service messages through authText and compares the exact Spanish sentence that
 * comes back. One row contains the phrases of two checks at once, so the table pins the order of
 * the checks as well as their wording. Mixed-case messages confirm that matching ignores capitals,
 * and the empty message must still give the general sentence.
 */
import { describe, expect, it } from "vitest";
import { authText } from "./authText";

describe("authText", () => {
  it.each([
    [
      "Email not confirmed",
      "Tu correo todavía no está confirmado. Abre el enlace que te enviamos y vuelve a entrar.",
    ],
    ["User already registered", "Ese correo ya tiene cuenta. Entra con tu contraseña."],
    // Both words are needed: "already" alone is not enough.
    ["Already signed in elsewhere", "No se pudo completar el acceso. Revisa el correo y la contraseña."],
    ["Password should be at least 6 characters.", "La contraseña debe tener al menos 6 caracteres."],
    ["Unable to validate email address: invalid format", "Ese correo no es válido."],
    ["Invalid login credentials", "Correo o contraseña incorrectos."],
    ["invalid credentials", "Correo o contraseña incorrectos."],
    // The first matching row wins: a confirmation problem that also names the password.
    [
      "Email not confirmed: password reset pending",
      "Tu correo todavía no está confirmado. Abre el enlace que te enviamos y vuelve a entrar.",
    ],
    ["missing email or phone", "Escribe el correo de la cuenta."],
    ["Request rate limit reached", "Demasiados intentos. Espera un momento y vuelve a intentarlo."],
    ["Email rate limit exceeded", "Demasiados intentos. Espera un momento y vuelve a intentarlo."],
    ["", "No se pudo completar el acceso. Revisa el correo y la contraseña."],
  ])("%j reads %j", (message, text) => {
    // The comparison is exact, so changing any sentence in authText means changing its rows here
    // too.
    expect(authText(message)).toBe(text);
  });
});
