/** The two documents the app carries as fixed text. */
export type LegalDocumentKind = "terms" | "privacy";

/** One section of a document; the body may hold "\n" breaks and "• " bullet lines, shown as written. */
export interface LegalSection {
  readonly title: string;
  readonly body: string;
}

/** Texts that the documents refer to but that belong to the company rather than to the documents. */
export interface LegalResources {
  /** The product's public web address, without a trailing slash. */
  readonly webAddress: string;
  /** The WhatsApp support number as users dial it, or none while the company has not published one. */
  readonly supportWhatsApp: string | null;
}
