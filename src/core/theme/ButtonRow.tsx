import type { ReactNode } from "react";
import "./parts.css";

/** A row of buttons that wraps on a narrow phone; a dialog's actions sit at its end. */
export function ButtonRow({
  align = "start",
  children,
}: {
  readonly align?: "start" | "end";
  readonly children: ReactNode;
}) {
  return (
    <div className="vantoro-button-row" data-align={align}>
      {children}
    </div>
  );
}
