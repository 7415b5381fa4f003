import { lazy } from "react";
import type { LegalDocumentKind, LegalResources } from "@/features/legal/domain/legalDocument";
import type { Navigator } from "./navigator";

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

/** Makes the legal documents open at their addresses (and through `navigator.openRoute`). */
export function registerAppRoutes(navigator: Navigator, legal: LegalResources): void {
  for (const [path, kind, title] of LEGAL_PAGES) {
    navigator.registerRoute(path, () => ({
      title,
      render: (close) => <LegalDocumentScreen kind={kind} resources={legal} onBack={() => close()} />,
    }));
  }
}
