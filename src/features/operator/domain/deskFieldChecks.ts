import { looksLikeEmail } from "@/core/forms/formErrors";
import { type SignInField, SignInForm, SignInTexts } from "@/core/forms/signInForm";

export const DeskFieldTexts = {
  noteNeeded: "Escribe una nota para el comercio: por qué se rechaza.",
  emailNeeded: "Escribe el correo con que se registró el cajero.",
  email: SignInTexts.email,
} as const;

/**
 * When a field is checked: as the operator leaves it (only what is wrong with what they typed, so walking past
 * an empty field says nothing) or as the action that needs it is sent (then an empty field that the action needs
 * is wrong too).
 */
export type DeskCheckMoment = "leaving" | "sending";

const signInFields: Readonly<Record<string, SignInField>> = {
  signInEmail: "email",
  signInPassword: "password",
};

/**
 * What is wrong with one of the desk's typed fields, by its draft key: the sign-in's e-mail and password, the
 * note a rejection needs ("note:{id}"), the cashier's e-mail, and the owner's e-mail of a lead ("owner:{id}",
 * which the server matches to an account, so only its shape is checked here).
 */
function problem(key: string, text: string, moment: DeskCheckMoment): string | undefined {
  const signIn = signInFields[key];
  if (signIn !== undefined) {
    if (moment === "leaving") return SignInForm.onLeaving(signIn, text);
    // Each sign-in field is judged on its own, so one text can stand for both and the field's entry is read.
    return SignInForm.problems(text, text)[signIn];
  }
  const typed = text.trim();
  if (key.startsWith("note:"))
    return moment === "sending" && typed === "" ? DeskFieldTexts.noteNeeded : undefined;
  if (key === "cashierEmail" || key.startsWith("owner:")) {
    if (typed === "")
      return moment === "sending" && key === "cashierEmail" ? DeskFieldTexts.emailNeeded : undefined;
    return looksLikeEmail(typed) ? undefined : DeskFieldTexts.email;
  }
  return undefined;
}

export const DeskFieldChecks = { problem };
