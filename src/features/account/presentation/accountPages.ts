import { pageRequest } from "@/core/pages/pages";
import type { LegalDocumentKind } from "@/features/legal/domain/legalDocument";
import type { PhotoSource } from "./hunterAccountState";

/** What the account page asks the app to open. */
export const AccountPages = {
  /** The "Foto de perfil" choice between the camera and the gallery. */
  photoSource: pageRequest<void, PhotoSource>("account.photoSource"),
  /** One legal document, above the account page; the forms below keep what was typed. */
  legalDocument: pageRequest<LegalDocumentKind>("account.legalDocument"),
} as const;
