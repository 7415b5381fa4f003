import type { LegalResources } from "./legalDocument";

/**
 * The company's published support line. Left empty until the company publishes one: the documents then point
 * to the support channels on the web site instead of printing a made-up number.
 */
const SUPPORT_WHATSAPP: string | null = null;

/** The resources the documents print, with the product's public web address from the settings. */
export function legalResources(publicWebUrl: string): LegalResources {
  return { webAddress: publicWebUrl.replace(/\/+$/, ""), supportWhatsApp: SUPPORT_WHATSAPP };
}
