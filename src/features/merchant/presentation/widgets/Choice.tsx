export interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly accent: "cyan" | "gold";
  readonly disabled?: boolean;
  readonly onSelect: () => void;
}

/** A rounded chip; tapping it again while selected still runs its action. */
export function Choice({ label, selected, accent, disabled, onSelect }: ChoiceProps) {
  return (
    <button
      type="button"
      className="merchant-choice"
      data-accent={accent}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}
