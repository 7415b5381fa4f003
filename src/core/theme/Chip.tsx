import "./parts.css";

export interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly accent?: "cyan" | "gold";
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

/** A choice chip (a toggle button): 44 px high, lit in its accent while selected. */
export function Chip({ label, selected, accent = "cyan", disabled, onSelect }: ChipProps) {
  return (
    <button
      type="button"
      className="vantoro-chip"
      data-accent={accent}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}
