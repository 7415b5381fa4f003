import type { LayerSpec, Navigator } from "../../../app/navigation/navigator";
import type { LegalDocumentKind, LegalResources } from "../domain/legalDocument";
import { LegalDocuments } from "../domain/legalDocuments";
import { LegalDocumentScreen } from "./LegalDocumentScreen";

const KINDS: readonly LegalDocumentKind[] = ["terms", "privacy"];

/** The page of one document, at its own web address. */
export function legalPage(kind: LegalDocumentKind, resources: LegalResources): LayerSpec<void> {
  return {
    path: LegalDocuments.path(kind),
    render: (close) => <LegalDocumentScreen kind={kind} resources={resources} onBack={() => close()} />,
  };
}

/** Makes /legal/terminos and /legal/privacidad open their documents, from a link or the address bar. */
export function registerLegalPages(navigator: Navigator, resources: LegalResources): void {
  for (const kind of KINDS)
    navigator.registerRoute(LegalDocuments.path(kind), () => legalPage(kind, resources));
}

/** Opens a document above the current page; resolves when it is closed. */
export function openLegalPage(navigator: Navigator, kind: LegalDocumentKind): Promise<unknown> {
  return navigator.openRoute(LegalDocuments.path(kind));
}
