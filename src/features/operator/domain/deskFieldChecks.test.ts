import { describe, expect, it } from "vitest";
import { SignInTexts } from "@/core/forms/signInForm";
import { type DeskCheckMoment, DeskFieldChecks, DeskFieldTexts } from "./deskFieldChecks";

describe("DeskFieldChecks.problem", () => {
  it.each<[string, string, DeskCheckMoment, string | undefined]>([
    // A rejection's note is only wrong when the rejection is sent without one.
    ["note:l1", "", "leaving", undefined],
    ["note:l1", "  ", "sending", DeskFieldTexts.noteNeeded],
    ["note:l1", "Foto borrosa", "sending", undefined],
    // The cashier's e-mail: its shape as it is left, and it is needed to add the cashier.
    ["cashierEmail", "", "leaving", undefined],
    ["cashierEmail", "", "sending", DeskFieldTexts.emailNeeded],
    ["cashierEmail", "rosa@@mail", "leaving", DeskFieldTexts.email],
    ["cashierEmail", " rosa@tienda.pe ", "sending", undefined],
    // The owner's e-mail of a lead may stay empty (the server says when it is needed), but not be malformed.
    ["owner:l1", "", "sending", undefined],
    ["owner:l1", "rosa@tienda", "sending", DeskFieldTexts.email],
    // The sign-in, as every other sign-in form of the app.
    ["signInEmail", "", "leaving", undefined],
    ["signInEmail", "", "sending", SignInTexts.noEmail],
    ["signInEmail", "operador@", "leaving", SignInTexts.email],
    ["signInPassword", "", "leaving", undefined],
    ["signInPassword", "", "sending", SignInTexts.noPassword],
    ["signInPassword", " ", "sending", undefined],
    // Fields with nothing to check.
    ["city:l1", "", "sending", undefined],
    ["merchantQuery", "", "sending", undefined],
  ])("%s = %j while %s → %s", (key, text, moment, expected) => {
    expect(DeskFieldChecks.problem(key, text, moment)).toBe(expected);
  });
});
