import "./legal.css";

export interface LegalLinkProps {
  label: string;
  onTap: () => void;
}

/** An underlined link that opens a page of the app rather than an address; a full 44 px target. */
export function LegalLink({ label, onTap }: LegalLinkProps) {
  return (
    <button type="button" className="legal-link vantoro-link" onClick={onTap}>
      {label}
    </button>
  );
}
