/*
 * Checks which fields SignUpForm.problems reports for each of the two attempts. The cases change
 * one complete form and compare the whole result, so an unexpected extra problem fails as surely
 * as a missing one. Creating an account applies every rule, while signing in looks only at the
 * e-mail and the password.
 */
import { describe, expect, it } from "vitest";
import { SignUpForm, type SignUpInput, SignUpTexts } from "./signUpForm";

/**
 * One byte is enough for the photo because the form checks only that it is present and not empty,
 * never that it is an image.
 */
const valid: SignUpInput = {
  name: "Ana Quispe",
  email: "ana@vantoro.pe",
  password: "secreto",
  photo: new Uint8Array([1]),
  accepted: true,
};

describe("SignUpForm.problems", () => {
  // Names are trimmed before counting and passwords are not: "  A " is one character and refused,
  // while six spaces are an acceptable password.
  it.each<[string, Partial<SignUpInput>, Record<string, string>]>([
    ["a complete form", {}, {}],
    ["a name of 2 characters after trimming", { name: "  Al  " }, {}],
    ["a name of 80 characters", { name: "a".repeat(80) }, {}],
    ["a name of 1 character after trimming", { name: "  A " }, { name: SignUpTexts.name }],
    ["a name of 81 characters", { name: "a".repeat(81) }, { name: SignUpTexts.name }],
    ["a short e-mail", { email: "a@b.pe" }, {}],
    ["an e-mail with two @", { email: "rosa@@mail" }, { email: SignUpTexts.email }],
    ["an e-mail without @", { email: "ana.vantoro.pe" }, { email: SignUpTexts.email }],
    ["a password of 6 spaces", { password: "      " }, {}],
    ["a password of 5 characters", { password: "12345" }, { password: SignUpTexts.password }],
    ["no photo", { photo: null }, { photo: SignUpTexts.photo }],
    ["an empty photo", { photo: new Uint8Array() }, { photo: SignUpTexts.photo }],
    ["the terms not accepted", { accepted: false }, { accepted: SignUpTexts.terms }],
    [
      "several problems, every one at once",
      { name: "A", email: "rosa@@mail", password: "1", accepted: false },
      {
        name: SignUpTexts.name,
        email: SignUpTexts.email,
        password: SignUpTexts.password,
        accepted: SignUpTexts.terms,
      },
    ],
  ])("creating an account with %s", (_what, change, expected) => {
    expect(SignUpForm.problems({ ...valid, ...change }, "signUp")).toEqual(expected);
  });

  // Signing in refuses only an empty password, so "1" passes here although creating an account
  // needs 6 characters. The blank name, missing photo and unaccepted terms of the first case must
  // go unreported.
  it.each<[string, Partial<SignUpInput>, Record<string, string>]>([
    ["only an e-mail and a password", { name: "", photo: null, accepted: false, password: "1" }, {}],
    ["an empty password", { password: "" }, { password: SignUpTexts.noPassword }],
    ["a wrong e-mail", { email: "rosa@mail" }, { email: SignUpTexts.email }],
  ])("signing in with %s", (_what, change, expected) => {
    expect(SignUpForm.problems({ ...valid, ...change }, "signIn")).toEqual(expected);
  });
});
