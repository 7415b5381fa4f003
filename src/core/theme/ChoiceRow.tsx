import type { ReactNode } from "react";
import "./parts.css";

/**
 * One row to pick (a sheet's choice, a shop, a chest in a list): a title and a line under it, the whole row one
 * target. `current` marks the row already chosen, in gold and for screen readers.
 */
export function ChoiceRow({
  title,
  detail,
  detailAccent = "none",
  current = false,
  onSelect,
}: {
  readonly title: ReactNode;
  readonly detail?: ReactNode;
  readonly detailAccent?: "gold" | "cyan" | "none";
  readonly current?: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className="vantoro-choice"
      aria-current={current ? "true" : undefined}
      onClick={onSelect}
    >
      <span className="vantoro-choice__title">{title}</span>
      {detail ? (
        <span className="vantoro-choice__detail" data-accent={detailAccent}>
          {detail}
        </span>
      ) : null}
    </button>
  );
}
