import type { ReactNode } from "react";
import "./sheet.css";

/** The inside of a sheet or dialog: its visible title, then its content in one column. */
export function SheetBody({
  title,
  accent = "cyan",
  children,
}: {
  readonly title: string;
  readonly accent?: "cyan" | "gold";
  readonly children: ReactNode;
}) {
  return (
    <div className="vantoro-sheet-body" data-accent={accent}>
      <h2 className="vantoro-sheet-body__title">{title}</h2>
      {children}
    </div>
  );
}

/** One row to pick in a sheet: a title and a line under it, the whole row one target. */
export function SheetChoice({
  title,
  detail,
  detailAccent = "none",
  onSelect,
}: {
  readonly title: string;
  readonly detail?: ReactNode;
  readonly detailAccent?: "gold" | "none";
  readonly onSelect: () => void;
}) {
  return (
    <button type="button" className="vantoro-sheet-choice" onClick={onSelect}>
      <span className="vantoro-sheet-choice__title">{title}</span>
      {detail ? (
        <span className="vantoro-sheet-choice__detail" data-accent={detailAccent}>
          {detail}
        </span>
      ) : null}
    </button>
  );
}
