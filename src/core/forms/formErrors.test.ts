/*
 * Pins how a form's fixed set of problems turns into what the user sees as the touch state moves
 * on. `leave` and `submit` return the state to use next, so each step reassigns `touch` before
 * asking again. The e-mail cases stand apart and need no state.
 */
import { describe, expect, it } from "vitest";
import { FormErrors, looksLikeEmail } from "./formErrors";

type Field = "email" | "password" | "name";
const problems = { email: "Escribe un correo válido.", password: "Mínimo 6 caracteres." };

describe("FormErrors", () => {
  it("shows nothing before the user leaves a field, then that field's problem, then all on submit", () => {
    let touch = FormErrors.start<Field>();
    expect(FormErrors.shown(problems, touch)).toEqual({});
    touch = FormErrors.leave(touch, "email");
    // `name` has no entry in `problems`, so leaving it is recorded but adds nothing to what is
    // shown.
    touch = FormErrors.leave(touch, "name");
    expect(FormErrors.shown(problems, touch)).toEqual({ email: problems.email });
    touch = FormErrors.submit(touch);
    expect(FormErrors.shown(problems, touch)).toEqual(problems);
  });

  it.each([
    [{}, null],
    [{ email: "x" }, "Revisa el campo marcado."],
    [problems, "Revisa los 2 campos marcados."],
  ])("sums %j up as %s", (given, line) => {
    expect(FormErrors.summary(given)).toBe(line);
    expect(FormErrors.isClean(given)).toBe(line === null);
  });
});

describe("FormErrors.waitingFor", () => {
  it("says under the button every problem not shown beside its field, then only the summary", () => {
    let touch = FormErrors.start<Field>();
    expect(FormErrors.waitingFor(problems, touch)).toBe(`${problems.email} ${problems.password}`);
    touch = FormErrors.leave(touch, "email");
    expect(FormErrors.waitingFor(problems, touch)).toBe(problems.password);
    touch = FormErrors.leave(touch, "password");
    // Both problems now stand beside their fields, so none remains to be listed and the summary
    // takes over, even without a submit.
    expect(FormErrors.waitingFor(problems, touch)).toBe("Revisa los 2 campos marcados.");
    expect(FormErrors.waitingFor({}, touch)).toBeNull();
  });
});

describe("looksLikeEmail", () => {
  // Outer spaces are trimmed before matching, an inner one fails, and each dot of the domain needs
  // text on both sides.
  it.each([
    ["rosa@mail.pe", true],
    [" rosa.quispe+vantoro@mail.com.pe ", true],
    ["rosa@@mail", false],
    ["rosa@mail", false],
    ["rosa@mail.", false],
    ["@mail.pe", false],
    ["rosa mail@mail.pe", false],
    ["rosa@.pe", false],
  ])("%s → %s", (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
