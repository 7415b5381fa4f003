import { Button } from "@/core/theme/Button";
import { Checkbox } from "@/core/theme/Checkbox";
import type { LegalDocumentKind } from "../domain/legalDocument";
import "./legal.css";

export interface LegalAcceptanceCheckboxProps {
  value: boolean | null | undefined;
  onChanged: (value: boolean) => void;
  /** Opens a document above the current page; reading it never changes the value. */
  onOpenDocument: (kind: LegalDocumentKind) => void;
  /** What is wrong (not accepted when the form was sent), shown under the line. */
  error?: string | null;
}

/**
 * The acceptance line sign-up forms place before their submit button; the form owns the value. The documents
 * open from full-size links under the line, so a tap meant for one never toggles the box.
 */
export function LegalAcceptanceCheckbox({
  value,
  onChanged,
  onOpenDocument,
  error,
}: LegalAcceptanceCheckboxProps) {
  return (
    <div className="legal-acceptance">
      <Checkbox checked={value === true} onChange={onChanged} error={error ?? null}>
        He leído y acepto los Términos y Condiciones (incluidas las condiciones del saldo promocional) y la
        Política de Privacidad de Vantoro.
      </Checkbox>
      <div className="legal-acceptance__links">
        <Button tone="link" onClick={() => onOpenDocument("terms")}>
          Términos y Condiciones
        </Button>
        <Button tone="link" onClick={() => onOpenDocument("privacy")}>
          Política de Privacidad
        </Button>
      </div>
    </div>
  );
}
