import { lazy } from "react";
import type { BackendSettings } from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";
import type { LegalDocumentKind, LegalResources } from "@/features/legal/domain/legalDocument";
import type { LayerContent, Navigator } from "./navigator";

/** Pages with an address of their own. */
export const AppRoutes = {
  legalTerms: "/legal/terminos",
  legalPrivacy: "/legal/privacidad",
  operatorDesk: "/operador",
} as const;

const LegalDocumentScreen = lazy(() =>
  import("@/features/legal/presentation/LegalDocumentScreen").then((module) => ({
    default: module.LegalDocumentScreen,
  })),
);

const OperatorDeskPage = lazy(() =>
  import("@/features/operator/presentation/OperatorDeskPage").then((module) => ({
    default: module.OperatorDeskPage,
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

export interface OperatorDeskInputs {
  readonly settings: BackendSettings | null;
  readonly preferences: Preferences;
  readonly tileUrl: string;
  /** Keeps the game's alerts back while the desk is open: it is a work screen. */
  readonly holdAlerts?: () => () => void;
}

/** Makes the operator desk open at its address, with its own sign-in and session. */
export function registerOperatorDesk(navigator: Navigator, inputs: OperatorDeskInputs): void {
  navigator.registerRoute(AppRoutes.operatorDesk, () => ({
    path: AppRoutes.operatorDesk,
    title: "Operador",
    render: (close) => <OperatorDeskPage {...inputs} close={() => close()} />,
  }));
}
