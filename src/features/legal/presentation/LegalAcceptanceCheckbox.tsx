import { useId } from "react";
import type { LegalDocumentKind } from "../domain/legalDocument";
import { LegalLink } from "./LegalLink";
import "./legal.css";

export interface LegalAcceptanceCheckboxProps {
  value: boolean | null | undefined;
  onChanged: (value: boolean) => void;
  /** Opens a document above the current page; reading it never changes the value. */
  onOpenDocument: (kind: LegalDocumentKind) => void;
}

/** The acceptance line sign-up forms place before their submit button; the form owns the value. */
export function LegalAcceptanceCheckbox({ value, onChanged, onOpenDocument }: LegalAcceptanceCheckboxProps) {
  const id = useId();
  const textId = `${id}-text`;
  return (
    <div className="legal-acceptance">
      <input
        id={id}
        type="checkbox"
        checked={value === true}
        aria-labelledby={textId}
        onChange={(event) => onChanged(event.currentTarget.checked)}
      />
      <span id={textId} className="legal-acceptance__text">
        {/* Only the plain words are a <label>: a tap on a link opens the document and never toggles the box. */}
        <label htmlFor={id}>He leído y acepto los </label>
        <LegalLink label="Términos y Condiciones" onTap={() => onOpenDocument("terms")} />
        {" (incluyendo las condiciones del saldo promocional) y la "}
        <LegalLink label="Política de Privacidad" onTap={() => onOpenDocument("privacy")} />
        {" de Vantoro."}
      </span>
    </div>
  );
}
