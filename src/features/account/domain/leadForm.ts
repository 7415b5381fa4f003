import type { FieldProblems } from "@/core/forms/formErrors";

/** The kinds of shop an application can name, in the order the form offers them. */
export const LEAD_CATEGORIES = ["Cafetería", "Restaurante", "Pollería", "Tienda", "Otro"] as const;
export type LeadCategory = (typeof LEAD_CATEGORIES)[number];

export interface LeadPoint {
  readonly lat: number;
  readonly lng: number;
}

/** What the shop owner typed and chose in the application form. */
export interface LeadInput {
  readonly businessName: string;
  readonly taxId: string;
  readonly category: LeadCategory;
  readonly contactName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly door: LeadPoint | null;
  /** Both as typed: passwords are never trimmed. */
  readonly password: string;
  readonly confirmation: string;
  readonly accepted: boolean;
}

/** A checked application, ready to send; the password stays with the login and is never part of it. */
export interface MerchantLead {
  readonly businessName: string;
  readonly taxId: string | null;
  readonly category: LeadCategory;
  readonly contactName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly door: LeadPoint;
  readonly acceptedAt: Date;
}

export const LeadTexts = {
  details: "Revisa nombre, documento, teléfono, correo y dirección.",
  door: "Falta la ubicación GPS del local. Toca «Usar mi ubicación actual» o marca la puerta en el mapa.",
  password: "La contraseña necesita al menos 8 caracteres, con letras y números.",
  confirmation: "Las contraseñas no coinciden.",
  terms: "Debes aceptar los Términos y Condiciones y la Política de Privacidad.",
} as const;

// The same e-mail shape the server's table demands: something, "@", and a domain with a dot.
const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function between(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/** 8 to 72 characters (the longest password the sign-in service hashes), with an ASCII letter and a digit. */
export function strongPassword(text: string): boolean {
  return between(text, 8, 72) && /[A-Za-z]/.test(text) && /\d/.test(text);
}

/**
 * Whether the details fit what the server's table accepts, so an application is never refused there with a
 * message the applicant cannot act on: names up to 120 characters, a phone of 6 to 20, an address of 5 to
 * 200, an e-mail with a dotted domain (up to 254), a tax id that is empty or 8 to 20 long.
 */
function detailsFit(input: LeadInput): boolean {
  const email = input.email.trim().toLowerCase();
  const taxId = input.taxId.trim();
  return (
    between(input.businessName.trim(), 2, 120) &&
    between(input.contactName.trim(), 2, 120) &&
    between(input.phone.trim(), 6, 20) &&
    EMAIL_SHAPE.test(email) &&
    email.length <= 254 &&
    between(input.address.trim(), 5, 200) &&
    (taxId === "" || between(taxId, 8, 20))
  );
}

/** The fields of the application, each with what is said beside it when it is wrong. */
export type LeadField =
  | "businessName"
  | "taxId"
  | "contactName"
  | "phone"
  | "email"
  | "address"
  | "door"
  | "password"
  | "confirmation"
  | "accepted";

export const LeadFieldTexts = {
  businessName: "Escribe el nombre del comercio, de 2 a 120 caracteres.",
  taxId: "El RUC o DNI tiene de 8 a 20 caracteres; déjalo vacío si no lo tienes a mano.",
  contactName: "Escribe el nombre de contacto, de 2 a 120 caracteres.",
  phone: "Escribe un teléfono de 6 a 20 caracteres.",
  email: "Escribe un correo válido, como tienda@correo.pe.",
  address: "Escribe la dirección del local, de 5 a 200 caracteres.",
} as const;

export const LeadForm = {
  /** Everything wrong with the application, field by field, by the same rules as `problem`. */
  problems(input: LeadInput): FieldProblems<LeadField> {
    const found: FieldProblems<LeadField> = {};
    const email = input.email.trim().toLowerCase();
    const taxId = input.taxId.trim();
    if (!between(input.businessName.trim(), 2, 120)) found.businessName = LeadFieldTexts.businessName;
    if (!(taxId === "" || between(taxId, 8, 20))) found.taxId = LeadFieldTexts.taxId;
    if (!between(input.contactName.trim(), 2, 120)) found.contactName = LeadFieldTexts.contactName;
    if (!between(input.phone.trim(), 6, 20)) found.phone = LeadFieldTexts.phone;
    if (!EMAIL_SHAPE.test(email) || email.length > 254) found.email = LeadFieldTexts.email;
    if (!between(input.address.trim(), 5, 200)) found.address = LeadFieldTexts.address;
    if (input.door === null) found.door = LeadTexts.door;
    if (!strongPassword(input.password)) found.password = LeadTexts.password;
    if (input.confirmation !== input.password) found.confirmation = LeadTexts.confirmation;
    if (!input.accepted) found.accepted = LeadTexts.terms;
    return found;
  },

  /** The first reason the application cannot be sent, in the form's order; null when it can. */
  problem(input: LeadInput): string | null {
    if (!detailsFit(input)) return LeadTexts.details;
    if (input.door === null) return LeadTexts.door;
    if (!strongPassword(input.password)) return LeadTexts.password;
    if (input.confirmation !== input.password) return LeadTexts.confirmation;
    if (!input.accepted) return LeadTexts.terms;
    return null;
  },

  /** The application as it is sent; call only when `problem` found none. */
  application(input: LeadInput, door: LeadPoint, now: Date): MerchantLead {
    const taxId = input.taxId.trim();
    return {
      businessName: input.businessName.trim(),
      taxId: taxId === "" ? null : taxId,
      category: input.category,
      contactName: input.contactName.trim(),
      phone: input.phone.trim(),
      email: input.email.trim().toLowerCase(),
      address: input.address.trim(),
      door,
      acceptedAt: now,
    };
  },
};
