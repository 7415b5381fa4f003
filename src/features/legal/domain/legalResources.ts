import type { LegalResources } from "./legalDocument";

/**
 * The resources the documents print, from the settings: the product's public web address and the company's
 * support number (none until it is published: the documents then point to the web site).
 */
export function legalResources(publicWebUrl: string, supportWhatsApp: string | null): LegalResources {
  return { webAddress: publicWebUrl.replace(/\/+$/, ""), supportWhatsApp };
}
