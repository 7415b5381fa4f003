import { lazy } from "react";
import type { LegalDocumentKind, LegalResources } from "@/features/legal/domain/legalDocument";
import type { LayerContent, Navigator } from "./navigator";

/** Pages with an address of their own. */
export const AppRoutes = {
  legalTerms: "/legal/terminos",
  legalPrivacy: "/legal/privacidad",
} as const;

const LegalDocumentScreen = lazy(() =>
  import("@/features/legal/presentation/LegalDocumentScreen").then((module) => ({
    default: module.LegalDocumentScreen,
  })),
);

const LEGAL_PAGES: ReadonlyArray<readonly [string, LegalDocumentKind, string]> = [
  [AppRoutes.legalTerms, "terms", "Términos y condiciones"],
  [AppRoutes.legalPrivacy, "privacy", "Política de privacidad"],
];

/** The page of one legal document, at its own address. */
export function legalDocumentPage(kind: LegalDocumentKind, legal: LegalResources): LayerContent<void> {
  const [path, , title] = LEGAL_PAGES.find(([, k]) => k === kind) as (typeof LEGAL_PAGES)[number];
  return {
    path,
    title,
    render: (close) => <LegalDocumentScreen kind={kind} resources={legal} onBack={() => close()} />,
  };
}

/** Makes the legal documents open at their addresses (and through `navigator.openRoute`). */
export function registerAppRoutes(navigator: Navigator, legal: LegalResources): void {
  for (const [path, kind] of LEGAL_PAGES) navigator.registerRoute(path, () => legalDocumentPage(kind, legal));
}
