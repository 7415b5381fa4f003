import type { ReactNode } from "react";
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

/** A row of chips that wraps, named as one group (visibly, or for screen readers only). */
export function ChipGroup({
  label,
  showLabel = false,
  children,
}: {
  readonly label: string;
  readonly showLabel?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <fieldset className="vantoro-chip-group">
      <legend className={showLabel ? "vantoro-field__label" : "vantoro-visually-hidden"}>{label}</legend>
      <div className="vantoro-chips">{children}</div>
    </fieldset>
  );
}
