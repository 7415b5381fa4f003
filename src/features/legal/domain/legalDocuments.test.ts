/*
 * Guards the facts in the legal texts: both documents are built from sample resources, then
 * checked for their section titles, the figures they quote, the support wording with and without a
 * number, and the mapping between kinds and web paths. Bodies are searched for phrases and not
 * compared whole, so the prose may change while these facts stay.
 */
import { describe, expect, it } from "vitest";
import type { LegalDocumentKind, LegalResources } from "./legalDocument";
import { LegalDocuments } from "./legalDocuments";

const resources: LegalResources = {
  webAddress: "https://vantoro.example",
  supportWhatsApp: "+51 900 000 111",
};
const kinds: LegalDocumentKind[] = ["terms", "privacy"];
/**
 * Joins titles and bodies into one string, for checks that don't care which section holds a
 * phrase.
 */
const all = (kind: LegalDocumentKind, r = resources) =>
  LegalDocuments.sections(kind, r)
    .map((s) => `${s.title}\n${s.body}`)
    .join("\n");

describe("LegalDocuments", () => {
  it.each([
    [
      "terms",
      [
        "1. Aceptación",
        "2. Qué es Vantoro",
        "3. Bono de bienvenida de S/ 30.00 (uso exclusivo en Vantoro)",
        "4. Cuentas y conducta",
        "5. Premios y canjes",
        "6. Disponibilidad",
        "7. Ley aplicable",
      ],
    ],
    [
      "privacy",
      [
        "1. Responsable del tratamiento",
        "2. Datos que tratamos",
        "3. Geolocalización en segundo plano (Ley N° 29733)",
        "4. Finalidades",
        "5. Encargados y almacenamiento",
        "6. Conservación y derechos ARCO",
        "7. Actualizaciones",
      ],
    ],
  ] as const)("%s has its seven sections in order", (kind, titles) => {
    // The whole list is compared, so adding, dropping, renaming or reordering a section fails
    // here.
    expect(LegalDocuments.sections(kind, resources).map((s) => s.title)).toEqual(titles);
  });

  // The figures are typed out and not built from the constants, so changing a radius, the bonus or
  // a date fails here and calls for a fresh look at the text.
  it.each([
    [
      "terms",
      ["menos de 30 metros", "exactamente S/ 30.00", "25 de noviembre de 2026", "16 de noviembre de 2026"],
    ],
    ["privacy", ["menos de 30 metros", "50 metros o menos", "Ley N° 29733", "16 de noviembre de 2026"]],
  ] as const)("%s states the system's own figures", (kind, figures) => {
    const text = all(kind);
    for (const figure of figures) expect(text).toContain(figure);
  });

  it("the bonus section forbids every way of taking the balance out", () => {
    // Sections are picked by position, so index 2 is the one numbered 3; if it were missing, the
    // empty fallback would fail on the first word.
    const bonus = LegalDocuments.sections("terms", resources)[2]?.body ?? "";
    for (const word of [
      "retirarse",
      "transferirse",
      "efectivo",
      "monetizarse",
      "reembolsarse",
      "Yape",
      "Plin",
    ]) {
      expect(bonus).toContain(word);
    }
  });

  it("the privacy policy points at its own web address", () => {
    const last = LegalDocuments.sections("privacy", resources)[6]?.body ?? "";
    expect(last).toContain("https://vantoro.example/legal/privacidad");
  });

  it.each(kinds)("%s gives the support number, and says where it will be while there is none", (kind) => {
    expect(all(kind)).toContain(
      "al número de WhatsApp de soporte de Corporación Tarvio E.I.R.L., +51 900 000 111, o a los canales publicados en https://vantoro.example",
    );
    // Only the support number is replaced by null; the web address stays, because the fallback
    // wording sends readers there.
    const without = all(kind, { ...resources, supportWhatsApp: null });
    expect(without).toContain(
      "a los canales de soporte publicados en https://vantoro.example (el número de WhatsApp de soporte de Corporación Tarvio E.I.R.L. se anunciará allí)",
    );
    expect(without).not.toContain("+51");
  });

  // Spanish contracts "a el" to "al". The support phrase brings its own preposition, "al número"
  // or "a los canales", so both variants are tried.
  it.each(kinds)("%s never writes 'a el'", (kind) => {
    for (const support of ["+51 900 000 111", null]) {
      expect(all(kind, { ...resources, supportWhatsApp: support })).not.toMatch(/\ba el\b/);
    }
  });

  it.each(kinds)("%s bodies are plain prose with bullets at line starts only", (kind) => {
    for (const { body } of LegalDocuments.sections(kind, resources)) {
      // a name ending in an abbreviation must not take a second stop, and no database name reaches a reader
      expect(body).not.toMatch(/\.\./);
      // Lowercase words joined by an underscore, the usual shape of a table or column name, must
      // not appear in the prose.
      expect(body).not.toMatch(/\b[a-z]+_[a-z_]+\b/);
      expect(body.trim()).toBe(body);
      // A bullet may open the body or follow a line break; after any other character it fails.
      expect(body).not.toMatch(/[^\n]• /);
      // Catches a value that was missing when the text was built, or a placeholder left in an
      // ordinary quoted string.
      expect(body).not.toMatch(/undefined|null|\$\{/);
    }
  });

  it.each([
    ["terms", "Términos y Condiciones", "/legal/terminos"],
    ["privacy", "Política de Privacidad", "/legal/privacidad"],
  ] as const)("%s is titled %s and served at %s", (kind, title, path) => {
    expect(LegalDocuments.title(kind)).toBe(title);
    expect(LegalDocuments.path(kind)).toBe(path);
    expect(LegalDocuments.kindForPath(path)).toBe(kind);
    expect(LegalDocuments.kindForPath(`${path}/`)).toBe(kind);
  });

  // Matching is exact and case-sensitive: a parent path, a longer path and an uppercase path all
  // give null.
  it.each(["/", "/legal", "/legal/terminosx", "/LEGAL/TERMINOS", ""])("%j is not a legal page", (path) => {
    expect(LegalDocuments.kindForPath(path)).toBeNull();
  });

  it("both documents share the effective-date line", () => {
    expect(LegalDocuments.effectiveLine).toBe(
      "Vigente para el lanzamiento del 25 de noviembre de 2026 · Actualizado el 16 de noviembre de 2026",
    );
    expect(LegalDocuments.company).toBe("Corporación Tarvio E.I.R.L.");
  });
});
