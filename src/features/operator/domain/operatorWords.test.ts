/*
 * Checks the desk's wording as plain functions, with no backend: each case builds a record from a
 * neutral base, changes the fields it is about and compares the exact Spanish text. Singular and
 * plural forms, the order of the lines and the fallbacks are all part of what is compared.
 */
import { describe, expect, it } from "vitest";
import type { AuditEntry, ClosingPreview } from "../data/operatorRecords";
import { OperatorWords } from "./operatorWords";

/**
 * An account that has nothing, so a case spreads it and names just the counts it needs.
 */
const nothing: ClosingPreview = {
  profile: false,
  reviews: 0,
  cashierRights: 0,
  ownedMerchants: 0,
  sessions: 0,
  avatarObjects: 0,
  operator: false,
  keptCatches: 0,
  keptClaims: 0,
  keptBalance: 0,
};

/**
 * The defaults have no e-mail and no command line, which is the combination `who` reads as a
 * closed account.
 */
function entry(change: Partial<AuditEntry>): AuditEntry {
  return {
    id: "1",
    action: "approve_recharge",
    operatorEmail: "",
    fromCommandLine: false,
    targetId: "r1",
    note: "",
    detail: {},
    at: undefined,
    ...change,
  };
}

describe("OperatorWords", () => {
  it("names only what the account has when saying what closing it removes", () => {
    expect(OperatorWords.closingRemoves(nothing)).toEqual([
      "Su acceso: el correo y la contraseña dejan de servir",
    ]);
    expect(
      OperatorWords.closingRemoves({
        ...nothing,
        profile: true,
        avatarObjects: 1,
        reviews: 3,
        cashierRights: 1,
        ownedMerchants: 2,
        operator: true,
        sessions: 1,
      }),
    ).toEqual([
      "Su acceso: el correo y la contraseña dejan de servir",
      "Su perfil y su lugar en el ranking",
      "1 foto",
      "3 reseñas",
      "1 permiso de caja",
      "2 comercios quedan sin dueño",
      "Su permiso de operador",
      "1 sesión abierta",
    ]);
    expect(OperatorWords.closingKeeps({ ...nothing, keptCatches: 1, keptClaims: 2, keptBalance: 12.5 })).toBe(
      "Se conservan sin nombre ni correo: 1 captura, 2 canjes y un saldo de S/ 12.50.",
    );
  });

  it.each([
    [entry({ operatorEmail: "ana@vantoro.test" }), "ana@vantoro.test"],
    [entry({ fromCommandLine: true }), "Línea de comandos"],
    [entry({}), "Cuenta cerrada"],
  ])("says who did it", (e, who) => {
    expect(OperatorWords.who(e)).toBe(who);
  });

  it("sums up an entry from what the server kept with it", () => {
    // `merchant_id` is in the detail but not in the words: keys that `subject` does not look for
    // are passed over.
    expect(
      OperatorWords.subject(entry({ detail: { amount: 40, operation_code: "YP-1", merchant_id: "m" } })),
    ).toBe("S/ 40.00 · Op. YP-1");
    expect(
      OperatorWords.subject(entry({ detail: { business_name: "Juguería", city_name: "Cajamarca" } })),
    ).toBe("Juguería · Cajamarca");
    // An action without a translation comes back as it is, so a new server action still shows in
    // the log.
    expect(OperatorWords.action("unknown_action")).toBe("unknown_action");
  });
});
