/*
 * Runs the form check over a table of single cases. Each row lays its changes over one complete
 * form and names the text that should come back, or null for a form that passes. The rows sit on
 * both sides of each length limit.
 */
import { describe, expect, it } from "vitest";
import { SignUpForm, type SignUpInput, SignUpTexts } from "./signUpForm";

/**
 * Passes all the checks, so a row that changes one field can fail only on that field.
 */
const valid: SignUpInput = {
  name: "Ana Quispe",
  email: "ana@vantoro.pe",
  password: "secreto",
  photo: new Uint8Array([1]),
  accepted: true,
};

describe("SignUpForm.problem", () => {
  // Each row holds the test name, the changed fields and the expected result; the row with three
  // bad fields pins the order of the checks.
  it.each<[string, Partial<SignUpInput>, string | null]>([
    ["a complete form", {}, null],
    ["a name of 2 characters after trimming", { name: "  Al  " }, null],
    ["a name of 80 characters", { name: "a".repeat(80) }, null],
    ["a name of 1 character after trimming", { name: "  A " }, SignUpTexts.name],
    ["a name of 81 characters", { name: "a".repeat(81) }, SignUpTexts.name],
    ["an e-mail of 6 characters with @", { email: "a@b.pe" }, null],
    ["an e-mail of 5 characters with @", { email: " a@b.p " }, SignUpTexts.email],
    ["an e-mail without @", { email: "ana.vantoro.pe" }, SignUpTexts.email],
    ["a password of 6 spaces", { password: "      " }, null],
    ["a password of 5 characters", { password: "12345" }, SignUpTexts.password],
    ["no photo", { photo: null }, SignUpTexts.photo],
    ["an empty photo", { photo: new Uint8Array() }, SignUpTexts.photo],
    ["the terms not accepted", { accepted: false }, SignUpTexts.terms],
    [
      "several problems: the first in form order",
      { name: "A", password: "1", accepted: false },
      SignUpTexts.name,
    ],
  ])("%s", (_what, change, expected) => {
    // The spread puts the row's changes last, so they win over the valid values.
    expect(SignUpForm.problem({ ...valid, ...change })).toBe(expected);
  });
});
