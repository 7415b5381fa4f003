/*
 * Shows the legal document chosen by `kind`: `LegalDocuments` supplies its title and sections, and
 * `LegalSectionBody` lays out each section's text under a heading.
 */
import { PageTopBar } from "@/core/theme/PageTopBar";
import type { LegalDocumentKind, LegalResources } from "../domain/legalDocument";
import { LegalDocuments } from "../domain/legalDocuments";
import { LegalSectionBody } from "./LegalSectionBody";
import "./legal.css";

export interface LegalDocumentScreenProps {
  kind: LegalDocumentKind;
  resources: LegalResources;
  onBack: () => void;
}

/** One legal document as a single scrolling page. */
export function LegalDocumentScreen({ kind, resources, onBack }: LegalDocumentScreenProps) {
  const title = LegalDocuments.title(kind);
  // The top bar gives this id to its title and the article names itself by it, so both must use
  // the same value: "terms" gives "legal-terms-title".
  const headingId = `legal-${kind}-title`;
  return (
    <article className="legal-page" aria-labelledby={headingId}>
      <PageTopBar title={title} titleId={headingId} onBack={onBack} />
      <div className="legal-page__content">
        <p className="legal-page__effective">{LegalDocuments.effectiveLine}</p>
        <p className="legal-page__company">{LegalDocuments.company}</p>
        {LegalDocuments.sections(kind, resources).map((section) => (
          <section key={section.title} className="legal-section">
            <h2>{section.title}</h2>
            <LegalSectionBody body={section.body} />
          </section>
        ))}
      </div>
    </article>
  );
}
