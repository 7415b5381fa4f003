/*
 * Checks the shop application rules: the single reason given by problem, the field-by-field result
 * of problems, the cleaned copy made by application, and the password test. Most cases spread a
 * small change over one complete application, so a failure points at the changed field. The length
 * limits are written separately for problem and problems, which is why the last test compares the
 * verdicts of the two.
 */
import { describe, expect, it } from "vitest";
import { LeadFieldTexts, LeadForm, type LeadInput, LeadTexts, strongPassword } from "./leadForm";

/**
 * The baseline must pass every rule, or cases would fail for reasons they don't name. Its empty
 * tax id is valid because that field is optional. A case that changes the password has to change
 * the confirmation with it, otherwise problems also reports a mismatch.
 */
const valid: LeadInput = {
  businessName: "Juguería La Recoleta",
  taxId: "",
  category: "Otro",
  contactName: "Marta Rojas",
  phone: "976111222",
  email: "marta@recoleta.pe",
  address: "Jr. Del Batán 300",
  door: { lat: -7.1575, lng: -78.5135 },
  password: "recoleta2026",
  confirmation: "recoleta2026",
  accepted: true,
};

describe("LeadForm.problem", () => {
  // The length cases sit on both sides of a limit: a tax id of 8 or 20 characters passes, while 7
  // or 21 is refused. Lengths are measured after trimming, so " J " counts as one character.
  it.each<[string, Partial<LeadInput>, string | null]>([
    ["a complete application", {}, null],
    ["a tax id of 8 characters", { taxId: "12345678" }, null],
    ["a tax id of 20 characters", { taxId: "1".repeat(20) }, null],
    ["a tax id of 7 characters", { taxId: "1234567" }, LeadTexts.details],
    ["a tax id of 21 characters", { taxId: "1".repeat(21) }, LeadTexts.details],
    ["a business name of 1 character", { businessName: " J " }, LeadTexts.details],
    ["a business name of 121 characters", { businessName: "J".repeat(121) }, LeadTexts.details],
    ["a contact name of 1 character", { contactName: "M" }, LeadTexts.details],
    ["a contact name of 121 characters", { contactName: "M".repeat(121) }, LeadTexts.details],
    ["a phone of 5 characters", { phone: "97611" }, LeadTexts.details],
    ["a phone of 20 characters", { phone: "+51 976 111 222 3334" }, null],
    ["a phone of 21 characters", { phone: "+51 976 111 222 33345" }, LeadTexts.details],
    ["an address of 4 characters", { address: "Jr 3" }, LeadTexts.details],
    ["an address of 200 characters", { address: "a".repeat(200) }, null],
    ["an address of 201 characters", { address: "a".repeat(201) }, LeadTexts.details],
    ["an e-mail without a dot after @", { email: "marta@recoleta" }, LeadTexts.details],
    ["an e-mail with a space", { email: "marta rojas@recoleta.pe" }, LeadTexts.details],
    ["an e-mail with two @", { email: "marta@@recoleta.pe" }, LeadTexts.details],
    ["an e-mail in capitals with spaces around", { email: "  MARTA@Recoleta.PE " }, null],
    ["no door point", { door: null }, LeadTexts.door],
    ["a weak password", { password: "recoleta", confirmation: "recoleta" }, LeadTexts.password],
    ["a confirmation that differs", { confirmation: "recoleta2027" }, LeadTexts.confirmation],
    ["a confirmation that differs only by spaces", { confirmation: "recoleta2026 " }, LeadTexts.confirmation],
    ["the terms not accepted", { accepted: false }, LeadTexts.terms],
    ["bad details and no door: the details first", { phone: "1", door: null }, LeadTexts.details],
  ])("%s", (_what, change, expected) => {
    // The change is spread last so that it overrides the baseline. Only one text comes back, since
    // problem stops at its first failed check: phone "1" with no door gives the details text, not
    // the door text.
    expect(LeadForm.problem({ ...valid, ...change })).toBe(expected);
  });

  it("sends the details trimmed, the e-mail lower-cased and an empty tax id as none", () => {
    const at = new Date("2026-12-20T15:00:00Z");
    // The door is passed separately because the input's own door may be null. The point here
    // differs from the baseline's, so the result shows that the argument is the one used.
    const lead = LeadForm.application(
      { ...valid, businessName: "  Juguería  ", email: " Marta@Recoleta.PE ", taxId: "   " },
      { lat: -7.1, lng: -78.5 },
      at,
    );
    // An extra key with a value would fail this comparison, so it also proves that the password,
    // its confirmation and the accepted flag are not copied into the application.
    expect(lead).toEqual({
      businessName: "Juguería",
      taxId: null,
      category: "Otro",
      contactName: "Marta Rojas",
      phone: "976111222",
      email: "marta@recoleta.pe",
      address: "Jr. Del Batán 300",
      door: { lat: -7.1, lng: -78.5 },
      acceptedAt: at,
    });
  });
});

describe("strongPassword", () => {
  // Length alone is not enough: "ñéúí1234" has 8 characters and digits but no ASCII letter, and
  // the single "a" in "ñéúí123a" makes it pass. Repeating "a1" 36 times gives exactly 72
  // characters, the upper limit; one more makes 73 and is refused.
  it.each([
    ["abcdefgh", false],
    ["12345678", false],
    ["abcd1234", true],
    ["ñéúí1234", false],
    ["ñéúí123a", true],
    ["a1".repeat(36), true],
    [`${"a1".repeat(36)}a`, false],
    ["ab12", false],
  ])("%j is %j", (text, expected) => {
    expect(strongPassword(text)).toBe(expected);
  });
});

describe("LeadForm.problems", () => {
  it("finds nothing wrong with a complete application", () => {
    expect(LeadForm.problems(valid)).toEqual({});
  });

  it("names every wrong field at once, each beside its own", () => {
    // Unlike problem, every check runs here even after one has failed. Fields left at their valid
    // values, such as the address and the password, must be missing from the result.
    expect(
      LeadForm.problems({
        ...valid,
        businessName: " J ",
        taxId: "1234567",
        phone: "1",
        email: "marta@@recoleta.pe",
        door: null,
        confirmation: "otra",
        accepted: false,
      }),
    ).toEqual({
      businessName: LeadFieldTexts.businessName,
      taxId: LeadFieldTexts.taxId,
      phone: LeadFieldTexts.phone,
      email: LeadFieldTexts.email,
      door: LeadTexts.door,
      confirmation: LeadTexts.confirmation,
      accepted: LeadTexts.terms,
    });
  });

  it("agrees with problem() on whether the application can go", () => {
    const cases: Partial<LeadInput>[] = [
      {},
      { address: "Jr 3" },
      { password: "recoleta", confirmation: "recoleta" },
    ];
    for (const change of cases) {
      const input = { ...valid, ...change };
      // Counting keys works only while problems leaves valid fields out altogether; a key set to
      // undefined would count as a problem here.
      expect(Object.keys(LeadForm.problems(input)).length === 0).toBe(LeadForm.problem(input) === null);
    }
  });
});
