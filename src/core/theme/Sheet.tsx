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
