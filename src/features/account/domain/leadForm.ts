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

export const LeadForm = {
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
