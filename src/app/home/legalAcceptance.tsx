import type { ReactNode } from "react";
import { LegalDocuments } from "@/features/legal/domain/legalDocuments";
import { LegalAcceptanceCheckbox } from "@/features/legal/presentation/LegalAcceptanceCheckbox";
import type { Navigator } from "../navigation/navigator";

/** Draws the acceptance line of a form whose owner keeps the value. */
export type AcceptanceLine = (value: boolean, onChanged: (value: boolean) => void) => ReactNode;

/**
 * The acceptance line for the forms of other features (sign-up, shop application), which take it as a slot:
 * its links push the documents above the form at their own addresses.
 */
export function acceptanceLine(navigator: Navigator): AcceptanceLine {
  return (value, onChanged) => (
    <LegalAcceptanceCheckbox
      value={value}
      onChanged={onChanged}
      onOpenDocument={(kind) => void navigator.openRoute(LegalDocuments.path(kind))}
    />
  );
}
