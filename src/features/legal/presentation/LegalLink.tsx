import "./legal.css";

export interface LegalLinkProps {
  label: string;
  onTap: () => void;
}

/** An underlined inline link that opens a page of the app rather than an address. */
export function LegalLink({ label, onTap }: LegalLinkProps) {
  return (
    <button type="button" className="legal-link" onClick={onTap}>
      {label}
    </button>
  );
}
