/*
 * Checks that sending reports empty and malformed fields together, while leaving a field reports
 * only a malformed e-mail.
 */
import { describe, expect, it } from "vitest";
import { SignInForm, SignInTexts } from "./signInForm";

describe("SignInForm", () => {
  // Only the e-mail is trimmed: two spaces count as no e-mail, yet a one-space password has length
  // 1 and passes.
  it.each([
    ["", "", { email: SignInTexts.noEmail, password: SignInTexts.noPassword }],
    ["  ", "clave", { email: SignInTexts.noEmail }],
    ["rosa@@mail", "clave", { email: SignInTexts.email }],
    [" Rosa@Tienda.pe ", "", { password: SignInTexts.noPassword }],
    ["rosa@tienda.pe", " ", {}],
  ])("%j with %j → %j", (email, password, expected) => {
    expect(SignInForm.problems(email, password)).toEqual(expected);
  });

  it.each([
    ["email", "", undefined],
    ["email", "rosa@", SignInTexts.email],
    ["email", "rosa@tienda.pe", undefined],
    ["password", "", undefined],
    ["password", "x", undefined],
  ] as const)("leaving %s with %j says %s", (field, value, expected) => {
    expect(SignInForm.onLeaving(field, value)).toBe(expected);
  });
});
